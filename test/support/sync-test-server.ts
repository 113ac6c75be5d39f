// A small sync server in memory that speaks the wire protocol, for the host's unit tests: one
// account, its order of accepted mutations and its state (kept with the host's own mutation code on a
// memory store). Tests script its faults: a refused mutation, a "FAILED" answer, an unknown device.
import type { Mutation } from '../../model/mutations';
import { applyMutation, CONFIRMED_STATE } from '../../host/core/apply-mutation';
import { confirmedTask } from '../../host/core/confirmed-tasks';
import { MemoryStore } from '../../host/core/memory-store';
import type { FetchLike, PushResult } from '../../host/core/sync-client';

/**
 * `seq` counts from 1 without gaps, so the entry at index n of `order` has seq n + 1, and the
 * length of `order` is also the newest cursor.
 */
interface Stored {
  seq: number;
  deviceId: string;
  mutation: Mutation;
}

export class TestSyncServer {
  readonly state = new MemoryStore();
  readonly order: Stored[] = [];
  readonly outcomes = new Map<string, PushResult>();
  readonly devices = new Map<string, string>();
  readonly requests: string[] = [];
  /** Reasons to refuse by mutation id. */
  readonly refuse = new Map<string, string>();
  /** Mutation ids to answer "FAILED" (once each). */
  readonly failOnce = new Set<string>();
  offline = false;
  password = 'correct horse';
  snapshotPageSize = 2;
  private deviceCount = 0;

  readonly fetch: FetchLike = async (url, init = {}) => {
    // Rejects with a TypeError, as the platform's fetch does when the network fails. This comes
    // before the path is recorded, so `requests` holds only calls that got through.
    if (this.offline) throw new TypeError('Failed to fetch');
    const { pathname, searchParams } = new URL(url);
    const path = pathname.replace(/^\/prod\//, '');
    this.requests.push(path);
    const body = init.body ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    const auth = init.headers?.Authorization?.replace(/^Bearer /, '');
    const deviceId = auth ? this.devices.get(auth) : undefined;
    const answer = (status: number, value: unknown) => ({
      ok: status < 300,
      status,
      headers: { get: () => null },
      text: async () => JSON.stringify(value),
    });
    // These paths are answered without a token, as a device has none until registerDevice gives it
    // one. They must stay ahead of the device check below.
    switch (path) {
      case 'createAccount':
        return answer(200, { accountId: 'account-1' });
      case 'signIn':
        return body.password === this.password
          ? answer(200, { grant: 'grant-1', accountId: 'account-1' })
          : answer(401, { error: 'BAD_CREDENTIALS', message: 'Wrong e-mail address or password' });
      case 'registerDevice': {
        const id = `device-${++this.deviceCount}`;
        this.devices.set(`token-${id}`, id);
        return answer(200, { deviceId: id, token: `token-${id}` });
      }
    }
    // Everything from here on needs a registered token, so an unknown path without one gets 401,
    // not 404. After revoke(), a device's next push or pull ends here too.
    if (!deviceId) return answer(401, { error: 'DEVICE_ID_MISSING', message: 'Unknown device' });
    switch (path) {
      case 'signOut':
        this.revoke(deviceId);
        return answer(200, {});
      case 'sync/push':
        return answer(200, { results: await this.push(deviceId, body.mutations as Mutation[]) });
      case 'sync/pull': {
        // The cursor is the seq of the last mutation the device has; none means from the start.
        // With five mutations, cursor 2 and limit 2, the page holds seq 3 and 4, the new cursor is
        // "4" and `more` is true. Cursor 5 gives an empty page and comes back unchanged, while 6
        // is refused. A device's own mutations are included.
        const after = Number(searchParams.get('cursor') ?? 0);
        if (after > this.order.length)
          return answer(400, { error: 'INVALID_CURSOR', message: 'This cursor is ahead of the account' });
        const limit = Number(searchParams.get('limit') ?? 500);
        const page = this.order.filter((entry) => entry.seq > after).slice(0, limit);
        const cursor = page.length > 0 ? page[page.length - 1]!.seq : after;
        return answer(200, {
          mutations: page,
          cursor: String(cursor),
          more: this.order.some((entry) => entry.seq > cursor),
        });
      }
      case 'sync/snapshot': {
        // `page` is an offset into the items, not a page number. Five items with a page size of 2
        // are read at 0, 2 and 4, with `next` being "2", "4" and then null. The lists go out with
        // the first page only.
        const start = Number(searchParams.get('page') ?? 0);
        const items = this.state.peekConfirmedItems();
        const slice = items.slice(start, start + this.snapshotPageSize);
        const next = start + this.snapshotPageSize < items.length ? String(start + this.snapshotPageSize) : null;
        return answer(200, {
          items: slice,
          lists: start === 0 ? this.state.peekAll('confirmedLists') : [],
          userInfo: this.state.peek('meta', CONFIRMED_STATE.userInfo.key) ?? '{}',
          cursor: String(this.order.length),
          next,
        });
      }
    }
    return answer(404, { error: 'NOT_FOUND', message: path });
  };

  /** The account's current state as a device should end up seeing it. */
  items() {
    return this.state.peekConfirmedItems().sort((a, b) => a.itemId.localeCompare(b.itemId));
  }

  revoke(deviceId: string): void {
    for (const [token, id] of this.devices) if (id === deviceId) this.devices.delete(token);
  }

  /** A change made on another device of the account. */
  async remote(mutation: Mutation): Promise<void> {
    // Takes the same queue and checks as a device's push, so the change gets its seq in turn and
    // shows up in the next pull. A refusal is not reported to the caller, as the result is
    // dropped.
    await this.push('device-other', [mutation]);
  }

  private pushing: Promise<unknown> = Promise.resolve();

  /** One push at a time per account, as the real server locks the account. */
  private push(deviceId: string, mutations: Mutation[]): Promise<PushResult[]> {
    // Each push starts when the one before has settled, so two calls cannot interleave at the
    // awaits in pushNow() and give out the same seq. The caller gets `run` with its error, while
    // the queue keeps a version that never rejects, so one failed push does not block those after
    // it.
    const run = this.pushing.then(() => this.pushNow(deviceId, mutations));
    this.pushing = run.catch(() => undefined);
    return run;
  }

  private async pushNow(deviceId: string, mutations: Mutation[]): Promise<PushResult[]> {
    const results: PushResult[] = [];
    for (const mutation of mutations) {
      // A mutation sent again gets its first answer, with the same seq, and is not applied twice.
      // This holds for refusals too: clearing `refuse` later does not change the answer for an id
      // already rejected.
      const known = this.outcomes.get(mutation.mutationId);
      if (known) {
        results.push(known);
        continue;
      }
      // delete() is true only if the id was in the set, so the fault fires once. The answer is not
      // kept in `outcomes`, which lets a retry be processed normally.
      if (this.failOnce.delete(mutation.mutationId)) {
        results.push({ mutationId: mutation.mutationId, outcome: 'FAILED' });
        continue;
      }
      // A scripted reason comes first; the state is looked at only when there is none.
      const reason = this.refuse.get(mutation.mutationId) ?? (await this.missingTarget(mutation));
      const result: PushResult = reason
        ? { mutationId: mutation.mutationId, outcome: 'REJECTED', reason }
        : { mutationId: mutation.mutationId, outcome: 'ACCEPTED', seq: this.order.length + 1 };
      if (!reason) {
        this.order.push({ seq: this.order.length + 1, deviceId, mutation });
        // Awaited before the next mutation is checked, so an update may follow the creation of its
        // item within one batch.
        await this.state.write((tx) => applyMutation(tx, CONFIRMED_STATE, mutation));
      }
      this.outcomes.set(mutation.mutationId, result);
      results.push(result);
    }
    return results;
  }

  private async missingTarget(mutation: Mutation): Promise<string | undefined> {
    // Other actions are accepted without a look at the state.
    if (mutation.action !== 'UPDATE_ITEM') return undefined;
    const itemId = mutation.input.item.itemId;
    if (!(await this.state.read((tx) => confirmedTask(tx, itemId)))) return 'ITEM_NOT_FOUND';
    return undefined;
  }
}
