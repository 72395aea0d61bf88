// The tries the app set aside and hands over, through real HTTP on every
// available database: kept once per user and try, for the token's user only,
// and bounded like every other body.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/app.ts';
import { SET_ASIDE_MAX_ENTRIES, SET_ASIDE_MAX_REPORT_BYTES } from '../src/setAside.ts';
import {
  databaseKinds,
  freshDatabase,
  newUserOn,
  postJson,
  report,
  serverOn,
  type TestDatabase,
} from './helpers.ts';

const PATH = '/api/set-aside-attempts';

/**
 * The attempt is left untyped because the endpoint must keep reports whose fields have the wrong
 * types. A null status or refused_at is valid, and a left-out message is stored as null.
 */
interface Entry {
  attempt: Record<string, unknown>;
  status: number | null;
  refused_at: string | null;
  message?: string;
}

function entry(attempt: Record<string, unknown>, status: number | null = 422): Entry {
  return { attempt, status, refused_at: '2026-12-02T08:00:00.002Z', message: 'Unknown level_id' };
}

for (const kind of databaseKinds()) {
  describe(`set-aside attempts on ${kind}`, () => {
    let database: TestDatabase;
    let server: RunningServer;
    before(async () => {
      database = await freshDatabase(kind);
      server = await serverOn(database);
    });
    // The optional calls matter when the set-up fails halfway: they keep this hook from throwing
    // over the first error. The server closes first, so that it no longer uses the database being
    // dropped.
    after(async () => {
      await server?.close();
      await database?.drop();
    });

    // Ordered by id, so that rows line up by index with the entries that were sent. It is a
    // function because the server exists only once the before hook has run.
    const keptFor = (userId: number) =>
      server.db.kysely
        .selectFrom('set_aside_attempts')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();

    test('a hand-over sent twice is kept once, whole, for the token’s user alone', async () => {
      const [owner, other] = [await newUserOn(server), await newUserOn(server)];
      // Longer than the 200 characters a key may have, so a key made by plain cutting would merge
      // the two tries that end in a and b.
      const longTime = 'T'.repeat(300);
      const entries: Entry[] = [
        entry({ ...report(987654321) }),
        // Malformed as the app may hold it, which may be why it was refused.
        {
          attempt: { level_id: 'eleven', played_at: { at: 1 }, note: 'समय' },
          status: null,
          refused_at: null,
        },
        // Long keys that differ only at their ends stay two tries.
        entry({ level_id: 11, played_at: `${longTime}a` }),
        entry({ level_id: 11, played_at: `${longTime}b` }),
      ];
      // Both rounds must answer alike: received counts the entries sent, not the rows added, so
      // the app can drop its copies after a repeat.
      for (let round = 0; round < 2; round += 1) {
        const res = await postJson(server.url, PATH, owner.token, { attempts: entries });
        assert.equal(res.status, 200);
        assert.deepEqual(await res.json(), { success: true, received: entries.length });
      }
      // Read after both rounds, so an entry stored twice would make eight rows instead of four.
      const rows = await keptFor(owner.id);
      assert.deepEqual(
        rows.map((row) => [JSON.parse(row.report), row.refusal_status, row.refused_at, row.refusal_message]),
        entries.map((e) => [e.attempt, e.status, e.refused_at, e.message ?? null]),
      );
      const played = (entries[0].attempt as { played_at: string }).played_at;
      // The key joins level_id and played_at with a bar. Text goes in as it is, while an object
      // goes in as its JSON, as the next check shows.
      assert.equal(rows[0].attempt_key, `987654321|${played}`);
      assert.equal(rows[1].attempt_key, 'eleven|{"at":1}');
      assert.ok(rows.every((row) => row.attempt_key.length <= 200));
      // Four different keys prove that shortening the two long ones kept them apart.
      assert.equal(new Set(rows.map((row) => row.attempt_key)).size, entries.length);

      // The same try from another account is that account's own.
      const res = await postJson(server.url, PATH, other.token, { attempts: entries.slice(0, 1) });
      assert.equal(res.status, 200);
      assert.deepEqual(
        (await keptFor(other.id)).map((row) => JSON.parse(row.report)),
        [entries[0].attempt],
      );
      // The other account's copy has the same key, so uniqueness must cover user and key together;
      // the owner's rows stay as they were.
      assert.equal((await keptFor(owner.id)).length, entries.length);
    });

    test('without a valid token: 401, nothing kept', async () => {
      const body = JSON.stringify({ attempts: [entry({ level_id: 1, played_at: 'no-token' })] });
      // One request has no authorization header at all, the other a bearer value that is no token.
      const tokens: Record<string, string>[] = [{}, { authorization: 'Bearer not-a-token' }];
      for (const headers of tokens) {
        const res = await fetch(`${server.url}${PATH}`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body,
        });
        assert.equal(res.status, 401);
      }
      // There is no user to search by, so the row is looked for by the key this entry would get
      // from level_id 1 and its played_at.
      const kept = await server.db.kysely
        .selectFrom('set_aside_attempts')
        .select('id')
        .where('attempt_key', '=', '1|no-token')
        .execute();
      assert.deepEqual(kept, []);
    });

    test('too many, too large or ill-formed entries: 400, nothing kept', async () => {
      const user = await newUserOn(server);
      // Each entry has its own played_at. With a shared one they would count as one try, and the
      // count at the end would fall short.
      const many = (n: number) =>
        Array.from({ length: n }, (_, i) => entry({ level_id: 1, played_at: `p${i}` }));
      // The padding alone fills the limit, so the JSON around it takes the report over.
      const big = { level_id: 1, played_at: 'big', pad: 'x'.repeat(SET_ASIDE_MAX_REPORT_BYTES) };
      // Multi-byte text counts in bytes.
      const bigInBytes = { level_id: 1, played_at: 'hindi', pad: 'स'.repeat(SET_ASIDE_MAX_REPORT_BYTES / 3) };
      let deep: unknown = 0;
      // Leaves the 0 inside forty nested arrays: small in bytes, so only the depth can be the
      // reason for refusal.
      for (let i = 0; i < 40; i += 1) deep = [deep];
      // Each body has a single fault, so a 400 points to one rule. The array case is there because
      // an array also passes a plain typeof check for an object.
      const refused: [string, unknown][] = [
        ['one more than allowed', { attempts: many(SET_ASIDE_MAX_ENTRIES + 1) }],
        ['a report over the size', { attempts: [entry(big)] }],
        ['a report over the size in bytes', { attempts: [entry(bigInBytes)] }],
        ['a report nested too deep', { attempts: [entry({ level_id: 1, played_at: 'deep', deep })] }],
        ['a report that is not an object', { attempts: [{ ...entry({}), attempt: [1, 2] }] }],
        ['a status as text', { attempts: [{ ...entry({ level_id: 1 }), status: '422' }] }],
        ['an unknown field', { attempts: [{ ...entry({ level_id: 1 }), device: 'tablet' }] }],
        ['a NUL in the message', { attempts: [{ ...entry({ level_id: 1 }), message: 'a\u0000b' }] }],
      ];
      for (const [name, body] of refused) {
        const res = await postJson(server.url, PATH, user.token, body);
        assert.equal(res.status, 400, name);
        assert.equal(((await res.json()) as { success: boolean }).success, false, name);
      }
      // One look after all the refusals is enough, as any row would show. It also proves that a
      // batch one over the limit is refused whole, not cut to size.
      assert.deepEqual(await keptFor(user.id), []);
      // At the limits, every entry is kept.
      const full = [
        ...many(SET_ASIDE_MAX_ENTRIES - 1),
        entry({ ...big, pad: 'x'.repeat(SET_ASIDE_MAX_REPORT_BYTES - 100) }),
      ];
      // The last report leaves 100 bytes for the JSON around its padding, which needs about 40, so
      // it fits just under the limit.
      const res = await postJson(server.url, PATH, user.token, { attempts: full });
      assert.equal(res.status, 200);
      assert.equal((await keptFor(user.id)).length, SET_ASIDE_MAX_ENTRIES);
    });
  });
}
