// `npm run bench:server`: the sync server benchmarks on PGlite, then on a throwaway PostgreSQL cluster.
// Arguments after `--` go to both runs (e.g. -- --runs 5 --tasks 20000).
import { spawnSync } from 'node:child_process';

const args = ['tsx', 'bench/server-bench.ts', ...process.argv.slice(2)];
const env = { ...process.env };
delete env.DATABASE_URL;
const pglite = spawnSync('npx', args, { stdio: 'inherit', env });
if (pglite.status !== 0) process.exit(pglite.status ?? 1);
const postgres = spawnSync('scripts/with-postgres.sh', ['npx', ...args], { stdio: 'inherit', env });
process.exit(postgres.status ?? 1);
