import { FILES_CACHE, FILES_PATH } from './filesLayout';
import type { Files } from './types';

// The browser's document folder: every file is one entry of a Cache Storage
// cache, keyed by its address under FILES_PATH; a directory is an empty entry
// at its own address (ending in "/"). The service worker (web/) serves these
// addresses, so local addresses work in <img> like files do on phones; it
// gives out only pictures and videos, and a download keeps nothing else.

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

/** The key of a path: the address the browser itself makes of it (the same an <img src> requests). */
function keyOf(path: string): string {
  return new URL(path, origin()).href;
}

function asDirectory(path: string): string {
  return keyOf(path.endsWith('/') ? path : `${path}/`);
}

async function openCache(): Promise<Cache> {
  if (typeof caches === 'undefined') throw new Error('Cache Storage is not available in this browser');
  return caches.open(FILES_CACHE);
}

/** A key's last segment as a file name, decoded when that is safe (the form the store asked for). */
function entryName(encoded: string): string {
  try {
    const decoded = decodeURIComponent(encoded);
    return /[/\\\0]/.test(decoded) ? encoded : decoded;
  } catch {
    return encoded;
  }
}

/** A media type the picture cache keeps (the service worker gives out nothing else). */
export function isPictureOrVideo(contentType: string): boolean {
  return /^(image|video)\/[\w.+-]+\s*(;|$)/i.test(contentType.trim());
}

export const deviceFiles: Files = {
  documentDirectory: origin() + FILES_PATH,

  async exists(path) {
    const cache = await openCache();
    if (await cache.match(keyOf(path))) return true;
    // A directory exists when its own entry or anything under it does.
    const prefix = asDirectory(path);
    if (await cache.match(prefix)) return true;
    return (await cache.keys()).some((request) => request.url.startsWith(prefix));
  },

  async list(dir) {
    const prefix = asDirectory(dir);
    const names = new Set<string>();
    for (const request of await (await openCache()).keys()) {
      if (!request.url.startsWith(prefix) || request.url === prefix) continue;
      const rest = request.url.slice(prefix.length);
      const slash = rest.indexOf('/');
      names.add(entryName(slash === -1 ? rest : rest.slice(0, slash)));
    }
    return [...names];
  },

  async makeDirectory(dir) {
    const cache = await openCache();
    // Every folder on the way gets its entry, as "intermediates" does on phones.
    const base = new URL(FILES_PATH, origin()).href;
    const target = asDirectory(dir);
    if (!target.startsWith(base)) throw new Error(`${dir} is outside the document folder`);
    const parts = target.slice(base.length).split('/').filter(Boolean);
    let current = base;
    for (const part of parts) {
      current += `${part}/`;
      if (!(await cache.match(current))) await cache.put(current, new Response('', { status: 200 }));
    }
  },

  async download(url, target, options) {
    const signal = options?.signal;
    const response = await fetch(url, { signal, credentials: 'omit' });
    if (!response.ok) throw new Error(`Download of ${url} failed with status ${response.status}`);
    const type = response.headers.get('Content-Type') ?? '';
    if (!isPictureOrVideo(type)) {
      await response.body?.cancel();
      throw new Error(`Download of ${url} is not a picture or a video (Content-Type "${type}")`);
    }
    const expected = declaredLength(response);
    // The headers are the first bytes: they count against the silence limit too.
    options?.onProgress?.(0, expected);
    // Read chunk by chunk, so a slow line shows it is still sending, and keep
    // the body in memory until it is whole: a broken transfer never leaves half a picture.
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    if (response.body) {
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          options?.onProgress?.(received, expected);
        }
      } finally {
        reader.releaseLock();
      }
    }
    if (expected !== null && received !== expected) {
      throw new Error(`Download of ${url} ended after ${received} of ${expected} bytes`);
    }
    // Given up on while the last bytes came in: the caller no longer waits for it.
    if (signal?.aborted) throw new Error(`Download of ${url} was given up`);
    const headers = new Headers({ 'Content-Type': type });
    const body = new Blob(chunks, { type });
    await (await openCache()).put(keyOf(target), new Response(body, { status: 200, headers }));
  },
};

/**
 * The body's size as the server declared it. A compressed body's
 * Content-Length counts the compressed bytes, which the stream never shows.
 */
function declaredLength(response: Response): number | null {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return null;
  const length = response.headers.get('Content-Length');
  if (length === null || !/^\s*\d+\s*$/.test(length)) return null;
  return Number(length);
}
