// A few seeds of the sync simulation on every engine; `npm run simulate` runs many more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FetchLike } from '../../host/core/sync-client';
import { ENGINES } from '../support/server/test-server';
import { runSeed } from './run-seed';
import { simulationServer, type SimulationServer } from './simulation-server';

const SEEDS = [1, 2, 3, 4];

describe.each(ENGINES)('sync simulation on %s', (engine) => {
  let server: SimulationServer;
  beforeAll(async () => {
    server = await simulationServer(engine);
  }, 60_000);
  // The server is still undefined when beforeAll fails, hence the optional call.
  afterAll(() => server?.close());

  it.each(SEEDS)(
    'seed %i: every device ends with the server state, nothing applied twice, nothing lost',
    async (seed) => {
      const report = await runSeed(seed, server.fetch, { steps: 100 });
      expect(report.problems).toEqual([]);
      // A run in which the server accepted nothing could also end without problems, so an empty
      // list alone proves too little.
      expect(report.accepted).toBeGreaterThan(0);
    },
    60_000,
  );

  it('seed 5 with the database stopped and started again in the middle of pushes: nothing applied twice, nothing lost', async () => {
    let down = false;
    let refusedWhileDown = 0;
    const counting: FetchLike = async (url, init) => {
      const response = await server.fetch(url, init);
      // Counts responses, not mutations: a 503, or another status whose body reports "FAILED".
      // Reading the body here leaves it readable for the caller, because the simulation server's
      // text() returns the same string on each call.
      if (down && (response.status === 503 || (await response.text()).includes('"FAILED"'))) refusedWhileDown++;
      return response;
    };
    const restart = {
      stop: async () => {
        // Raised before the stop and lowered only after the start has finished, so refusals during
        // either transition count too.
        down = true;
        await server.restart.stop();
      },
      start: async () => {
        await server.restart.start();
        down = false;
      },
    };
    const report = await runSeed(5, counting, { steps: 100, databaseRestart: restart });
    // Shows that the outage really met requests; otherwise the checks below would pass without
    // testing it.
    expect(refusedWhileDown).toBeGreaterThan(0);
    expect(report.problems).toEqual([]);
    expect(report.accepted).toBeGreaterThan(0);
    expect(report.reasons.INVALID_MUTATION).toBeGreaterThan(0);
  }, 60_000);
});
