// Server benchmark: GET /api/game-data and POST /api/update-progress on a
// fresh SQLite database, and a bare node:http server answering the same
// game-data bytes from memory, each under 50 connections for a fixed time;
// game-data also as browsers ask for it, compressed.
// Everything runs on 127.0.0.1 and stops by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadConfig, SERVER_DIR } from '../src/config.ts';

/**
 * Also sizes the server's own connection cap in main, which is set to twice this number, so
 * raising it here keeps the two in step.
 */
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
// The game-data run and its baseline alternate in short rounds, so that a
// change in the machine's load touches both alike.
const ROUNDS = 3;

/**
 * Runs node with the given arguments and resolves once its stdout matches the pattern, whose first
 * group must capture the address. The working directory is SERVER_DIR, so relative paths such as
 * src/cli.ts resolve there.
 */
function startChild(
  args: string[],
  env: NodeJS.ProcessEnv,
  pattern: RegExp,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, args, { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no address from ${args.join(' ')}`)), 30_000);
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      // Output is gathered because the text looked for may be spread over several chunks. The
      // listener stays on after the match, which keeps the pipe drained while the child runs.
      out += chunk;
      const match = pattern.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    // An exit before the address fails at once instead of waiting out the 30 seconds. Once the
    // promise has resolved this reject does nothing, so stopping the child at the end of main
    // raises no error.
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

/**
 * Run with node -e, where process.argv[1] is the first extra argument, here the body file. The
 * file is read once at start, so no request touches the disk. Port 0 takes a free port, and the
 * printed line is what startChild waits for.
 */
const BARE_SERVER = `
const http = require('node:http');
const body = require('node:fs').readFileSync(process.argv[1]);
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('bare listening on http://127.0.0.1:' + server.address().port));
`;

/**
 * p99 is in milliseconds, and errors counts timeouts as well.
 */
interface Figures {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
}

/**
 * The caller's options are spread last, so they would override the connections and duration set
 * here.
 */
async function measure(options: autocannon.Options, seconds: number): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: seconds, ...options });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

/**
 * Hands its figures back so that a caller can print and keep them in one expression.
 */
function report(name: string, figures: Figures): Figures {
  console.log(
    `${name.padEnd(26)} ${figures.rps.toFixed(0).padStart(8)} req/s   p99 ${String(figures.p99).padStart(4)} ms   non-2xx ${figures.non2xx}   errors ${figures.errors}`,
  );
  return figures;
}

/** Several short runs of each, alternating; the mean rate and the worst p99. */
async function alternate(a: autocannon.Options, b: autocannon.Options): Promise<[Figures, Figures]> {
  const runs: [Figures[], Figures[]] = [[], []];
  // Whole seconds, at least one per round: 8 seconds over 3 rounds is 2.67, rounded to 3, so each
  // side runs for 9 seconds in all.
  const seconds = Math.max(1, Math.round(SECONDS / ROUNDS));
  for (let i = 0; i < ROUNDS; i++) {
    runs[0].push(await measure(a, seconds));
    runs[1].push(await measure(b, seconds));
  }
  // A plain mean of the rates is fair because the rounds are equally long. Rounds with a p99 of
  // 10, 12 and 40 ms give 40. Failures are summed, so a single one in any round still reaches the
  // check at the end of main.
  const combine = (list: Figures[]): Figures => ({
    rps: list.reduce((n, f) => n + f.rps, 0) / list.length,
    p99: Math.max(...list.map((f) => f.p99)),
    non2xx: list.reduce((n, f) => n + f.non2xx, 0),
    errors: list.reduce((n, f) => n + f.errors, 0),
  });
  return [combine(runs[0]), combine(runs[1])];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvospan-bench-'));
  const children: ChildProcess[] = [];
  try {
    // The report limit stays on (so that its cost is measured) but far above the load; the
    // connection cap is above the load's connections from one address.
    const env = {
      ...process.env,
      DATABASE_URL: path.join(dir, 'bench.sqlite'),
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      PROGRESS_MAX_PER_MINUTE: '1000000000',
      CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * 2),
    };
    // The pattern rests on the wording the backend prints to stdout, which must appear even with
    // LOG_LEVEL silent.
    const server = await startChild(
      ['--import', 'tsx', 'src/cli.ts', 'serve'],
      env,
      /KelvoSpan backend listening on (\S+)/,
    );
    children.push(server.child);
    // Read from the same env as the child got, so that the demo login below matches the account
    // the server knows.
    const config = loadConfig(env);
    const login = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile_number: config.demoMobile, password: config.demoPassword }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
    // Some progress, so that the reply merges real rows.
    for (const level of [101, 102, 103, 201]) {
      await fetch(`${server.url}/api/update-progress`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({
          level_id: level,
          wrong_taps: 1,
          time_taken: 90,
          is_completed: true,
          attempt_details: null,
          played_at: new Date(Date.now() - level * 1000).toISOString(),
        }),
      });
    }
    // Fetched after the progress posts so that it includes them. fetch undoes any content
    // encoding, so the bare server gets plain JSON to send.
    const bytes = Buffer.from(await (await fetch(`${server.url}/api/game-data`, { headers })).arrayBuffer());
    const bodyFile = path.join(dir, 'game-data.json');
    fs.writeFileSync(bodyFile, bytes);
    const bare = await startChild(['-e', BARE_SERVER, bodyFile], process.env, /bare listening on (\S+)/);
    children.push(bare.child);

    console.log(
      `KelvoSpan server benchmark: ${CONNECTIONS} connections, ${SECONDS} s per measurement (game-data and baseline in ${ROUNDS} alternating rounds), game-data reply ${bytes.length} bytes, SQLite`,
    );
    const [bareRuns, gameRuns] = await alternate(
      { url: `${bare.url}/` },
      { url: `${server.url}/api/game-data`, headers },
    );
    const bareFigures = report('bare node:http (memory)', bareRuns);
    const gameData = report('GET /api/game-data', gameRuns);
    // As a browser asks for it: compressed, brotli or gzip.
    for (const encoding of ['br', 'gzip']) {
      report(
        `GET /api/game-data (${encoding})`,
        await measure(
          { url: `${server.url}/api/game-data`, headers: { ...headers, 'accept-encoding': encoding } },
          SECONDS,
        ),
      );
    }
    let n = 0;
    // In the past: the backend takes no played_at after its own now.
    const start = Date.now() - 7 * 86_400_000;
    const progressRun = await measure(
      {
        url: `${server.url}/api/update-progress`,
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        requests: [
          {
            // Called for each request, so every body differs. For n = 3 it is level 104, 3 wrong
            // taps, 63 seconds and not completed; n = 7 wraps back to level 101.
            setupRequest: (req) => {
              n += 1;
              const body = {
                level_id: 101 + (n % 7),
                wrong_taps: n % 4,
                time_taken: 60 + (n % 90),
                is_completed: n % 3 !== 0,
                attempt_details: {
                  partA: { timeTaken: 20, wrong: n % 4, right: 4, status: 'COMPLETED' },
                  partB: { timeTaken: 30, wrong: 0, right: 5, status: 'COMPLETED' },
                  partC: { timeTaken: 10, correct: 4, wrong: 0, status: 'COMPLETED' },
                  fail_reason: null,
                },
                played_at: new Date(start + n).toISOString(),
              };
              return { ...req, body: JSON.stringify(body) };
            },
          },
        ],
      },
      SECONDS,
    );
    const progress = report('POST /api/update-progress', progressRun);
    // 12000 against 20000 requests per second prints 0.60x.
    const ratio = gameData.rps / bareFigures.rps;
    console.log(`game-data / bare node:http: ${ratio.toFixed(2)}x (aim: at least 0.5x)`);
    console.log(
      `update-progress: ${progress.rps.toFixed(0)} req/s, p99 ${progress.p99} ms (aim: at least 2000 req/s, p99 under 50 ms)`,
    );
    // Only failed requests change the exit code; a missed aim is just printed. Setting exitCode
    // instead of calling process.exit lets the finally block run.
    if (gameData.non2xx || progress.non2xx || gameData.errors || progress.errors) {
      console.error('some requests failed: the figures above do not count');
      process.exitCode = 1;
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    // Gives the children a moment to close their files before the folder with the database is
    // removed.
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// By now main's finally block has stopped the children it had recorded. The explicit exit also
// ends the process when a start timer is still pending.
main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
