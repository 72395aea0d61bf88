// The sign-in and write limits through real HTTP, on every available database,
// also shared by two servers on one database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/app.ts';
import { addUser } from '../src/auth.ts';
import { loadConfig, type Config } from '../src/config.ts';
import {
  auth,
  databaseKinds,
  freshDatabase,
  newUserOn,
  postJson,
  report,
  serverOn,
  signIn,
  type TestDatabase,
} from './helpers.ts';

const statusCounts = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {});

for (const kind of databaseKinds()) {
  describe(`limits on ${kind}`, () => {
    let database: TestDatabase;
    const servers: RunningServer[] = [];
    const start = async (overrides: Partial<Config> = {}) => {
      const server = await serverOn(database, overrides);
      servers.push(server);
      return server;
    };
    let mobiles = 0;
    const account = async (server: RunningServer) => {
      const mobile = `81${String(process.pid).slice(-3).padStart(3, '0')}${String(++mobiles).padStart(5, '0')}`;
      const password = `right-${mobiles}`;
      await addUser(server.db, mobile, password, 'Owner');
      return { mobile, password };
    };

    before(async () => {
      database = await freshDatabase(kind);
    });
    after(async () => {
      for (const s of servers) await s.close();
      await database?.drop();
    });

    test('guesses sent at once are each counted before their password is checked', async () => {
      const server = await start({ loginMaxFailuresPerMobile: 3 });
      const { mobile, password } = await account(server);
      // The right password comes last; only the first three tries may be checked at all.
      const statuses = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          signIn(server.url, mobile, i === 39 ? password : `guess-${i}`, undefined).then((r) => r.status),
        ),
      );
      const counts = statusCounts(statuses);
      assert.equal((counts[401] ?? 0) + (counts[200] ?? 0), 3, JSON.stringify(counts));
      assert.equal(counts[429], 37);
    });

    test('a success clears the failures of its number and address', async () => {
      const server = await start({ loginMaxFailuresPerMobile: 3 });
      const { mobile, password } = await account(server);
      const sequence: [string, number][] = [
        ['wrong', 401],
        ['wrong', 401],
        [password, 200],
        ['wrong', 401],
        ['wrong', 401],
        ['wrong', 401],
        [password, 429],
      ];
      for (const [pw, expected] of sequence)
        assert.equal((await signIn(server.url, mobile, pw)).status, expected);
    });

    test('strangers cannot lock the owner out of the address the owner signs in from', async () => {
      const server = await start({
        trustProxy: 1,
        loginMaxFailuresPerMobile: 2,
        loginMaxFailuresPerMobileGlobal: 5,
      });
      const { mobile, password } = await account(server);
      const owner = '10.0.0.1';
      assert.equal((await signIn(server.url, mobile, password, owner)).status, 200);
      // [address, password, status]: two failures per address, five from everywhere.
      const steps: [string, string, number][] = [
        ['10.1.0.1', 'x', 401],
        ['10.1.0.1', 'x', 401],
        ['10.1.0.1', 'x', 429],
        ['10.1.0.2', 'x', 401],
        ['10.1.0.2', 'x', 401],
        ['10.1.0.3', 'x', 401],
        ['10.1.0.3', 'x', 429],
        ['10.1.0.4', 'x', 429],
        // The number is held for addresses it never signed in from, even with the right password…
        ['10.1.0.5', password, 429],
        // …but not for the owner's own.
        [owner, password, 200],
        [owner, 'typo', 401],
        [owner, password, 200],
        [owner, 'typo', 401],
        [owner, 'typo', 401],
        [owner, password, 429],
      ];
      for (const [address, pw, expected] of steps) {
        const res = await signIn(server.url, mobile, pw, address);
        assert.equal(res.status, expected, `${address} ${pw === password ? 'right' : 'wrong'}`);
        if (expected === 429) {
          assert.equal(((await res.json()) as { success: boolean }).success, false);
          assert.ok(Number(res.headers.get('retry-after')) > 0);
        }
      }
    });

    test('the client address is taken from trusted proxies only', async () => {
      // [TRUST_PROXY, whether this test's socket (127.0.0.1) is a trusted proxy]
      const cases: [string, boolean][] = [
        ['1', true],
        ['127.0.0.1', true],
        ['10.0.0.0/8', false],
      ];
      // Each case on a database of its own: the counts stay in the database.
      for (const [setting, trusted] of cases) {
        const own = await freshDatabase(kind);
        const [seen, next] = ['198.51.100.7', '198.51.100.8'];
        const server = await serverOn(own, {
          trustProxy: loadConfig({ TRUST_PROXY: setting }).trustProxy,
          loginMaxPerAddress: 3,
        });
        // A client writes what it likes on the left; the proxy appends the address it saw.
        const tries = await Promise.all(
          [1, 2, 3, 4].map((i) => signIn(server.url, '5550000001', 'x', `203.0.113.${i}, ${seen}`)),
        );
        assert.deepEqual(tries.map((r) => r.status).sort(), [401, 401, 401, 429], setting);
        // Naming another address on the left does not spend its budget, nor escape one's own.
        const other = await signIn(server.url, '5550000001', 'x', `${seen}, ${next}`);
        assert.equal(other.status, trusted ? 401 : 429, setting);
        await server.close();
        await own.drop();
      }
      assert.throws(() => loadConfig({ TRUST_PROXY: 'true' }), /TRUST_PROXY/);
      assert.throws(() => loadConfig({ TRUST_PROXY: 'proxy.internal' }), /TRUST_PROXY/);
      assert.deepEqual(loadConfig({ TRUST_PROXY: ' 10.0.0.1, 10.1.0.0/16 ' }).trustProxy, [
        '10.0.0.1',
        '10.1.0.0/16',
      ]);
      assert.equal(loadConfig({}).trustProxy, false);
    });

    test('progress reports are limited per user per minute with a 429 the app keeps queued', async () => {
      const server = await start({ progressMaxPerMinute: 5 });
      const [user, other] = [await newUserOn(server), await newUserOn(server)];
      const statuses: number[] = [];
      for (let i = 0; i < 7; i++)
        statuses.push((await postJson(server.url, '/api/update-progress', user.token, report(101))).status);
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429]);
      const refused = await postJson(server.url, '/api/update-progress', user.token, report(101));
      assert.equal(refused.status, 429);
      assert.equal(((await refused.json()) as { success: boolean }).success, false);
      const retry = Number(refused.headers.get('retry-after'));
      assert.ok(retry >= 1 && retry <= 60, String(retry));
      assert.equal(
        (await postJson(server.url, '/api/update-progress', other.token, report(101))).status,
        200,
      );
      const weeks = (await (
        await fetch(`${server.url}/api/game-data`, { headers: auth(user.token) })
      ).json()) as { data: { levels: { id: number; total_attempts: number }[] }[] };
      assert.equal(weeks.data[0].levels.find((l) => l.id === 101)!.total_attempts, 5);
    });

    test('two servers on one database share every limit', async () => {
      // A database of their own, so that the address counts start at zero.
      const shared = await freshDatabase(kind);
      const limits = { loginMaxFailuresPerMobile: 3, loginMaxPerAddress: 8, progressMaxPerMinute: 4 };
      const [a, b] = [await serverOn(shared, limits), await serverOn(shared, limits)];
      try {
        const { mobile, password } = await account(a);
        // Failures of one number: two on one server, one on the other, and both refuse the next.
        assert.deepEqual(
          [
            await signIn(a.url, mobile, 'x'),
            await signIn(a.url, mobile, 'x'),
            await signIn(b.url, mobile, 'x'),
          ].map((r) => r.status),
          [401, 401, 401],
        );
        assert.equal((await signIn(a.url, mobile, password)).status, 429);
        assert.equal((await signIn(b.url, mobile, password)).status, 429);
        // Reports of one user: counted together.
        const user = await newUserOn(b);
        const statuses: number[] = [];
        for (const server of [a, b, a, b, a, b])
          statuses.push((await postJson(server.url, '/api/update-progress', user.token, report(102))).status);
        assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
        // All sign-ins of one address (six so far, from 127.0.0.1): two more, then refused on both.
        for (const server of [a, b]) assert.equal((await signIn(server.url, '5550000002', 'x')).status, 401);
        assert.equal((await signIn(b.url, '5550000003', 'x')).status, 429);
        assert.equal((await signIn(a.url, '5550000003', 'x')).status, 429);
      } finally {
        await a.close();
        await b.close();
        await shared.drop();
      }
    });

    test(
      'a token revoked on one server is refused at once by the other',
      { skip: kind === 'sqlite' && 'SQLite keeps its short per-process session cache' },
      async () => {
        const [a, b] = [await start(), await start()];
        const user = await newUserOn(a);
        // Used on the other server first, so that it would be remembered there if sessions were cached.
        assert.equal((await fetch(`${b.url}/api/game-data`, { headers: auth(user.token) })).status, 200);
        assert.equal((await postJson(a.url, '/api/logout', user.token, '')).status, 200);
        assert.equal((await fetch(`${b.url}/api/game-data`, { headers: auth(user.token) })).status, 401);
        assert.equal((await postJson(b.url, '/api/update-progress', user.token, report(103))).status, 401);
      },
    );
  });
}
