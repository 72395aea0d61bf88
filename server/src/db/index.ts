// Opens the database named by DATABASE_URL: SQLite (a file, WAL mode) by
// default, PostgreSQL for a postgres:// URL. The schema is brought up to date
// by the migrations before anything else touches it.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type CompiledQuery,
  type RawBuilder,
} from 'kysely';
import { isPostgresUrl } from '../config.ts';
import { migrations } from './migrations.ts';
import { describeDatabaseError, throttledLog } from './outage.ts';
import type { Database, DialectName } from './schema.ts';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /**
   * SQLite only: a second, read-only connection for the hot reads. In WAL
   * mode it reads the last committed state without waiting for a writer.
   */
  reader?: SQLite.Database;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Where a lost database connection is reported (default stderr); one line each, at most one per 10 s. */
  log?: (line: string) => void;
}

/**
 * A new connection that the database does not accept in this time fails the request (503) instead of holding
 * it.
 */
const CONNECT_TIMEOUT_MS = 5000;

export async function openDatabase(url: string, options: OpenOptions = {}): Promise<Db> {
  let db: Db;
  if (isPostgresUrl(url)) {
    // Counts and sums come back as bigint text by default; they are small here.
    pg.types.setTypeParser(20, (v) => Number(v));
    pg.types.setTypeParser(1700, (v) => Number(v));
    // TCP keep-alive finds a connection whose database vanished without closing it (a host gone, a cut
    // network).
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    keepRunningThroughOutages(pool, options.log ?? ((line) => process.stderr.write(`${line}\n`)));
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    db = { kysely, dialect: 'postgres', close: () => kysely.destroy() };
  } else {
    if (url !== ':memory:') keepPrivate(url);
    const sqlite = new SQLite(url);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    // Deleted and overwritten content is zeroed, not left in free space: an erased participant's name must
    // not stay in the file.
    sqlite.pragma('secure_delete = ON');
    const kysely = new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    });
    db = { kysely, dialect: 'sqlite', close: () => kysely.destroy() };
  }
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  if (db.dialect === 'sqlite' && url !== ':memory:') {
    const reader = new SQLite(url, { readonly: true, fileMustExist: true });
    reader.pragma('busy_timeout = 5000');
    const closeWriter = db.close;
    db.reader = reader;
    db.close = async () => {
      reader.close();
      await closeWriter();
    };
  }
  return db;
}

/**
 * A database restart closes every pooled connection, and pg reports that as
 * an 'error' event, which ends the process when nobody listens. A lost
 * connection is logged and dropped instead; the pool opens new ones on
 * demand once the database is back, and requests meanwhile fail with an
 * error the app is answered 503 for.
 */
function keepRunningThroughOutages(pool: pg.Pool, log: (line: string) => void): void {
  const report = throttledLog(log);
  // Idle connections: the pool has already dropped the client when it emits this.
  pool.on('error', (err) =>
    report(`database connection lost: ${describeDatabaseError(err)}; reconnecting on demand`),
  );
  // A connection in use has no pool listener: the query on it fails and its
  // request is answered; the client is not put back into the pool.
  pool.on('connect', (client) => client.on('error', () => {}));
}

/**
 * The SQLite file holds numbers, names and password hashes: its folder is
 * made 700 when this creates it, and the file 600 (SQLite gives its -wal and
 * -shm files the mode of the database file). Files left readable by an older
 * version are tightened.
 */
function keepPrivate(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

// Kysely prepares a statement for every query; the app runs a small, fixed set
// of queries, so prepared statements are kept and reused by their SQL text.
function withStatementCache(sqlite: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (cache.size >= 500) cache.clear();
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrations(db.dialect) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    // The cause is kept: a database that cannot be reached yet is waited for, a failed migration is not.
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}

/** The larger of two values, in the dialect's spelling. */
export function greater(
  dialect: DialectName,
  a: RawBuilder<unknown> | string,
  b: RawBuilder<unknown> | string,
) {
  const left = typeof a === 'string' ? sql.ref(a) : a;
  const right = typeof b === 'string' ? sql.ref(b) : b;
  return dialect === 'postgres'
    ? sql<number>`greatest(${left}, ${right})`
    : sql<number>`max(${left}, ${right})`;
}

/**
 * A query on the hot path, compiled once and run again with new parameter
 * values (given in the order the compiled query holds them). Saves building
 * and compiling the same SQL on every request; values stay bound parameters.
 */
export function reusableQuery<R>(db: Db, compiled: CompiledQuery<R>, parameterCount: number) {
  if (compiled.parameters.length !== parameterCount) {
    throw new Error(`expected ${parameterCount} parameters in: ${compiled.sql}`);
  }
  if (db.reader) {
    const statement = db.reader.prepare(compiled.sql);
    return async (...parameters: unknown[]): Promise<R[]> => statement.all(parameters) as R[];
  }
  return async (...parameters: unknown[]): Promise<R[]> => {
    const result = await db.kysely.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
}
