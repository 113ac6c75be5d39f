/*
 * Runs five seeded simulations of 150 steps, each on a fresh in-memory server reached through its
 * `fetch`, and requires that none reports problems.
 */
import { it, expect } from 'vitest';
import { runSeed } from '../../server/simulation/run-seed';
import { TestSyncServer } from './sync-test-server';
it('sim', async () => {
  for (let seed = 1; seed <= 5; seed++) {
    const server = new TestSyncServer();
    server.password = 'simulation password';
    const report = await runSeed(seed, server.fetch, { steps: 150 });
    console.log(JSON.stringify(report).slice(0, 600));
    expect(report.problems).toEqual([]);
  }
}, 60000);
