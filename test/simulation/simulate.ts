// npm run simulate -- --seeds N [--first S] [--steps K] [--devices D]
// Runs seeded multi-device sync simulations against the real server, on PGlite and, when
// DATABASE_URL is set, on PostgreSQL too. Prints one line per seed and exits non-zero on any failure.
import { ENGINES } from '../support/server/test-server';
import { runSeed } from './run-seed';
import { simulationServer } from './simulation-server';

/**
 * An absent flag gives the fallback, but a flag present without a value is an error: the next
 * argument is undefined, Number makes it NaN, and the run exits with 2. That code stays apart from
 * the 1 that failed seeds give. `--steps 1e2` passes as 100; 0, -3 and 2.5 are refused.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  if (index < 0) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`--${name} needs a whole number above 0`);
    process.exit(2);
  }
  return value;
}

const seeds = option('seeds', 20);
const first = option('first', 1);
const steps = option('steps', 150);
const devices = option('devices', 3);
let failed = 0;
const reasons: Record<string, number> = {};
let ran = 0;
let totalSeconds = 0;
let typed = 0;
let notices = 0;
for (const engine of ENGINES) {
  const server = await simulationServer(engine);
  try {
    // `--first 5 --seeds 3` runs 5, 6 and 7. The seeds of one engine share its server and
    // database, so a later seed starts on what earlier ones left there.
    for (let seed = first; seed < first + seeds; seed++) {
      ran++;
      const started = performance.now();
      const report = await runSeed(seed, server.fetch, { steps, devices });
      const seconds = (performance.now() - started) / 1000;
      totalSeconds += seconds;
      typed += report.typed;
      notices += report.notices;
      const { network } = report;
      // Each report counts its own refusals; they add up here over all seeds and engines.
      for (const [reason, count] of Object.entries(report.reasons)) reasons[reason] = (reasons[reason] ?? 0) + count;
      const verdict = report.problems.length === 0 ? 'ok' : 'FAILED';
      console.log(
        `${engine} seed ${seed}: ${verdict} in ${seconds.toFixed(2)} s; ${report.made} mutations made, ${report.accepted} accepted, ${report.refused} refused; ${report.typed} titles typed, ${report.notices} notices; ` +
          `${network.requests} requests, ${network.dropped} dropped, ${network.answersLost} answers lost, ${network.duplicated} duplicated, ${network.cut} pushes cut`,
      );
      if (report.problems.length > 0) {
        failed++;
        // The cap shortens the printout only; the seed has already counted as failed.
        for (const problem of report.problems.slice(0, 20)) console.log(`  ${problem}`);
      }
    }
  } finally {
    await server.close();
  }
}
console.log(`Refusals by reason: ${JSON.stringify(reasons)}`);
// Math.max keeps the average at 0.00 instead of NaN should no engine have run.
console.log(
  `${typed} titles typed, ${notices} notices shown; ${(totalSeconds / Math.max(1, ran)).toFixed(2)} s per seed on average.`,
);
console.log(`${ran - failed} of ${ran} seeded runs passed (${ENGINES.join(' and ')}).`);
process.exit(failed === 0 ? 0 : 1);
