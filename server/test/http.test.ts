// Media and web-app serving, the headers every reply carries, and what
// reaches the server over real sockets: request lines, logs, slow clients,
// and the database file's modes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { Writable } from 'node:stream';
import { appOn, freshDatabase, newUserOn, postJson, report, serverOn, type TestDatabase } from './helpers.ts';

// One app and one small web build serve all these tests. Most requests go through `inject`; only
// the path test opens a port, and closing the app in `after` closes that too.
describe('media and web app', () => {
  let database: TestDatabase;
  let app: App;
  let dist: string;

  before(async () => {
    // A stand-alone build folder with just the files the tests ask for, filled before the app is
    // built on it.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvospan-dist-'));
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>KelvoSpan</title>');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(dist, 'favicon.ico'), 'icon');
    // The name carries a hash, as a bundler's output does; the caching test below expects a
    // year-long life for this file and `no-cache` for the others.
    fs.writeFileSync(
      path.join(dist, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef.js'),
      'console.log(1)',
    );
    database = await freshDatabase('sqlite');
    app = await appOn(database, { webDist: dist });
  });
  after(async () => {
    // The optional calls matter when `before` fails halfway and leaves these unset: the clean-up
    // then still reaches the folder. The app closes before its database is dropped.
    await app?.app.close();
    await database?.drop();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.app.inject({ method: 'GET', url, headers });

  test('pictures and the video are served with their type and a long cache life', async () => {
    // Each case is the URL, the expected type and the file under `mediaDir`. Between them they
    // cover encoded spaces, a doubled slash and a version query, which must all lead to the plain
    // file.
    const cases: [string, string, string][] = [
      ['/media/grid/banana.png', 'image/png', 'grid/banana.png'],
      ['/media/grid/hot%20pepper.png', 'image/png', 'grid/hot pepper.png'],
      ['/media/grid//ear%20of%20corn.png', 'image/png', 'grid/ear of corn.png'],
      [
        '/media/levels/w1/summer%20fair%20w1%20edited.png?v=3',
        'image/png',
        'levels/w1/summer fair w1 edited.png',
      ],
      ['/media/videos/tutorial.mp4', 'video/mp4', 'videos/tutorial.mp4'],
    ];
    for (const [url, type, file] of cases) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], type, url);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', url);
      // Compared as raw bytes, since decoding a picture or video as text would alter it.
      assert.ok(res.rawPayload.equals(fs.readFileSync(path.join(app.config.mediaDir, file))), url);
    }
    // HEAD must state the full size of the file while sending no body.
    const head = await app.app.inject({ method: 'HEAD', url: '/media/grid/banana.png' });
    assert.equal(head.statusCode, 200);
    assert.equal(
      Number(head.headers['content-length']),
      fs.statSync(path.join(app.config.mediaDir, 'grid/banana.png')).size,
    );
    assert.equal(head.rawPayload.length, 0);
    // Both ends of a range count, so 4-11 is eight bytes. An MP4 file opens with a four-byte box
    // size, followed by the box type `ftyp` and the brand, here `isom`.
    const part = await get('/media/videos/tutorial.mp4', { range: 'bytes=4-11' });
    assert.equal(part.statusCode, 206);
    assert.equal(part.rawPayload.toString('latin1'), 'ftypisom');
    // A range that starts past the end of the file cannot be met, hence 416 and not an empty 206.
    assert.equal((await get('/media/videos/tutorial.mp4', { range: 'bytes=99999999-' })).statusCode, 416);
  });

  test('no request reaches a file outside the media folder', async () => {
    // Sent over a raw socket, so that no client tidies the path on the way.
    await app.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.app.server.address() as net.AddressInfo;
    // `Connection: close` makes the server end the socket after its reply, and that end is what
    // resolves the promise; a kept-alive connection would leave it waiting. The status is the
    // second word of the reply, so `HTTP/1.1 404 Not Found` gives 404.
    const raw = (url: string) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () =>
          socket.write(`GET ${url} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
        );
        let text = '';
        // latin1 maps each byte to one character, so a binary body cannot upset the decoding.
        socket.setEncoding('latin1');
        socket.on('data', (chunk) => (text += chunk));
        socket.on('end', () => resolve({ status: Number(text.split(' ')[1]), text }));
        socket.on('error', reject);
      });
    // Each of these would name server/package.json or /etc/passwd if decoded carelessly.
    const attempts = [
      '/media/../package.json',
      '/media/%2e%2e/package.json',
      '/media/%2E%2E/%2E%2E/etc/passwd',
      '/media/grid/..%2F..%2Fpackage.json',
      '/media/grid%2F..%2F..%2Fpackage.json',
      '/media/..%5Cpackage.json',
      '/media/grid\\..\\..\\package.json',
      '/media/.%2e/package.json',
      '/media/%252e%252e/package.json',
      '/media/grid/banana.png%00.txt',
      '/media//etc/passwd',
      '/media/%2Fetc%2Fpasswd',
      '/media/grid/',
      '/media/',
      '/media/grid/missing.png',
      '/media/..',
    ];
    for (const url of attempts) {
      const res = await raw(url);
      // Any 4xx will do, since a path may be refused as malformed or simply not found. A 5xx fails
      // the test, as does a redirect.
      assert.ok(res.status >= 400 && res.status < 500, `${url}: ${res.status}`);
      // The status alone would not show file contents inside an error reply, so the text is
      // searched as well.
      assert.doesNotMatch(res.text, /kelvospan-server|root:|image\/png/, url);
    }
    // The counter-check: an ordinary path sent the same way succeeds, so the refusals above come
    // from the paths and not from the hand-written request.
    assert.equal((await raw('/media/grid/banana.png')).status, 200);
  });

  test('the web build is served at / with index.html for unknown app paths', async () => {
    // Each case is the URL, status, type and caching rule. `/week/2/day` matches no file and falls
    // back to index.html. `no-cache` still allows storing but demands a check before reuse, so a
    // new build is noticed; the hashed name can be kept for a year.
    const cases: [string, number, RegExp, string][] = [
      ['/', 200, /^text\/html/, 'no-cache'],
      ['/week/2/day', 200, /^text\/html/, 'no-cache'],
      ['/sw.js', 200, /^text\/javascript/, 'no-cache'],
      [
        '/_expo/static/js/web/entry-0123456789abcdef.js',
        200,
        /^text\/javascript/,
        'public, max-age=31536000, immutable',
      ],
      ['/favicon.ico', 200, /^image\/x-icon/, 'no-cache'],
    ];
    for (const [url, status, type, cache] of cases) {
      const res = await get(url);
      assert.equal(res.statusCode, status, url);
      assert.match(String(res.headers['content-type']), type, url);
      assert.equal(res.headers['cache-control'], cache, url);
    }
    assert.equal((await get('/week/2/day')).body, fs.readFileSync(path.join(dist, 'index.html'), 'utf8'));
    // The fallback must not cover /api/ or /media/: a client expecting JSON or a picture would
    // otherwise get a page with status 200.
    for (const url of ['/api/unknown', '/api/', '/media/nothing.png']) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { success: false, message: 'Not found' });
    }
    // The fallback does not answer a POST to an unknown path either.
    const post = await app.app.inject({ method: 'POST', url: '/somewhere', payload: {} });
    assert.equal(post.statusCode, 404);
  });

  test('security headers, and CORS only for the configured origins', async () => {
    const allowed = await get('/api/health', { origin: 'http://localhost:8081' });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.equal(allowed.headers['x-content-type-options'], 'nosniff');
    assert.ok(allowed.headers['content-security-policy']);
    assert.equal(allowed.headers['cache-control'], 'no-store');
    // CORS is enforced by the browser, which withholds the reply from the page when this header is
    // absent. The check is therefore on the header, not on the status.
    const refused = await get('/api/health', { origin: 'http://evil.example' });
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
    // A browser sends this OPTIONS request by itself before a cross-origin call that carries
    // Authorization. Unless the reply allows that header, the real request is not sent.
    const preflight = await app.app.inject({
      method: 'OPTIONS',
      url: '/api/game-data',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    // Pictures may be drawn by a page of another origin.
    assert.equal(
      (await get('/media/grid/banana.png')).headers['cross-origin-resource-policy'],
      'cross-origin',
    );
    // The service worker precaches the shell from this origin, and may reach no other.
    assert.equal(
      (await get('/sw.js')).headers['content-security-policy'],
      "default-src 'none'; connect-src 'self'; frame-ancestors 'none'",
    );
    assert.equal(
      (await get('/favicon.ico')).headers['content-security-policy'],
      "default-src 'none'; frame-ancestors 'none'",
    );
  });
});

describe('over real sockets', () => {
  // Every server made through `start` is listed here and closed in `after`, even if its test
  // failed. They all share one database, so it is dropped last.
  const started: { close(): Promise<void> }[] = [];
  let database: TestDatabase;
  before(async () => {
    database = await freshDatabase('sqlite');
  });
  after(async () => {
    for (const s of started) await s.close();
    await database?.drop();
  });
  const start = async (
    overrides: Parameters<typeof serverOn>[1] = {},
    options: Parameters<typeof serverOn>[2] = {},
  ) => {
    const server = await serverOn(database, overrides, options);
    started.push(server);
    return server;
  };

  /**
   * Sends `head` (and optionally more bytes later) on a raw socket; resolves with what came back and when it
   * closed.
   */
  const rawRequest = (port: number, head: string, drip?: { every: number; bytes: number }) =>
    new Promise<{ text: string; closedAfterMs: number }>((resolve, reject) => {
      const began = Date.now();
      // `head` is written exactly as given, so a test can send an incomplete request, or nothing
      // at all with an empty string.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
      let text = '';
      let timer: NodeJS.Timeout | undefined;
      if (drip) {
        let sent = 0;
        timer = setInterval(() => {
          // `sent` is compared before it is raised, so `bytes: 100` gives exactly 100 single-byte
          // writes. Ticks after that, or after the socket is destroyed, write nothing.
          if (sent++ < drip.bytes && !socket.destroyed) socket.write('x');
        }, drip.every);
      }
      // Bounds the wait: a connection the server leaves open ends after about 5000 ms, so a test
      // fails on its time limit instead of hanging.
      const stop = setTimeout(() => socket.destroy(), 5000);
      socket.setEncoding('latin1');
      socket.on('data', (chunk) => (text += chunk));
      // `close` is used because it follows a reset as well as an orderly end. Both timers are
      // cleared here, otherwise the interval would keep the process alive.
      socket.on('close', () => {
        clearInterval(timer);
        clearTimeout(stop);
        resolve({ text, closedAfterMs: Date.now() - began });
      });
      // A reset is one way for the server to cut a client off, so it is not a failure; `close`
      // follows and resolves with the text so far. Any other error rejects, and the later resolve
      // has no effect.
      socket.on('error', (err: NodeJS.ErrnoException) =>
        err.code === 'ECONNRESET' ? undefined : reject(err),
      );
    });

  test('an absolute-form request line gets the API headers of its path', async () => {
    const server = await start();
    const user = await newUserOn(server);
    // The request target is a full URL with another host, so it does not begin with /api/. Headers
    // chosen by testing the raw target for that prefix would be missed here.
    const res = await rawRequest(
      server.port,
      `GET http://elsewhere.example/api/game-data?x=1 HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.token}\r\nConnection: close\r\n\r\n`,
    );
    assert.match(res.text, /^HTTP\/1\.1 200/);
    assert.match(res.text, /\r\ncache-control: no-store\r\n/i);
    assert.match(res.text, /\r\ncontent-security-policy: default-src 'none'/i);
  });

  test('request logs hold the path, never the query string', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // `done` must be called, or the stream would hold back every later log line.
        done();
      },
    });
    const server = await start({ logLevel: 'info' }, { logStream: stream });
    await fetch(`${server.url}/api/health?access_token=SECRET-IN-QUERY`);
    // The second request uses a full URL as its target, so the query must be dropped from that
    // form of the address as well.
    await rawRequest(
      server.port,
      'GET http://x/api/health?token=SECRET-ABSOLUTE HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    const log = lines.join('');
    // This positive match keeps the next check honest: an empty log would also contain no SECRET.
    assert.match(log, /"url":"\/api\/health"/);
    assert.doesNotMatch(log, /SECRET/);
  });

  test('a slow body, a silent connection and too many connections from one address are cut off', async () => {
    // The limits are far apart from the 2000 ms the test allows, so a slow machine does not fail
    // it, and that allowance is itself below the 5000 ms guard in `rawRequest`.
    const server = await start({ requestTimeoutMs: 300, connectionTimeoutMs: 400, connectionsPerAddress: 3 });
    // One byte every 100 ms of a 100-byte body: never idle, never done.
    const slow = await rawRequest(
      server.port,
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
      { every: 100, bytes: 100 },
    );
    // The whole body would take about 100 × 100 ms = 10 s, so closing within 2 s shows that the
    // limit covers the entire request and is not restarted by each byte.
    assert.ok(slow.closedAfterMs < 2000, `closed after ${slow.closedAfterMs} ms`);
    // An error reply or no reply at all is accepted; only a success status is wrong.
    assert.doesNotMatch(slow.text, /^HTTP\/1\.1 2/);
    // An empty string sends no bytes, so the server sees a connection with no request on it.
    const silent = await rawRequest(server.port, '');
    assert.ok(silent.closedAfterMs < 2000, `closed after ${silent.closedAfterMs} ms`);
    // Three held open; a fourth is closed at once, and one more fits once one has gone.
    const held = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            // Resolves once connected and sends nothing. These sockets are silent themselves, so
            // the fourth connection has to follow before the 400 ms connection limit can close
            // them.
            const s = net.connect(server.port, '127.0.0.1', () => resolve(s));
          }),
      ),
    );
    const fourth = await rawRequest(
      server.port,
      'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    // Not a single byte comes back: the extra connection is dropped before any HTTP reply, not
    // answered with an error status.
    assert.equal(fourth.text, '');
    held[0].destroy();
    // The server learns of the closed socket a moment later. Without the pause, the next
    // connection could arrive while three are still counted.
    await new Promise((r) => setTimeout(r, 50));
    const fits = await rawRequest(
      server.port,
      'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    assert.match(fits.text, /^HTTP\/1\.1 200/);
    for (const s of held) s.destroy();
  });

  test('the SQLite file and its -wal and -shm are 600, a folder it makes 700', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvospan-modes-'));
    try {
      const older = path.join(parent, 'older.sqlite');
      // A file that exists beforehand with wider permissions, so the test covers tightening an old
      // file as well as creating a new one. SQLite accepts an empty file as an empty database.
      fs.writeFileSync(older, '', { mode: 0o644 });
      // The first path lies in two folders that do not exist yet, so the server has to make both;
      // the second is the file written above.
      for (const file of [path.join(parent, 'made', 'inner', 'kelvospan.sqlite'), older]) {
        // `drop` does nothing here because the outer `finally` removes the whole parent folder.
        const server = await serverOn({ name: 'sqlite', url: file, drop: async () => {} });
        try {
          const user = await newUserOn(server);
          // A recorded report makes sure the database has been written to before the side files
          // are looked at.
          assert.equal(
            (await postJson(server.url, '/api/update-progress', user.token, report(101))).status,
            200,
          );
          // Checked while the server is still running, since SQLite normally removes -wal and -shm
          // when the last connection closes. The mask drops the file-type bits: 0o100600 & 0o777
          // is 0o600.
          for (const f of [file, `${file}-wal`, `${file}-shm`])
            assert.equal(fs.statSync(f).mode & 0o777, 0o600, f);
        } finally {
          // Closed even when a check fails, so no server still has the file open when the folder
          // is deleted.
          await server.close();
        }
      }
      // Both levels are checked, because setting the mode on the innermost folder alone would
      // leave `made` open to other users.
      for (const dir of ['made', 'made/inner'])
        assert.equal(fs.statSync(path.join(parent, dir)).mode & 0o777, 0o700, dir);
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
