// Compressed replies: the web build's precompressed variants chosen by
// Accept-Encoding, the app's larger JSON replies compressed on the fly, and
// what is never compressed (byte ranges, small replies, the staff pages).
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { appOn, auth, freshDatabase, newUser, report, type TestDatabase } from './helpers.ts';

/**
 * Starts with a slash so that it serves both as the request URL and, joined to dist, as the file's
 * path.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

describe('compressed replies', () => {
  let database: TestDatabase;
  let app: App;
  let dist: string;
  const code = `${'console.log("a line of the bundle");\n'.repeat(400)}`;
  const page = `<!doctype html><title>KelvoSpan</title>${'<p>splash</p>'.repeat(200)}`;

  before(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvospan-dist-'));
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    // Writes a file with its .br and .gz copies, all from the same data, as a finished build would
    // hold them.
    const write = (name: string, data: string) => {
      const file = path.join(dist, name);
      fs.writeFileSync(file, data);
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data));
    };
    write('index.html', page);
    write(BUNDLE, code);
    const later = new Date(Date.now() + 5000);
    // Copied in any order, the page ends up newer than its variants: still theirs.
    fs.utimesSync(path.join(dist, 'index.html'), later, later);
    // Stale variants: the file was replaced after it was compressed (by one of
    // the same length), and the variants look newer.
    write('sw.js', 'self.oldWorker = true;'.repeat(50));
    // Only the plain file is replaced. Old and new text are both 22 × 50 = 1100 bytes and the
    // copies are dated five seconds ahead, so neither size nor time gives the change away; only
    // the content does.
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.newWorker = true;'.repeat(50));
    for (const variant of ['sw.js.br', 'sw.js.gz']) fs.utimesSync(path.join(dist, variant), later, later);
    database = await freshDatabase('sqlite');
    app = await appOn(database, { webDist: dist });
  });
  after(async () => {
    // The optional calls let the cleanup go on when the before hook failed before setting these.
    // The app closes before its database is dropped.
    await app?.app.close();
    await database?.drop();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.app.inject({ method: 'GET', url, headers });
  const decoded = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

  test('the web build sends the variant the browser accepts, with its own length and Vary', async () => {
    // Each case gives the URL, the Accept-Encoding sent, the encoding expected, the type and the
    // original text. With br;q=0 the browser names brotli only to refuse it, so gzip must be
    // chosen.
    const cases: [string, string, string | undefined, RegExp, string][] = [
      [BUNDLE, 'gzip, deflate, br, zstd', 'br', /^text\/javascript/, code],
      [BUNDLE, 'gzip', 'gzip', /^text\/javascript/, code],
      [BUNDLE, 'br;q=0, gzip', 'gzip', /^text\/javascript/, code],
      [BUNDLE, 'identity', undefined, /^text\/javascript/, code],
      [BUNDLE, '', undefined, /^text\/javascript/, code],
      ['/', 'br, gzip', 'br', /^text\/html/, page],
      // An app path gets the page, compressed the same way.
      ['/weeks/2', 'gzip, br', 'br', /^text\/html/, page],
      // The compressed copies hold an earlier worker: the worker goes as it is.
      ['/sw.js', 'br, gzip', undefined, /^text\/javascript/, 'self.newWorker = true;'.repeat(50)],
    ];
    for (const [url, accepted, encoding, type, original] of cases) {
      // An empty string stands for a request without the header at all.
      const res = await get(url, accepted ? { 'accept-encoding': accepted } : {});
      const label = `${url} (${accepted})`;
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.headers['content-encoding'], encoding, label);
      assert.match(String(res.headers['content-type']), type, label);
      // Expected on uncompressed replies too: a cache that stored one without Vary could hand it,
      // or a compressed one, to browsers that asked for something else.
      assert.match(String(res.headers.vary), /accept-encoding/i, label);
      // The length must count the bytes sent, so for a compressed copy it is the smaller number.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, label);
      assert.equal(decoded(encoding, res.rawPayload).toString(), original, label);
    }
    // HEAD brings no body to measure, so the announced length is held against the size of the .br
    // file on disk.
    const head = await app.app.inject({ method: 'HEAD', url: BUNDLE, headers: { 'accept-encoding': 'br' } });
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(Number(head.headers['content-length']), fs.statSync(path.join(dist, `${BUNDLE}.br`)).size);
  });

  test('a byte range is cut from the file itself, never from a compressed copy', async () => {
    // Both ends of a range are included: 0-9 is ten bytes, the same as slice(0, 10). Cut from a
    // compressed copy, the bytes would not be the start of the script.
    const part = await get(BUNDLE, { 'accept-encoding': 'br, gzip', range: 'bytes=0-9' });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-encoding'], undefined);
    assert.equal(part.body, code.slice(0, 10));
    const video = await get('/media/videos/tutorial.mp4', {
      'accept-encoding': 'br, gzip',
      range: 'bytes=4-11',
    });
    assert.equal(video.statusCode, 206);
    assert.equal(video.headers['content-encoding'], undefined);
    // The range 4-11 is eight bytes, and the number after the slash is the size of the whole file.
    assert.equal(
      video.headers['content-range'],
      `bytes 4-11/${fs.statSync(path.join(app.config.mediaDir, 'videos/tutorial.mp4')).size}`,
    );
    assert.equal(video.rawPayload.length, 8);
  });

  test('a missing file is a 404, not the app page', async () => {
    // These paths all end in a file extension, unlike /weeks/2 above, which gets the page. HTML
    // sent in place of a missing script would hide that the script is gone.
    for (const url of [
      '/robots.txt',
      '/favicon-2.ico',
      '/_expo/static/js/web/gone-0123.js',
      '/icons/none.png',
    ]) {
      const res = await get(url, { 'accept-encoding': 'br' });
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(String(res.headers['content-type']), /html/, url);
    }
  });

  test('the curriculum reply is compressed on the fly; small replies and the staff pages are not', async () => {
    const user = await newUser(app);
    // Sent without Accept-Encoding, this reply is the baseline for the size and content of the
    // compressed ones.
    const plain = await get('/api/game-data', auth(user.token));
    // Checks the ground the test stands on: a smaller body would stay uncompressed, and the checks
    // below would fail for the wrong reason.
    assert.ok(plain.rawPayload.length > 1024, 'the curriculum is larger than the threshold');
    assert.equal(plain.headers['content-encoding'], undefined);
    for (const encoding of ['br', 'gzip']) {
      const res = await get('/api/game-data', { ...auth(user.token), 'accept-encoding': encoding });
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 2);
      assert.deepEqual(JSON.parse(decoded(encoding, res.rawPayload).toString()), plain.json());
    }
    // Compressed once per reply body: a new try shows in the next compressed reply.
    const level = (plain.json() as { data: { levels?: { id: number }[] }[] }).data.flatMap(
      (w) => w.levels ?? [],
    )[0];
    // The compressed replies above were made before this try is sent, so a copy kept from them
    // would still lack it.
    const sent = await app.app.inject({
      method: 'POST',
      url: '/api/update-progress',
      headers: auth(user.token),
      payload: report(level.id),
    });
    assert.equal(sent.statusCode, 200);
    const after = await get('/api/game-data', { ...auth(user.token), 'accept-encoding': 'br' });
    const levels = (
      JSON.parse(decoded('br', after.rawPayload).toString()) as {
        data: { levels?: { id: number; total_attempts: number }[] }[];
      }
    ).data.flatMap((w) => w.levels ?? []);
    // The user is new and has sent one report, so the count is exactly 1; a stale compressed body
    // would show another number.
    assert.equal(levels.find((l) => l.id === level.id)?.total_attempts, 1);
    const health = await get('/api/health', { 'accept-encoding': 'br, gzip' });
    assert.equal(health.headers['content-encoding'], undefined);
    const staff = await get('/staff/sign-in', { 'accept-encoding': 'br, gzip' });
    // The status comes first, so that an error reply cannot pass as an uncompressed page.
    assert.equal(staff.statusCode, 200);
    assert.equal(staff.headers['content-encoding'], undefined);
  });
});

test("the web page's inline scripts are the ones the default policy lets run", async () => {
  const { webCspFor } = await import('../src/config.ts');
  const policy = webCspFor('', []);
  const page = fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'public', 'index.html'), 'utf8');
  // Matches only script tags without attributes, so one with a src is left out. The lazy group
  // stops at the first closing tag, which keeps two scripts from being read as one.
  const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  // With no scripts found, the loop below would check nothing and pass.
  assert.ok(scripts.length > 0);
  for (const script of scripts) {
    // A policy hash covers the exact text between the tags, spaces and line breaks included, so
    // the script is hashed untrimmed. Changing one character of it in the page calls for a new
    // hash in the policy.
    const hash = crypto.createHash('sha256').update(script).digest('base64');
    assert.ok(policy.includes(`'sha256-${hash}'`), `script-src lacks 'sha256-${hash}'`);
  }
});
