// The schema's history. A migration, once released, is never edited: a change
// to the schema is a new entry at the end.
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './schema.ts';

// Kysely's schema builder works on any database shape.
type AnyDb = Kysely<unknown>;
type ColumnBuilder = ColumnDefinitionBuilder;

export function migrations(dialect: DialectName): Record<string, Migration> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    '0001_initial': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('users')
          .addColumn('id', idType, (c) =>
            dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('mobile_number', 'text', (c) => c.notNull().unique())
          .addColumn('display_name', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('revoked_at', 'text')
          .execute();
        await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
        await db.schema
          .createTable('weeks')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('week_number', 'integer', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('extra', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('levels')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('week_id', 'integer', (c) => c.notNull().references('weeks.id'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('day_name', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('score_form', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('attempts')
          .addColumn('id', idType, (c) =>
            dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('level_id', 'integer', (c) => c.notNull().references('levels.id'))
          .addColumn('played_at', 'text', (c) => c.notNull())
          .addColumn('received_at', 'text', (c) => c.notNull())
          .addColumn('wrong_taps', 'integer', (c) => c.notNull())
          .addColumn('time_taken', 'integer', (c) => c.notNull())
          .addColumn('is_completed', 'integer', (c) => c.notNull())
          .addColumn('score', 'double precision', (c) => c.notNull())
          .addColumn('attempt_details', 'text')
          // A resent report carries the same played_at: it must not count twice.
          .addUniqueConstraint('attempts_once', ['user_id', 'level_id', 'played_at'])
          .execute();
        await db.schema
          .createTable('progress')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('level_id', 'integer', (c) => c.notNull().references('levels.id'))
          .addColumn('total_attempts', 'integer', (c) => c.notNull())
          .addColumn('completion_count', 'integer', (c) => c.notNull())
          .addColumn('is_completed', 'integer', (c) => c.notNull())
          .addColumn('time_taken', 'integer')
          .addColumn('last_played_at', 'text')
          .addColumn('best_score', 'double precision')
          .addPrimaryKeyConstraint('progress_pk', ['user_id', 'level_id'])
          .execute();
        await db.schema
          .createTable('meta')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    // Raised with every recorded try, so that a cached curriculum reply of a
    // user can be checked for freshness with the session lookup alone.
    '0002_progress_version': {
      async up(db: AnyDb) {
        await db.schema
          .alterTable('users')
          .addColumn('progress_version', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    // Sign-in and report limits live in the database rather than in a
    // process, so that several servers on one database share them.
    '0003_limits': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('limit_counters')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .addColumn('reset_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('limit_counters_reset').on('limit_counters').column('reset_at').execute();
        // A user's progress reports in the current minute, counted by the
        // update that raises progress_version, so the limit costs no statement.
        await db.schema
          .alterTable('users')
          .addColumn('report_hits', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable('users')
          .addColumn('report_window_ends', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    // The study team's side: staff accounts and sessions, their audit log,
    // consent records, the participants' account status, and the tries the
    // app set aside and handed over.
    '0004_staff': {
      async up(db: AnyDb) {
        const serialKey = (c: ColumnBuilder) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
        await db.schema
          .alterTable('users')
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
          .execute();
        await db.schema.alterTable('users').addColumn('status_changed_at', 'text').execute();
        await db.schema
          .createTable('staff')
          .addColumn('id', idType, serialKey)
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('display_name', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('staff_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
          .addColumn('revoked_at', 'text')
          .execute();
        await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
        await db.schema
          .createTable('staff_audit')
          .addColumn('id', idType, serialKey)
          .addColumn('staff_id', 'integer')
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('user_id', 'integer')
          .addColumn('detail', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('staff_audit_user').on('staff_audit').column('user_id').execute();
        await db.schema
          .createTable('consents')
          .addColumn('id', idType, serialKey)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('text_version', 'text', (c) => c.notNull())
          .addColumn('obtained_at', 'text', (c) => c.notNull())
          .addColumn('recorded_by', 'integer')
          .addColumn('recorded_at', 'text', (c) => c.notNull())
          .addColumn('withdrawn_at', 'text')
          .addColumn('withdrawn_recorded_by', 'integer')
          .execute();
        await db.schema.createIndex('consents_user').on('consents').column('user_id').execute();
        await db.schema
          .createTable('set_aside_attempts')
          .addColumn('id', idType, serialKey)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('attempt_key', 'text', (c) => c.notNull())
          .addColumn('report', 'text', (c) => c.notNull())
          .addColumn('refusal_status', 'integer')
          .addColumn('refusal_message', 'text')
          .addColumn('refused_at', 'text')
          .addColumn('received_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('set_aside_once', ['user_id', 'attempt_key'])
          .execute();
        await db.schema
          .createIndex('attempts_user_played')
          .on('attempts')
          .columns(['user_id', 'played_at'])
          .execute();
      },
    },
    // A phone's clock may be wrong: played_at becomes the time of play as the
    // server reckons it, and the device's own time is kept beside it. A report
    // sent again carries the same device time (the corrected one moves with
    // each sending), so a try is kept once by the device's time.
    '0005_device_clock': {
      async up(db: AnyDb) {
        if (dialect === 'postgres') {
          await sql`alter table attempts add column device_played_at text`.execute(db);
          await sql`update attempts set device_played_at = played_at`.execute(db);
          await sql`alter table attempts alter column device_played_at set not null`.execute(db);
          await sql`alter table attempts drop constraint attempts_once`.execute(db);
          await sql`alter table attempts add constraint attempts_once unique (user_id, level_id, device_played_at)`.execute(
            db,
          );
          return;
        }
        // SQLite cannot drop a table's unique constraint: the table is built anew, in one transaction.
        await db.transaction().execute(async (trx) => {
          await sql`
            create table attempts_next (
              id integer primary key autoincrement,
              user_id integer not null references users (id) on delete cascade,
              level_id integer not null references levels (id),
              played_at text not null,
              device_played_at text not null,
              received_at text not null,
              wrong_taps integer not null,
              time_taken integer not null,
              is_completed integer not null,
              score double precision not null,
              attempt_details text,
              constraint attempts_once unique (user_id, level_id, device_played_at)
            )`.execute(trx);
          await sql`
            insert into attempts_next (id, user_id, level_id, played_at, device_played_at, received_at,
              wrong_taps, time_taken, is_completed, score, attempt_details)
            select id, user_id, level_id, played_at, played_at, received_at,
              wrong_taps, time_taken, is_completed, score, attempt_details
            from attempts`.execute(trx);
          // Ids of erased rows are never given out again.
          await sql`delete from sqlite_sequence where name = 'attempts_next'`.execute(trx);
          await sql`
            insert into sqlite_sequence (name, seq)
            select 'attempts_next', seq from sqlite_sequence where name = 'attempts'`.execute(trx);
          await sql`drop table attempts`.execute(trx);
          await sql`alter table attempts_next rename to attempts`.execute(trx);
          await sql`create index attempts_user_played on attempts (user_id, played_at)`.execute(trx);
        });
      },
    },
    // Staff roles: a viewer reads, a coordinator also changes participants'
    // accounts. Accounts made before roles existed could do everything, and
    // keep that.
    '0006_staff_roles': {
      async up(db: AnyDb) {
        await db.schema
          .alterTable('staff')
          .addColumn('role', 'text', (c) => c.notNull().defaultTo('coordinator'))
          .execute();
      },
    },
    '0007_app_consents': {
      async up(db: AnyDb) {
        // The consent a participant ticked in the app at sign-in: which text, in which language, when.
        const serialKey = (c: ColumnBuilder) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
        await db.schema
          .createTable('app_consents')
          .addColumn('id', idType, serialKey)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('text_version', 'text', (c) => c.notNull())
          .addColumn('language', 'text', (c) => c.notNull())
          .addColumn('accepted_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('app_consents_user').on('app_consents').column('user_id').execute();
      },
    },
    // The daily reminder each participant chose in the app, as its reports
    // say (a request header), for the study team's page.
    '0008_reminder': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('reminder_settings')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('enabled', 'integer', (c) => c.notNull())
          .addColumn('reminder_time', 'text')
          .addColumn('time_zone', 'text')
          .addColumn('reported_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
  };
}
