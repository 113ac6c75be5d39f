// Push: applies a device's mutations in order, each at most once per account, in one transaction that
// holds the account's lock, so the account's order has no gaps and no two pushes interleave.
import type { PushResult } from '../../model/sync-wire';
import type { Clock } from '../clock';
import { deviceIdMissing } from '../errors';
import { isDeviceActive, lockAccount } from '../store/account-queries';
import type { Database } from '../store/database';
import { logMutations, processedOutcomes, setLastSeq, type LoggedMutation } from '../store/mutation-queries';
import { applyToState } from './apply-to-state';
import { checkMutation } from './mutation-check';
import { StateBatch } from '../store/state-batch';
import { isStorableText, nestingDepth } from '../store/storable-text';
import { sendSignal } from './sync-signals';

export type { PushResult };

/** Records nest a few levels; anything far deeper is refused before it reaches the rules or the store. */
export const MAX_MUTATION_DEPTH = 32;

/** A pushed value whose `mutationId` the route has already checked. */
export type PushedValue = { readonly mutationId: string };

/** What a push tells the log: counts only, never contents. */
export interface PushSummary {
  accepted: number;
  rejected: number;
  repeated: number;
  reasons: Record<string, number>;
}

/**
 * Takes both fresh entries and logged ones, so a repeated mutation gets the same answer as the
 * first time. Null fields are left out of the result.
 */
function resultOf(entry: {
  mutationId: string;
  outcome: 'ACCEPTED' | 'REJECTED';
  reason: string | null;
  seq: number | null;
}): PushResult {
  const result: PushResult = { mutationId: entry.mutationId, outcome: entry.outcome };
  if (entry.reason !== null) result.reason = entry.reason;
  if (entry.seq !== null) result.seq = entry.seq;
  return result;
}

export async function pushMutations(
  db: Database,
  clock: Clock,
  device: { accountId: string; deviceId: string },
  values: PushedValue[],
): Promise<{ results: PushResult[]; summary: PushSummary; runMs?: number }> {
  const summary: PushSummary = { accepted: 0, rejected: 0, repeated: 0, reasons: {} };
  if (values.length === 0) return { results: [], summary };
  const now = clock.now();
  let began = 0;
  const results = await db.transaction(async (tx) => {
    began = performance.now();
    const account = await lockAccount(tx, device.accountId);
    // A device removed while this push waited for the lock is refused as a whole.
    if (!(await isDeviceActive(tx, device.deviceId))) throw deviceIdMissing();
    // An id the store cannot hold is refused without a record; its resend is refused the same way.
    const storableIds = values.map((value) => value.mutationId).filter(isStorableText);
    const earlier = await processedOutcomes(tx, device.accountId, storableIds);
    // The records the push names are read at once, and its changes written at once at the end.
    const batch = new StateBatch(tx, device.accountId);
    await batch.prefetch(values.filter((value) => !earlier.has(value.mutationId)));
    let seq = account.lastSeq;
    const logged: LoggedMutation[] = [];
    const results: PushResult[] = [];
    for (const value of values) {
      if (!isStorableText(value.mutationId) || nestingDepth(value, MAX_MUTATION_DEPTH) > MAX_MUTATION_DEPTH) {
        summary.rejected++;
        summary.reasons.INVALID_MUTATION = (summary.reasons.INVALID_MUTATION ?? 0) + 1;
        results.push({ mutationId: value.mutationId, outcome: 'REJECTED', reason: 'INVALID_MUTATION' });
        continue;
      }
      const known = earlier.get(value.mutationId);
      if (known) {
        summary.repeated++;
        results.push(resultOf(known));
        continue;
      }
      const check = checkMutation(value);
      const applied = check.ok
        ? await applyToState(batch, { ...device, now: now.getTime() }, check.mutation)
        : { reason: check.reason };
      const reason = applied.reason;
      // Changes to other records that the mutation made go before it in the order.
      for (const change of applied.before ?? [])
        logged.push({
          mutationId: change.mutationId,
          deviceId: device.deviceId,
          outcome: 'ACCEPTED',
          reason: null,
          seq: ++seq,
          mutation: change,
        });
      const entry: LoggedMutation = reason
        ? {
            mutationId: value.mutationId,
            deviceId: device.deviceId,
            outcome: 'REJECTED',
            reason,
            seq: null,
            mutation: null,
          }
        : {
            mutationId: value.mutationId,
            deviceId: device.deviceId,
            outcome: 'ACCEPTED',
            reason: null,
            seq: ++seq,
            mutation: applied.effective ?? null,
          };
      if (reason) {
        summary.rejected++;
        summary.reasons[reason] = (summary.reasons[reason] ?? 0) + 1;
      } else {
        summary.accepted++;
      }
      logged.push(entry);
      earlier.set(entry.mutationId, entry);
      results.push(resultOf(entry));
    }
    await batch.flush();
    await logMutations(tx, device.accountId, logged, now);
    if (seq !== account.lastSeq) {
      await setLastSeq(tx, device.accountId, seq);
      await sendSignal(tx, { type: 'poke', accountId: device.accountId, seq });
    }
    return results;
  });
  return { results, summary, runMs: performance.now() - began };
}
