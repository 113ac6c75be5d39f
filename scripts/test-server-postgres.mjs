// `npm run test:server:postgres`: the server's tests again on a throwaway PostgreSQL cluster
// (scripts/with-postgres.sh). `npm run test:unit` has run them on PGlite already.
// Without PostgreSQL installed this says so loudly; under CI it fails instead.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

function hasInitdb() {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { stdio: 'ignore' }).status === 0;
  if (onPath) return true;
  const base = '/usr/lib/postgresql';
  return existsSync(base) && readdirSync(base).some((version) => existsSync(`${base}/${version}/bin/initdb`));
}

if (!hasInitdb()) {
  const message =
    'PostgreSQL is not installed (no initdb): the server tests ran on PGlite only. Install it with: apt-get install postgresql';
  if (process.env.CI) {
    console.error(message);
    process.exit(1);
  }
  console.warn(`\n*** ${message} ***\n`);
  process.exit(0);
}

const vitestArgs = ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)];
const result = spawnSync('scripts/with-postgres.sh', ['npx', ...vitestArgs], {
  stdio: 'inherit',
  env: { ...process.env, SERVER_TEST_ENGINES: 'postgres' },
});
process.exit(result.status ?? 1);
