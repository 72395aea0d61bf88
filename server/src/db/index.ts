// Opens the database named by DATABASE_URL: SQLite (a file, WAL mode) by
// default, PostgreSQL for a postgres:// URL. The schema is brought up to date
// by the migrations before anything else touches it.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type RawBuilder } from 'kysely';
import { isPostgresUrl } from '../config.ts';
import { migrations } from './migrations.ts';
import type { Database } from './schema.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export async function openDatabase(url: string): Promise<Db> {
  let db: Db;
  if (isPostgresUrl(url)) {
    // Counts and sums come back as bigint text by default; they are small here.
    pg.types.setTypeParser(20, (v) => Number(v));
    pg.types.setTypeParser(1700, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    db = { kysely, dialect: 'postgres', close: () => kysely.destroy() };
  } else {
    if (url !== ':memory:') fs.mkdirSync(path.dirname(url), { recursive: true });
    const sqlite = new SQLite(url);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    db = { kysely, dialect: 'sqlite', close: () => kysely.destroy() };
  }
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrations(db.dialect) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** The larger of two values, in the dialect's spelling. */
export function greater(dialect: DialectName, a: RawBuilder<unknown> | string, b: RawBuilder<unknown> | string) {
  const left = typeof a === 'string' ? sql.ref(a) : a;
  const right = typeof b === 'string' ? sql.ref(b) : b;
  return dialect === 'postgres' ? sql<number>`greatest(${left}, ${right})` : sql<number>`max(${left}, ${right})`;
}
