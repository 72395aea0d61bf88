// The health check's look at the database: a PostgreSQL that takes the
// connection and then says nothing (a hung server, a half-open network) is
// reported unreachable within the time limit, and checks asked meanwhile
// share one try instead of each holding a connection.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { databaseProbe } from '../src/db/health.ts';
import type { Db } from '../src/db/index.ts';
import type { Database } from '../src/db/schema.ts';

let silent: net.Server;
let port: number;
const sockets: net.Socket[] = [];

before(async () => {
  silent = net.createServer((socket) => sockets.push(socket));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  port = (silent.address() as net.AddressInfo).port;
});
after(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
});

test('a database that never answers is unreachable within the limit, and concurrent checks make one try', async () => {
  const pool = new pg.Pool({
    connectionString: `postgres://k:k@127.0.0.1:${port}/k`,
    connectionTimeoutMillis: 30_000,
  });
  pool.on('error', () => {});
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const db: Db = { kysely, dialect: 'postgres', close: () => kysely.destroy() };
  const check = databaseProbe(db, 200);
  const started = Date.now();
  const answers = await Promise.all([check(), check(), check()]);
  assert.deepEqual(answers, [false, false, false]);
  // Well under the pool's own 30 s connect limit: the check's limit held.
  assert.ok(Date.now() - started < 20_000);
  assert.equal(sockets.length, 1);
  for (const socket of sockets) socket.destroy();
  await db.close().catch(() => {});
});
