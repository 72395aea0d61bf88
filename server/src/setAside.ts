// Tries the backend refused for good, which the app set aside on the device and
// hands over so that the study team can see them. Each report is kept as the
// app held it, once per user and try: a hand-over sent again after a lost reply
// is acknowledged and not stored twice.
import crypto from 'node:crypto';
import type { SetAsideEntry } from '../../src/progress/contract.ts';
import type { Db } from './db/index.ts';

export const SET_ASIDE_MAX_ENTRIES = 50;
/** One report's JSON, in bytes: a try's own record is well under a kilobyte. */
export const SET_ASIDE_MAX_REPORT_BYTES = 8 * 1024;
/** Deeper than any try's record; a hostile body could nest far past what a JSON serialiser survives. */
const MAX_DEPTH = 16;
/** Longer keys are cut and end with the hash of the whole, so that two of them never merge. */
const MAX_KEY_LENGTH = 200;

// The report itself is open: it may be malformed, which may be why it was refused.
export const setAsideSchema = {
  type: 'object',
  required: ['attempts'],
  additionalProperties: false,
  properties: {
    attempts: {
      type: 'array',
      maxItems: SET_ASIDE_MAX_ENTRIES,
      items: {
        type: 'object',
        required: ['attempt', 'status', 'refused_at'],
        additionalProperties: false,
        properties: {
          attempt: { type: 'object' },
          status: { type: ['integer', 'null'], minimum: 100, maximum: 599 },
          // No control characters: PostgreSQL text cannot hold a NUL.
          refused_at: { type: ['string', 'null'], maxLength: 40, pattern: '^[^\\u0000-\\u001f\\u007f]*$' },
          message: { type: ['string', 'null'], maxLength: 500, pattern: '^[^\\u0000]*$' },
        },
      },
    },
  },
};

/** Walks without recursion, so that depth itself cannot overflow the stack. */
function nestsWithin(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return false;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return true;
}

/** Why the entries cannot be kept, or undefined when every one can. */
export function setAsideProblem(entries: SetAsideEntry[]): string | undefined {
  for (const [index, entry] of entries.entries()) {
    const tooBig = `attempts[${index}].attempt must be at most ${SET_ASIDE_MAX_REPORT_BYTES} bytes of JSON`;
    if (!nestsWithin(entry.attempt, MAX_DEPTH)) return tooBig;
    if (Buffer.byteLength(JSON.stringify(entry.attempt)) > SET_ASIDE_MAX_REPORT_BYTES) return tooBig;
  }
  return undefined;
}

function keyPart(value: unknown): string {
  if (typeof value === 'number') return String(value);
  // Control characters are written escaped, as JSON does.
  if (typeof value === 'string' && !/[\u0000-\u001f\u007f]/.test(value)) return value;
  return JSON.stringify(value) ?? '';
}

/** The try's identity as the app sent it: its level and its time of play. */
export function setAsideKey(report: Record<string, unknown>): string {
  const key = `${keyPart(report.level_id)}|${keyPart(report.played_at)}`;
  if (key.length <= MAX_KEY_LENGTH) return key;
  return `${key.slice(0, MAX_KEY_LENGTH - 72)}…sha256:${crypto.createHash('sha256').update(key).digest('hex')}`;
}

/** How many set-aside attempts one user may hand over: in all, and per hour (0: no bound). */
export interface SetAsideBounds {
  maxPerUser: number;
  maxPerHour: number;
}

const HOUR_MS = 60 * 60 * 1000;

export type SetAsideResult =
  | { received: number; limited?: undefined }
  | { received?: undefined; limited: { retryAfterSeconds: number; reason: 'total' | 'rate' } };

/**
 * Keeps the entries for the user and answers how many were acknowledged
 * (those kept before among them, which count against no bound); or, when the
 * new ones would pass the user's bounds, keeps none of them. The user's row is
 * locked first, so that parallel hand-overs of one user are counted one after
 * the other.
 */
export async function recordSetAside(
  db: Db,
  userId: number,
  entries: SetAsideEntry[],
  bounds: SetAsideBounds = { maxPerUser: 0, maxPerHour: 0 },
  now = Date.now(),
): Promise<SetAsideResult> {
  if (entries.length === 0) return { received: 0 };
  const receivedAt = new Date(now).toISOString();
  const rows = entries.map((entry) => ({
    user_id: userId,
    attempt_key: setAsideKey(entry.attempt),
    report: JSON.stringify(entry.attempt),
    refusal_status: entry.status,
    refusal_message: entry.message ?? null,
    refused_at: entry.refused_at,
    received_at: receivedAt,
  }));
  return db.kysely.transaction().execute(async (trx) => {
    if (bounds.maxPerUser > 0 || bounds.maxPerHour > 0) {
      let lock = trx.selectFrom('users').select('id').where('id', '=', userId);
      if (db.dialect === 'postgres') lock = lock.forUpdate();
      await lock.execute();
      const keys = [...new Set(rows.map((r) => r.attempt_key))];
      const known = await trx
        .selectFrom('set_aside_attempts')
        .select('attempt_key')
        .where('user_id', '=', userId)
        .where('attempt_key', 'in', keys)
        .execute();
      const fresh = keys.length - known.length;
      if (fresh > 0) {
        const hourAgo = new Date(now - HOUR_MS).toISOString();
        const total = await trx
          .selectFrom('set_aside_attempts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        const recent = await trx
          .selectFrom('set_aside_attempts')
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('received_at').as('oldest')])
          .where('user_id', '=', userId)
          .where('received_at', '>', hourAgo)
          .executeTakeFirstOrThrow();
        const counts = { total: total.n, recent: recent.n, oldest_recent: recent.oldest };
        if (bounds.maxPerUser > 0 && Number(counts.total) + fresh > bounds.maxPerUser) {
          // Only the study team can make room (by erasure): the app keeps them and asks again much later.
          return { limited: { retryAfterSeconds: 24 * 3600, reason: 'total' as const } };
        }
        if (bounds.maxPerHour > 0 && Number(counts.recent) + fresh > bounds.maxPerHour) {
          const oldest = counts.oldest_recent ? Date.parse(String(counts.oldest_recent)) : now;
          return {
            limited: {
              retryAfterSeconds: Math.max(1, Math.ceil((oldest + HOUR_MS - now) / 1000)),
              reason: 'rate' as const,
            },
          };
        }
      }
    }
    await trx
      .insertInto('set_aside_attempts')
      .values(rows)
      .onConflict((oc) => oc.columns(['user_id', 'attempt_key']).doNothing())
      .execute();
    return { received: entries.length };
  });
}
