// The browser's files adapter and the store's picture cache against a real
// HTTP server on a slow or failing line: bytes paced by the server, silence,
// a body cut short.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deviceFiles as browserFiles } from '../platform/files.web';
import { FILES_CACHE } from '../platform/filesLayout';
import { createTestPlatform, MemoryCacheStorage } from '../platform/testing';
import type { Settings } from '../settings';
import { createAppStore } from '../store/AppStore';
import { level, weeksOf } from '../test-support/cacheStore';
import { DownloadSilentError } from './downloadWatch';

const KB = 1024;

/** Deterministic picture bytes, so what is kept can be compared with what was sent. */
function pictureBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // The i >> 8 term keeps the pattern from repeating every 256 bytes: byte 0 is 0, but byte 256 is
  // (7936 + 1) & 0xff = 1. Without it, two swapped 256-byte blocks would give the same digest and
  // go unnoticed.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

const SLOW = pictureBytes(1_200 * KB); // 60 s at 20 KB/s
const SMALL = pictureBytes(20 * KB);

/**
 * nth counts the requests for this path from 1 and includes the current one, so a route can answer
 * the first try differently from a retry.
 */
type Route = (req: IncomingMessage, res: ServerResponse, nth: number) => void;

/** Sends `body` in `chunk`-byte pieces every `everyMs`; with `declared`, its length first. */
function trickle(body: Buffer, chunk: number, everyMs: number, declared = true): Route {
  return (_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'image/png',
      ...(declared ? { 'Content-Length': String(body.length) } : {}),
    });
    let sent = 0;
    // The first piece also waits everyMs, so SLOW takes 600 pieces × 100 ms = 60 s and SMALL, in 1
    // KB pieces, 20 × 100 ms = 2 s.
    const timer = setInterval(() => {
      const piece = body.subarray(sent, sent + chunk);
      sent += piece.length;
      if (sent >= body.length) {
        clearInterval(timer);
        res.end(piece);
      } else res.write(piece);
    }, everyMs);
    // A client that gives up closes the response too; without this the interval would go on
    // writing to it.
    res.on('close', () => clearInterval(timer));
  };
}

const routes: Record<string, Route> = {
  '/pictures/slow.png': trickle(SLOW, 2 * KB, 100),
  '/pictures/undeclared.png': trickle(SMALL, KB, 100, false),
  // The first answer sends its headers and 1 KB, then nothing; later ones are whole.
  '/pictures/stall.png': (_req, res, nth) => {
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(SMALL.length) });
    // Written but not ended: the connection stays open, so the client sees neither an end nor an
    // error, only silence.
    if (nth === 1) res.write(SMALL.subarray(0, KB));
    else res.end(SMALL);
  },
  // Declares 20 KB and the connection breaks after 10 KB.
  '/pictures/cut.png': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(SMALL.length) });
    // The break waits for the write to be handed over and 50 ms more, so that the first 10 KB can
    // reach the client before the connection goes.
    res.write(SMALL.subarray(0, 10 * KB), () => setTimeout(() => res.destroy(), 50));
  },
};

let server: Server;
let base: string;
/**
 * Shared by the whole file and not emptied between tests, so a test that counts requests needs a
 * path of its own.
 */
const requests: { path: string; at: number }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    // Recorded before the route runs, because nth is counted from this list and must include the
    // present request.
    requests.push({ path, at: Date.now() });
    const route = routes[path];
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    route(req, res, requests.filter((r) => r.path === path).length);
  });
  // Port 0 lets the system choose a free one, so the base address can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and a stalled answer would hold it up; they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let storage: MemoryCacheStorage;
beforeEach(() => {
  // A new storage for each test, so a picture kept by one test cannot pass for a download in the
  // next.
  storage = new MemoryCacheStorage();
  (globalThis as { caches?: unknown }).caches = storage;
});
afterEach(() => {
  delete (globalThis as { caches?: unknown }).caches;
});

/** The real store over the browser's files adapter, on the real clock. */
function browserStore(settings: Partial<Settings> = {}) {
  const logs: unknown[][] = [];
  const platform = { ...createTestPlatform(), files: browserFiles, now: () => Date.now() };
  const store = createAppStore({
    platform,
    settings: { ASSET_BASE: base, TUTORIAL_VIDEO_URL: '', TUTORIAL_VIDEO_2_URL: '', ...settings },
    log: (...parts) => logs.push(parts),
    random: () => 0,
  });
  // Reads the cache itself rather than the store's state, so a test can tell a file really written
  // from one merely listed. Null means that no entry exists.
  const kept = async (name: string) => {
    const cache = await storage.open(FILES_CACHE);
    const response = await cache.match(`${store.LEVELS_CACHE_DIR}${name}`);
    return response ? Buffer.from(await response.arrayBuffer()) : null;
  };
  return { store, logs, kept };
}

/**
 * A missing file stays null and so cannot equal a digest; comparing digests also keeps a failure
 * message short for a body of 1.2 MB.
 */
const sha = (bytes: Buffer | null) => bytes && createHash('sha256').update(bytes).digest('hex');
const countOf = (path: string) => requests.filter((r) => r.path === path).length;

/**
 * Polls in real time. The condition is checked before the deadline, so it is tried at least once,
 * and a rejected condition ends the wait with its own error.
 */
async function until(condition: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('a picture served at 20 KB/s over 60 s downloads whole with the default limits', async () => {
  const { store, logs, kept } = browserStore();
  const started = Date.now();
  await store.readState().cacheImage('pictures/slow.png');

  // cacheImage resolves even when the download fails and only logs the error, so the empty log is
  // what shows success here.
  expect(logs).toEqual([]);
  // Past the old limit of 30 s for the whole transfer.
  expect(Date.now() - started).toBeGreaterThan(30_000);
  expect(store.readState().cachedFilenames.has('slow.png')).toBe(true);
  expect(sha(await kept('slow.png'))).toBe(sha(SLOW));
}, 180_000);

test('a body of undeclared size that keeps coming downloads past a silence limit shorter than the transfer', async () => {
  const { store, logs, kept } = browserStore({ DOWNLOAD_SILENCE_MS: 600 });
  const started = Date.now();
  await store.readState().cacheImage('pictures/undeclared.png');

  expect(logs).toEqual([]);
  // The gaps of 100 ms stay below the 600 ms limit while the transfer takes about 2 s. Lasting
  // more than twice the limit shows that arriving bytes restart the silence count.
  expect(Date.now() - started).toBeGreaterThan(1_200);
  expect(sha(await kept('undeclared.png'))).toBe(sha(SMALL));
}, 30_000);

test('a body cut short is never kept', async () => {
  const { store, logs, kept } = browserStore();
  await store.readState().cacheImage('pictures/cut.png');

  // The failure comes from Node's own fetch, an error of another realm than the test's.
  expect(logs).toEqual([['Image download error:', expect.objectContaining({ message: expect.any(String) })]]);
  expect(store.readState().cachedFilenames.has('cut.png')).toBe(false);
  expect(await kept('cut.png')).toBeNull();
});

test('a server that goes silent fails at the silence limit and is tried again after the wait, not at once', async () => {
  // Waits of 0.5 s, 1 s, ... (the jitter is fixed at its shortest).
  const { store, logs, kept } = browserStore({ DOWNLOAD_SILENCE_MS: 400, DOWNLOAD_RETRY_MIN_MS: 1_000 });
  const subject = level({ grid_images: ['pictures/stall.png'] });
  // preFetchImages takes no list: the picture must be in the stored curriculum to be queued.
  store.mergeState({ weeks: weeksOf([subject]) });
  const path = '/pictures/stall.png';

  await store.readState().preFetchImages();
  const failedAt = Date.now();
  expect(logs).toEqual([['Image download error:', expect.any(DownloadSilentError)]]);
  expect(countOf(path)).toBe(1);
  expect(await kept('stall.png')).toBeNull();
  // A failed picture still counts as handled: progress reaches 1 and nothing stays pending, though
  // the file is not cached.
  expect(store.readState()).toMatchObject({
    isAssetsLoading: false,
    preFetchProgress: 1,
    pendingAssetUrls: [],
  });

  // Not at once: the day list and a new prefetch run leave it to its turn.
  await store.readState().ensureLevelAssetsCached(subject);
  await store.readState().preFetchImages();
  expect(countOf(path)).toBe(1);

  // No call is made here that could fetch the picture: the store's own timer has to start the
  // retry.
  await until(() => store.readState().cachedFilenames.has('stall.png'), 10_000);
  const retries = requests.filter((r) => r.path === path);
  expect(retries).toHaveLength(2);
  // The wait is 500 ms, half of 1,000, but it starts when the failure is recorded, slightly before
  // failedAt is read. The margin of 50 ms allows for that.
  expect(retries[1].at - failedAt).toBeGreaterThanOrEqual(450);
  expect(sha(await kept('stall.png'))).toBe(sha(SMALL));
  expect(logs).toHaveLength(1);
}, 30_000);

test('a body that ends short of its declared length is never kept, even when the line reports no fault', async () => {
  const realFetch = globalThis.fetch;
  // The stream closes normally after 10 × 1024 = 10240 bytes, so reading it raises no error; only
  // comparing the count with the declared 20480 can reveal the loss.
  const half = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new Uint8Array(SMALL.subarray(0, 10 * KB)));
      controller.close();
    },
  });
  globalThis.fetch = async () =>
    new Response(half, { headers: { 'Content-Type': 'image/png', 'Content-Length': String(SMALL.length) } });
  try {
    const { store, logs, kept } = browserStore();
    await store.readState().cacheImage('pictures/half.png');
    expect(logs).toEqual([
      [
        'Image download error:',
        expect.objectContaining({ message: expect.stringContaining('ended after 10240 of 20480 bytes') }),
      ],
    ]);
    expect(await kept('half.png')).toBeNull();
  } finally {
    // Put back even when an expectation fails, or later downloads in this process would still get
    // the half picture.
    globalThis.fetch = realFetch;
  }
});
