// A few seeds of the sync simulation on every engine; `npm run simulate` runs many more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../support/server/test-server';
import { runSeed } from './run-seed';
import { simulationServer, type SimulationServer } from './simulation-server';

const SEEDS = [1, 2, 3, 4];

describe.each(ENGINES)('sync simulation on %s', (engine) => {
  let server: SimulationServer;
  beforeAll(async () => {
    server = await simulationServer(engine);
  }, 60_000);
  afterAll(() => server?.close());

  it.each(SEEDS)(
    'seed %i: every device ends with the server state, nothing applied twice, nothing lost',
    async (seed) => {
      const report = await runSeed(seed, server.fetch, { steps: 100 });
      expect(report.problems).toEqual([]);
      expect(report.accepted).toBeGreaterThan(0);
    },
    60_000,
  );
});
