// The command line as other tools use it: `serve` announces its address on
// one line, and `export` and `users:add` work on the same SQLite file while
// the server runs; passwords are asked for at a terminal or read from
// standard input, and never shown.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess, type SpawnSyncReturns } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SERVER_DIR } from '../src/config.ts';

/**
 * Node arguments that run the TypeScript entry point through tsx. They stay an array, so each one
 * reaches the process unsplit and without a shell.
 */
const CLI = ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'cli.ts')];

describe('command line', () => {
  let dir: string;
  let server: ChildProcess;
  let base: string;
  let stdout = '';
  // A function rather than a constant because dir is only set in the before hook. Each command
  // gets the same database file as the server, which is how they see each other's accounts and
  // tries. Port 0 lets the system pick a free port, so the address has to be read from the
  // server's output.
  const env = () => ({
    ...process.env,
    DATABASE_URL: path.join(dir, 'cli.sqlite'),
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    WEB_DIST: path.join(dir, 'no-dist'),
  });
  // Blocks this process until the command ends; the server is a process of its own and keeps
  // answering meanwhile.
  const cli = (...args: string[]) =>
    spawnSync(process.execPath, [...CLI, ...args], { cwd: SERVER_DIR, env: env(), encoding: 'utf8' });

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvospan-cli-'));
    server = spawn(process.execPath, [...CLI, 'serve'], {
      cwd: SERVER_DIR,
      env: env(),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Settles on whichever comes first: the address line, the server's exit or 20 seconds. The
    // tests need base, so none can start before this resolves.
    base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no listening line in: ${stdout}`)), 20_000);
      server.stdout!.setEncoding('utf8');
      server.stdout!.on('data', (chunk: string) => {
        // Output arrives in pieces of any size, so the pattern is tried on all the text so far and
        // not on the last chunk alone.
        stdout += chunk;
        const match = /^KelvoSpan backend listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(stdout);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      // Once the promise has resolved, this reject does nothing, so the ordinary stop in the after
      // hook is not an error.
      server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  });
  after(async () => {
    // A null exitCode means no normal exit so far. The exit is awaited before the folder goes,
    // because the server's database lives in it.
    if (server && server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('serve prints its address once, the demo sign-in and the missing web build', async () => {
    // The before hook returns as soon as the address line shows; this leaves time for lines
    // printed after it, and for a second address line if there were one.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(stdout.match(/KelvoSpan backend listening on/g)?.length, 1);
    assert.match(stdout, /Demo sign-in: mobile number \d+/);
    assert.match(stdout, /DEMO_PASSWORD/);
    assert.match(stdout, /Web app: build missing/);
    const res = await fetch(`${base}/api/health`);
    assert.equal(res.status, 200);
  });

  test('users:add makes an account that signs in; export lists what the running server recorded', async () => {
    const add = cli('users:add', '--mobile', '9000000001', '--password', 'pw-for-cli-test', '--name', 'Asha');
    assert.equal(add.status, 0, add.stderr);
    const login = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile_number: '9000000001', password: 'pw-for-cli-test' }),
    });
    assert.equal(login.status, 200);
    const { access_token, user } = (await login.json()) as { access_token: string; user: { name: string } };
    assert.equal(user.name, 'Asha');
    // Index 0 is a failed try of 70 seconds with no wrong taps, index 1 a completed one of 71
    // seconds with one. The failed try's reason holds a comma and double quotes, which the CSV
    // check further down relies on.
    const played = ['2024-03-01T09:00:00.000Z', '2024-03-01T09:05:00.000Z'];
    for (const [i, played_at] of played.entries()) {
      const res = await fetch(`${base}/api/update-progress`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${access_token}` },
        body: JSON.stringify({
          level_id: 302,
          wrong_taps: i,
          time_taken: 70 + i,
          is_completed: i === 1,
          attempt_details: {
            partA: { timeTaken: 20, wrong: i, right: 4, status: 'COMPLETED' },
            partB: { timeTaken: 40, wrong: 0, right: i ? 5 : 2, status: i ? 'COMPLETED' : 'FAILED' },
            partC: { timeTaken: 0, correct: 0, wrong: 0, status: 'NA' },
            fail_reason: i ? null : 'Time is up, "Step B"',
          },
          played_at,
        }),
      });
      assert.equal(res.status, 200);
    }
    const json = cli('export', '--format', 'json');
    assert.equal(json.status, 0, json.stderr);
    // The export is not limited to one account, so the comparison keeps to the number added above.
    const rows = (JSON.parse(json.stdout) as Record<string, unknown>[]).filter(
      (r) => r.mobile_number === '9000000001',
    );
    // The week and the day were not in the report that was sent; the export adds them for level
    // 302. Completion must come back as a real boolean and a missing reason as null, since
    // deepEqual is strict here.
    assert.deepEqual(
      rows.map((r) => [
        r.level_id,
        r.week_number,
        r.day_name,
        r.played_at,
        r.time_taken,
        r.wrong_taps,
        r.is_completed,
        r.part_b_status,
        r.part_b_right,
        r.fail_reason,
      ]),
      [
        [302, 3, 'Tuesday', played[0], 70, 0, false, 'FAILED', 2, 'Time is up, "Step B"'],
        [302, 3, 'Tuesday', played[1], 71, 1, true, 'COMPLETED', 5, null],
      ],
    );
    // The category the level asked for, in both languages, beside each try.
    assert.deepEqual(
      rows.map((r) => [r.target_category, r.target_category_hi]),
      [
        ['Tap all fruits', 'फल'],
        ['Tap all fruits', 'फल'],
      ],
    );
    const csv = cli('export');
    assert.equal(csv.status, 0, csv.stderr);
    const lines = csv.stdout.trim().split('\n');
    assert.match(lines[0], /^attempt_id,user_id,mobile_number,.*part_a_status.*,fail_reason$/);
    assert.equal(lines.filter((l) => l.includes('9000000001')).length, 2);
    // In CSV a field with a comma or quotes is wrapped in quotes and its inner quotes are doubled.
    // The reason ends in a quote, so the line ends in three: two for the inner one and one that
    // closes the field.
    assert.ok(lines.some((l) => l.endsWith(',"Time is up, ""Step B"""')));
    // An unknown format must fail instead of falling back to CSV.
    assert.notEqual(cli('export', '--format', 'xml').status, 0);
  });

  /**
   * Runs the command line at a terminal (a pseudo-terminal made by `script`), typing each answer once its
   * prompt shows.
   */
  const atTerminal = (args: string[], answers: [RegExp, string][]) =>
    new Promise<{ status: number | null; output: string }>((resolve, reject) => {
      // `script -c` takes one string and hands it to a shell, so each argument is wrapped in
      // single quotes. A quote inside is closed, escaped and reopened: it's becomes 'it'\''s'.
      const command = [process.execPath, ...CLI, ...args]
        .map((a) => `'${a.replace(/'/g, "'\\''")}'`)
        .join(' ');
      // -e passes on the exit status of the command, which the tests check; -q leaves out the
      // start and end messages, and the recording goes to /dev/null.
      const child = spawn('script', ['-q', '-e', '-c', command, '/dev/null'], {
        cwd: SERVER_DIR,
        env: env(),
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      let output = '';
      // A prompt that never matches would leave the command waiting for input forever; after a
      // minute it is killed and the output so far is reported.
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`no end at the terminal: ${output}`));
      }, 60_000);
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        output += chunk;
        const next = answers[0];
        // The patterns end in $, so an answer is typed only when its prompt is the last thing
        // shown. Each answer is used once and removed from the caller's array, which keeps the
        // first password from also answering the second prompt.
        if (next && next[0].test(output)) {
          answers.shift();
          // As typed: one key at a time, then Enter.
          child.stdin.write(`${next[1]}\r`);
        }
      });
      child.once('exit', (status) => {
        // A timer left running would keep the test process alive for up to a minute.
        clearTimeout(timer);
        child.stdin.end();
        resolve({ status, output });
      });
    });

  // Standard input is a pipe that ends after the given text, so the command finds no terminal
  // here.
  const withInput = (input: string, ...args: string[]): SpawnSyncReturns<string> =>
    spawnSync(process.execPath, [...CLI, ...args], { cwd: SERVER_DIR, env: env(), encoding: 'utf8', input });

  // With redirects followed, the status would be that of the page landed on. Left manual, the 303
  // of a successful sign-in can be checked itself.
  const staffSignIn = (email: string, password: string) =>
    fetch(`${base}/staff/sign-in`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base },
      body: new URLSearchParams({ email, password }).toString(),
    });

  test('staff:add asks twice at a terminal and shows nothing typed; the first account is a coordinator, the next a viewer', async () => {
    const password = 'typed-at-the-terminal-7';
    const typed = await atTerminal(
      ['staff:add', '--email', 'first@study.example', '--name', 'First'],
      [
        [/Password \(not shown\): $/, password],
        [/again: $/, password],
      ],
    );
    assert.equal(typed.status, 0, typed.output);
    // A terminal echoes what is typed unless the program turns that off, so an echoed password
    // would appear in this output.
    assert.ok(
      !typed.output.includes(password),
      `nothing of the password is shown: ${JSON.stringify(typed.output)}`,
    );
    assert.match(typed.output, /first@study\.example saved \(id \d+, coordinator\)/);
    assert.equal((await staffSignIn('first@study.example', password)).status, 303);

    const differ = await atTerminal(
      ['staff:add', '--email', 'other@study.example'],
      [
        [/Password \(not shown\): $/, 'one-password-here'],
        [/again: $/, 'another-password'],
      ],
    );
    assert.notEqual(differ.status, 0);
    assert.match(differ.output, /the two passwords differ/);

    const piped = 'from-standard-input-9';
    // The newline ends the input but is not part of the password: the sign-in below uses the text
    // without it.
    const second = withInput(
      `${piped}\n`,
      'staff:add',
      '--email',
      'second@study.example',
      '--password-stdin',
    );
    assert.equal(second.status, 0, second.stderr);
    assert.ok(!(second.stdout + second.stderr).includes(piped));
    assert.match(second.stdout, /second@study\.example saved \(id \d+, viewer\)/);
    assert.equal((await staffSignIn('second@study.example', piped)).status, 303);
    // The same address again updates the account just made, here from viewer to coordinator.
    const promoted = withInput(
      `${piped}\n`,
      'staff:add',
      '--email',
      'second@study.example',
      '--password-stdin',
      '--role',
      'coordinator',
    );
    assert.match(promoted.stdout, /\(id \d+, coordinator\)/);
    assert.notEqual(
      withInput(
        `${piped}\n`,
        'staff:add',
        '--email',
        'x@study.example',
        '--password-stdin',
        '--role',
        'admin',
      ).status,
      0,
    );
  });

  test('users:add reads the password from standard input, needs eight characters, and says how when there is no terminal', async () => {
    const piped = 'piped-participant-pw';
    const add = withInput(
      `${piped}\n`,
      'users:add',
      '--mobile',
      '9000000002',
      '--password-stdin',
      '--name',
      'Meera',
    );
    assert.equal(add.status, 0, add.stderr);
    assert.ok(!(add.stdout + add.stderr).includes(piped));
    const login = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile_number: '9000000002', password: piped }),
    });
    assert.equal(login.status, 200);
    // Seven characters and a newline: were the newline counted, this would reach eight and be
    // accepted.
    const short = withInput('seven77\n', 'users:add', '--mobile', '9000000003', '--password-stdin');
    assert.notEqual(short.status, 0);
    assert.match(short.stderr, /at least 8 characters/);
    // Without a terminal there is nobody to ask, so the command must fail and name the option to
    // use instead.
    const noTerminal = withInput('', 'users:add', '--mobile', '9000000004');
    assert.notEqual(noTerminal.status, 0);
    assert.match(noTerminal.stderr, /--password-stdin/);
    assert.match(cli('help').stdout, /--password P also works, but the password is then visible/);
  });

  test('export --out writes the file alone, readable by its owner only, and stdout stays empty', () => {
    const file = path.join(dir, 'attempts.json');
    const out = cli('export', '--format', 'json', '--out', file);
    assert.equal(out.status, 0, out.stderr);
    assert.equal(out.stdout, '');
    // Needs the tries recorded by the earlier test for this number, so the order of the tests
    // matters.
    const rows = JSON.parse(fs.readFileSync(file, 'utf8')) as { mobile_number: string }[];
    assert.ok(rows.some((r) => r.mobile_number === '9000000001'));
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for group or others.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    // No half-written file may stay beside the finished one.
    assert.deepEqual(
      fs.readdirSync(dir).filter((f) => f.endsWith('.partial')),
      [],
    );
    const failed = cli('export', '--out', path.join(dir, 'no-such-folder', 'x.csv'));
    assert.equal(failed.status, 1);
    assert.match(failed.stderr, /^Error: ENOENT/m);
  });

  test('npm run --silent gives the export alone on stdout', () => {
    // Without --silent, npm prints the script's name and command on stdout first, and the output
    // would no longer parse as JSON.
    const run = spawnSync('npm', ['run', '--silent', 'cli', '--', 'export', '--format', 'json'], {
      cwd: SERVER_DIR,
      env: env(),
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    assert.ok(Array.isArray(JSON.parse(run.stdout)));
  });
});
