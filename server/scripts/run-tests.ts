// Runs the server suite with Node's test runner: on SQLite always, and on
// PostgreSQL too when TEST_DATABASE_URL names one. In CI a missing
// PostgreSQL is an error, since the suite must have run on both.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { SERVER_DIR } from '../src/config.ts';

const url = process.env.TEST_DATABASE_URL;
const inCi = process.env.CI === 'true' || process.env.CI === '1';
if (url && !/^postgres(ql)?:\/\//.test(url)) {
  console.error(`TEST_DATABASE_URL must be a postgres:// URL, got "${url}"`);
  process.exit(2);
}
if (url) console.log('server tests: SQLite and PostgreSQL (TEST_DATABASE_URL)');
else if (inCi)
  console.error('server tests: TEST_DATABASE_URL is not set in CI; source .ci/postgres.sh first');
else
  console.log(
    'server tests: PostgreSQL part skipped: no PostgreSQL (set TEST_DATABASE_URL, e.g. `source .ci/postgres.sh`)',
  );

const testDir = path.join(SERVER_DIR, 'test');
const filter = process.argv.slice(2);
const files = fs
  .readdirSync(testDir)
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => filter.length === 0 || filter.some((name) => f.includes(name)))
  .sort()
  .map((f) => path.join('test', f));

const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
  cwd: SERVER_DIR,
  stdio: 'inherit',
  env: process.env,
});
if (!url && inCi) {
  console.error('server tests: failing because the PostgreSQL part could not run (skipped: no PostgreSQL)');
  process.exit(1);
}
process.exit(run.status ?? 1);
