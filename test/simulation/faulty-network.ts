// The network between the simulated devices and the server: it drops, duplicates, delays and
// reorders requests and answers, cuts pushes off part-way, and is down for a device that is offline.
import type { FetchLike } from '../../host/core/sync-client';
import type { Random } from './random';

export interface FaultRates {
  /** The request never arrives. */
  dropRequest: number;
  /** The request arrives and is applied, but its answer is lost. */
  dropAnswer: number;
  /** The request arrives twice; the copy comes later, after other traffic. */
  duplicate: number;
  /** A push arrives with only its first mutations (the connection died part-way), and no answer comes back. */
  cutPush: number;
  /** Largest extra wait, in turns of the event loop, before a request and before its answer. */
  maxDelayTurns: number;
}

export const DEFAULT_FAULTS: FaultRates = {
  dropRequest: 0.08,
  dropAnswer: 0.08,
  duplicate: 0.06,
  cutPush: 0.05,
  maxDelayTurns: 6,
};
export const NO_FAULTS: FaultRates = { dropRequest: 0, dropAnswer: 0, duplicate: 0, cutPush: 0, maxDelayTurns: 0 };

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class FaultyNetwork {
  faults: FaultRates = DEFAULT_FAULTS;
  readonly offline = new Set<string>();
  /** Copies still on their way; the run waits for them before it judges. */
  readonly stragglers = new Set<Promise<unknown>>();
  readonly counts = { requests: 0, dropped: 0, answersLost: 0, duplicated: 0, cut: 0 };

  constructor(
    private readonly server: FetchLike,
    private readonly random: Random,
  ) {}

  /** The fetch function of one device. */
  forDevice(name: string): FetchLike {
    return async (url, init) => {
      this.counts.requests++;
      await this.delay();
      if (this.offline.has(name)) throw new TypeError('Network is offline');
      const { faults } = this;
      if (this.random.chance(faults.dropRequest)) {
        this.counts.dropped++;
        throw new TypeError('Connection reset before the request was sent');
      }
      if (this.random.chance(faults.duplicate)) {
        this.counts.duplicated++;
        const copy = (async () => {
          for (let i = this.random.int(faults.maxDelayTurns * 4); i > 0; i--) await turn();
          await this.server(url, init).catch(() => undefined);
        })();
        this.stragglers.add(copy);
        void copy.finally(() => this.stragglers.delete(copy));
      }
      if (init?.body && url.includes('sync/push') && this.random.chance(faults.cutPush)) {
        const body = JSON.parse(init.body) as { mutations: unknown[] };
        if (body.mutations.length > 1) {
          this.counts.cut++;
          const kept = body.mutations.slice(0, 1 + this.random.int(body.mutations.length - 1));
          await this.server(url, { ...init, body: JSON.stringify({ mutations: kept }) }).catch(() => undefined);
          throw new TypeError('Connection reset while sending');
        }
      }
      const response = await this.server(url, init);
      await this.delay();
      if (this.offline.has(name) || this.random.chance(faults.dropAnswer)) {
        this.counts.answersLost++;
        throw new TypeError('Connection reset before the answer arrived');
      }
      return response;
    };
  }

  async quiet(): Promise<void> {
    while (this.stragglers.size > 0) await Promise.all([...this.stragglers]);
  }

  private async delay(): Promise<void> {
    for (let i = this.random.int(this.faults.maxDelayTurns + 1); i > 0; i--) await turn();
  }
}
