// The backend through a real PostgreSQL restart: two `serve` processes on a
// private cluster of the test's own, a stream of progress reports while the
// database is stopped (fast, then immediate) and started again. No server
// exits, every report is recorded or answered 503 with Retry-After, and the
// 503s sent again are each recorded once. And at start: a server waits for
// a database that is not up yet, and gives up with a clear message past
// DB_WAIT_SECONDS.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { SERVER_DIR } from '../src/config.ts';
import { createPrivateCluster, freePort, postgresBinaries, type PrivateCluster } from './privatePostgres.ts';

const CLI = ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'cli.ts'), 'serve'];
const DEMO_MOBILE = '9000000077';
const DEMO_PASSWORD = 'restart-test-password';
const NO_WEB = path.join(os.tmpdir(), 'kelvospan-restart-no-web-build');

interface Served {
  child: ChildProcess;
  output: () => string;
  /** The listening address, once the server listens. */
  ready: Promise<string>;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/** The real `serve` command in a child process. */
function serve(databaseUrl: string, env: Record<string, string> = {}): Served {
  const child = spawn(process.execPath, CLI, {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      WEB_DIST: NO_WEB,
      DEMO_MOBILE,
      DEMO_PASSWORD,
      PROGRESS_MAX_PER_MINUTE: '0',
      DB_WAIT_SECONDS: '90',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const ready = new Promise<string>((resolve, reject) => {
    const look = () => {
      const match = /^KelvoSpan backend listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', look);
    void exited.then((code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  ready.catch(() => {});
  return {
    child,
    output: () => output,
    ready,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

/** Polls until `check` holds; generous, since other suites load the machine. */
async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 90_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function signIn(base: string): Promise<Response> {
  return fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ mobile_number: DEMO_MOBILE, password: DEMO_PASSWORD }),
    signal: AbortSignal.timeout(30_000),
  });
}

async function health(base: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${base}/api/health`, { signal: AbortSignal.timeout(30_000) });
  return { status: res.status, body: await res.json() };
}

describe('a database out of reach at start', () => {
  test('past DB_WAIT_SECONDS the server exits non-zero, saying what it waited for and for how long', async () => {
    const port = await freePort();
    const server = serve(`postgres://kelvospan:not-to-be-shown@127.0.0.1:${port}/kelvospan`, {
      DB_WAIT_SECONDS: '2',
    });
    let timer: NodeJS.Timeout | undefined;
    const code = await Promise.race([
      server.exited,
      new Promise((resolve) => (timer = setTimeout(() => resolve('still running'), 60_000))),
    ]);
    clearTimeout(timer);
    await server.stop();
    const output = server.output();
    assert.equal(code, 1, output);
    assert.match(
      output,
      new RegExp(
        `waiting for the database at postgres://\\*\\*\\*@127\\.0\\.0\\.1:${port}/kelvospan \\(attempt 1: connect ECONNREFUSED [^)]*\\), retrying in 0\\.5 s`,
      ),
    );
    assert.match(output, /attempt 2: .*retrying in 1 s/);
    assert.match(
      output,
      new RegExp(
        `Error: the database at postgres://\\*\\*\\*@127\\.0\\.0\\.1:${port}/kelvospan could not be reached in 2 s \\(\\d+ attempts; DB_WAIT_SECONDS sets the limit\\)`,
      ),
    );
    assert.doesNotMatch(output, /not-to-be-shown|listening on/);
  });
});

const bin = postgresBinaries();

describe(
  'a real PostgreSQL restart',
  {
    skip: bin
      ? false
      : 'skipped: no PostgreSQL binaries (pg_ctl and initdb on PATH or under /usr/lib/postgresql/*/bin)',
  },
  () => {
    let cluster: PrivateCluster;
    const servers: Served[] = [];

    before(async () => {
      cluster = await createPrivateCluster(bin!);
    });
    after(async () => {
      await Promise.all(servers.map((s) => s.stop()));
      await cluster?.destroy();
      fs.rmSync(NO_WEB, { recursive: true, force: true });
    });

    test('a server started while its database is down comes up once the database is started', async (t) => {
      // The cluster has never run yet.
      const server = serve(cluster.url('postgres'));
      servers.push(server);
      await until('two tries at the database', () => {
        assert.equal(server.child.exitCode, null, server.output());
        return /waiting for the database .*\(attempt 2: /.test(server.output());
      });
      const startedAt = Date.now();
      await cluster.start();
      const base = await server.ready;
      t.diagnostic(`listening ${Date.now() - startedAt} ms after the database was started`);
      assert.deepEqual(await health(base), { status: 200, body: { success: true, database: 'ok' } });
      const login = await signIn(base);
      assert.equal(login.status, 200);
      assert.match(
        server.output(),
        /waiting for the database at postgres:\/\/\*\*\*@127\.0\.0\.1:\d+\/postgres \(attempt 1: connect ECONNREFUSED/,
      );
      assert.doesNotMatch(server.output(), new RegExp(cluster.password));
      await server.stop();
    });

    test('two servers ride out stop -m fast and -m immediate during a stream of reports; what got 503 is recorded once when sent again', async (t) => {
      if (!cluster.running) await cluster.start();
      await cluster.createDatabase('restart');
      const url = cluster.url('restart');
      // Started together on an empty database: both migrate and seed at once.
      const pair = [serve(url), serve(url)];
      servers.push(...pair);
      const bases = await Promise.all(pair.map((s) => s.ready));
      const tokens = await Promise.all(
        bases.map(async (base) => {
          const res = await signIn(base);
          assert.equal(res.status, 200);
          return ((await res.json()) as { access_token: string }).access_token;
        }),
      );

      interface Outcome {
        index: number;
        server: number;
        status: number;
        retryAfter: string | null;
        at: number;
        error?: string;
      }
      const outcomes: Outcome[] = [];
      const healthSeen: { server: number; at: number; status: number; body: unknown }[] = [];
      const reportFor = (index: number) => ({
        level_id: 101 + (index % 7),
        wrong_taps: index % 3,
        time_taken: 60 + (index % 50),
        is_completed: index % 2 === 0,
        attempt_details: {
          partA: { timeTaken: 20, wrong: 0, right: 4, status: 'COMPLETED' },
          partB: { timeTaken: 30, wrong: index % 3, right: 5, status: 'COMPLETED' },
          partC: { timeTaken: 10, correct: 4, wrong: 0, status: index % 2 === 0 ? 'COMPLETED' : 'FAILED' },
          fail_reason: null,
        },
        played_at: new Date(Date.UTC(2024, 0, 1) + index * 1000).toISOString(),
      });
      const post = async (index: number, server: number): Promise<Outcome> => {
        const at = Date.now();
        try {
          const res = await fetch(`${bases[server]}/api/update-progress`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              accept: 'application/json',
              authorization: `Bearer ${tokens[server]}`,
            },
            body: JSON.stringify(reportFor(index)),
            signal: AbortSignal.timeout(30_000),
          });
          const body = (await res.json()) as { success?: boolean };
          // An acknowledgement must say so; a 503 must be the backend's own JSON refusal.
          if (res.status === 200) assert.equal(body.success, true);
          if (res.status === 503) assert.equal(body.success, false);
          return { index, server, status: res.status, retryAfter: res.headers.get('retry-after'), at };
        } catch (err) {
          return { index, server, status: 0, retryAfter: null, at, error: String(err) };
        }
      };

      let streaming = true;
      let next = 0;
      const workers = [0, 1, 2, 3].map(async () => {
        while (streaming) {
          const index = next++;
          outcomes.push(await post(index, index % 2));
          await sleep(20);
        }
      });
      const pollers = [0, 1].map(async (server) => {
        while (streaming) {
          const at = Date.now();
          try {
            healthSeen.push({ server, at, ...(await health(bases[server])) });
          } catch (err) {
            healthSeen.push({ server, at, status: 0, body: String(err) });
          }
          await sleep(100);
        }
      });

      const since = (at: number, server: number, check: (o: Outcome) => boolean) =>
        outcomes.some((o) => o.server === server && o.at >= at && check(o));
      const healthSince = (at: number, server: number, status: number) =>
        healthSeen.some((h) => h.server === server && h.at >= at && h.status === status);
      const figures: string[] = [];
      // Polls while both servers run: one that exits fails the test at once.
      const whileBothRun = (what: string, check: () => boolean) =>
        until(what, () => {
          for (const [i, server] of pair.entries())
            assert.equal(server.child.exitCode, null, `server ${i + 1} exited:\n${server.output()}`);
          return check();
        });

      try {
        await whileBothRun('reports recorded on both servers', () =>
          [0, 1].every((s) => outcomes.filter((o) => o.server === s && o.status === 200).length >= 5),
        );
        for (const mode of ['fast', 'immediate'] as const) {
          const stopping = Date.now();
          await cluster.stop(mode);
          const stopped = Date.now();
          await whileBothRun(`503s and an unreachable health on both servers after stop -m ${mode}`, () =>
            [0, 1].every((s) => since(stopped, s, (o) => o.status === 503) && healthSince(stopped, s, 503)),
          );
          if (mode === 'fast') {
            // Every other path that needs the database answers 503 too: the sign-in limits, the session
            // lookup, the staff pages.
            const login = await signIn(bases[0]);
            assert.equal(login.status, 503);
            assert.equal(login.headers.get('retry-after'), '5');
            assert.equal(((await login.json()) as { success: boolean }).success, false);
            const weeks = await fetch(`${bases[1]}/api/game-data`, {
              headers: { authorization: `Bearer ${tokens[1]}`, accept: 'application/json' },
            });
            assert.equal(weeks.status, 503);
            assert.equal(weeks.headers.get('retry-after'), '5');
            const staff = await fetch(`${bases[0]}/staff/sign-in`, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded', origin: bases[0] },
              body: 'email=a%40b.example&password=whatever-it-is',
            });
            assert.equal(staff.status, 503);
            assert.equal(staff.headers.get('retry-after'), '5');
            assert.match(staff.headers.get('content-type') ?? '', /^text\/html/);
            assert.match(await staff.text(), /The study records cannot be reached just now/);
            assert.deepEqual(healthSeen.filter((h) => h.at >= stopped && h.status === 503)[0].body, {
              success: false,
              database: 'unreachable',
            });
          }
          // Down a little longer: the servers keep answering meanwhile.
          await sleep(1500);
          await cluster.start();
          const started = Date.now();
          await whileBothRun(
            `reports recorded and a healthy answer on both servers after the restart (-m ${mode})`,
            () =>
              [0, 1].every((s) => since(started, s, (o) => o.status === 200) && healthSince(started, s, 200)),
          );
          for (const s of [0, 1]) {
            const firstOk = outcomes
              .filter((o) => o.server === s && o.status === 200 && o.at >= started)
              .sort((a, b) => a.at - b.at)[0];
            const refused = outcomes
              .filter((o) => o.server === s && o.status === 503 && o.at >= stopping && o.at <= firstOk.at)
              .sort((a, b) => a.at - b.at);
            const firstHealthy = healthSeen
              .filter((h) => h.server === s && h.status === 200 && h.at >= started)
              .sort((a, b) => a.at - b.at)[0];
            figures.push(
              `-m ${mode}, server ${s + 1}: ${refused.length} reports answered 503 over ${refused.length ? refused[refused.length - 1].at - refused[0].at : 0} ms ` +
                `(database down ${started - stopping} ms); first report recorded ${firstOk.at - started} ms and health ok ${firstHealthy.at - started} ms after the database was back`,
            );
          }
        }
      } finally {
        streaming = false;
        await Promise.all([...workers, ...pollers]);
      }
      for (const line of figures) t.diagnostic(line);

      for (const [i, server] of pair.entries())
        assert.equal(server.child.exitCode, null, `server ${i + 1} exited:\n${server.output()}`);
      const strays = outcomes.filter((o) => o.status !== 200 && o.status !== 503);
      assert.deepEqual(strays, [], 'every report is recorded or answered 503');
      const refused = outcomes.filter((o) => o.status === 503);
      assert.ok(refused.length > 0);
      for (const o of refused) assert.match(o.retryAfter ?? '', /^[1-9]\d?$/, 'a 503 says when to try again');
      // The idle connections PostgreSQL closed were reported, and the password never was.
      for (const server of pair) {
        assert.match(server.output(), /database connection lost: /);
        assert.doesNotMatch(server.output(), new RegExp(cluster.password));
      }

      // The app's queue: each refused report is sent again, after the Retry-After, until one server takes it.
      const deadline = Date.now() + 60_000;
      for (const batch of chunks([...new Set(refused.map((o) => o.index))], 8)) {
        await Promise.all(
          batch.map(async (index) => {
            for (let attempt = 0; ; attempt++) {
              const outcome = await post(index, (index + attempt) % 2);
              if (outcome.status === 200) return;
              assert.ok(
                Date.now() < deadline && outcome.status === 503,
                `report ${index} sent again: ${outcome.status} ${outcome.error ?? ''}`,
              );
              await sleep(500);
            }
          }),
        );
      }

      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const { rows } = await client.query<{ rows: number; tries: number; counted: number }>(
          `select (select count(*)::int from attempts a join users u on u.id = a.user_id where u.mobile_number = $1) as rows,
                (select count(distinct a.played_at)::int from attempts a join users u on u.id = a.user_id where u.mobile_number = $1) as tries,
                (select coalesce(sum(p.total_attempts), 0)::int from progress p join users u on u.id = p.user_id where u.mobile_number = $1) as counted`,
          [DEMO_MOBILE],
        );
        const sent = new Set(outcomes.map((o) => o.index)).size;
        t.diagnostic(`${sent} reports sent, ${refused.length} answered 503 and sent again`);
        assert.deepEqual(rows[0], { rows: sent, tries: sent, counted: sent });
      } finally {
        await client.end();
      }
    });
  },
);

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
