// A database made by an earlier version is brought up to date with its rows
// intact, on every available kind of database.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { openDatabase } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations.ts';
import { databaseKinds, freshDatabase, type TestDatabase } from './helpers.ts';

/**
 * Migrates a fresh database up to and including `last`, then adds one user, week, level and
 * attempt. The attempt comes last because it names user 1 and level 1.
 */
async function migratedUpTo(database: TestDatabase, last: string): Promise<void> {
  const kysely = new Kysely<unknown>({
    dialect:
      database.name === 'postgres'
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 1 }) })
        : new SqliteDialect({ database: new SQLite(database.url) }),
  });
  try {
    const migrator = new Migrator({
      db: kysely,
      provider: { getMigrations: async () => migrations(database.name) },
    });
    // Kysely's migrator returns a failure in `error` instead of throwing it, so without the
    // rethrow the inserts would run on a half-migrated schema.
    const { error } = await migrator.migrateTo(last);
    if (error) throw error;
    // Raw SQL naming the columns of the schema at `last`; the attempt row below has no
    // `device_played_at` yet.
    await sql`insert into users (id, mobile_number, display_name, password_hash, created_at) values (1, '9000000001', 'Old', 'x', '2024-01-01T00:00:00.000Z')`.execute(
      kysely,
    );
    await sql`insert into weeks (id, week_number, position, extra) values (1, 1, 1, '{}')`.execute(kysely);
    await sql`insert into levels (id, week_id, position, day_name, content, score_form) values (1, 1, 1, 'Monday', '{}', '{}')`.execute(
      kysely,
    );
    await sql`insert into attempts (id, user_id, level_id, played_at, received_at, wrong_taps, time_taken, is_completed, score, attempt_details)
      values (41, 1, 1, '2024-05-01T10:00:00.000Z', '2024-05-01T10:00:01.000Z', 2, 90, 1, 80, null)`.execute(
      kysely,
    );
  } finally {
    // Closes this connection even after a failure, before the test opens the same database again.
    await kysely.destroy();
  }
}

for (const kind of databaseKinds()) {
  describe(`migrations on ${kind}`, () => {
    const made: TestDatabase[] = [];
    after(async () => {
      for (const database of made) await database.drop();
    });

    test('recorded tries keep their time as the device’s own, and are still kept once by it', async () => {
      const database = await freshDatabase(kind);
      // Registered before anything can fail, so `after` drops the database even when the migration
      // throws.
      made.push(database);
      await migratedUpTo(database, '0004_staff');
      // Opening must apply the remaining migrations: the assertions below read `device_played_at`,
      // which has to be filled from the old `played_at`.
      const db = await openDatabase(database.url);
      try {
        const rows = await db.kysely.selectFrom('attempts').selectAll().execute();
        assert.equal(rows.length, 1);
        assert.equal(rows[0].id, 41);
        assert.equal(rows[0].played_at, '2024-05-01T10:00:00.000Z');
        assert.equal(rows[0].device_played_at, '2024-05-01T10:00:00.000Z');
        // The same try reported again: `played_at` is three minutes later and `received_at`
        // differs, but user, level and device time match the old row.
        const again = {
          user_id: 1,
          level_id: 1,
          played_at: '2024-05-01T10:03:00.000Z',
          device_played_at: '2024-05-01T10:00:00.000Z',
          received_at: '2024-05-02T00:00:00.000Z',
          wrong_taps: 2,
          time_taken: 90,
          is_completed: 1,
          score: 80,
          attempt_details: null,
        };
        // The conflict target needs a unique key on exactly these three columns; both databases
        // reject the statement without one.
        const inserted = await db.kysely
          .insertInto('attempts')
          .values(again)
          .onConflict((oc) => oc.columns(['user_id', 'level_id', 'device_played_at']).doNothing())
          .executeTakeFirst();
        // Kysely reports the count as a bigint or leaves it undefined, hence the fallback and
        // conversion. Zero means the repeat was ignored.
        assert.equal(Number(inserted.numInsertedOrUpdatedRows ?? 0), 0);
        // A new try gets an id after every earlier one (SQLite's table was built anew).
        const next = await db.kysely
          .insertInto('attempts')
          .values({ ...again, device_played_at: '2024-05-03T10:00:00.000Z' })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The old row's explicit id 41 must not be reached again in SQLite. In Postgres an
        // explicit id leaves a sequence where it was, so a new id may be lower and only has to be
        // positive.
        if (kind === 'sqlite') assert.ok(next.id > 41);
        else assert.ok(next.id > 0);
      } finally {
        await db.close();
      }
    });
  });
}
