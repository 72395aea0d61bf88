import type { DownloadOptions, Files } from '../types';
import { Failures, type Deferred } from './failures';

/**
 * An in-memory file tree. Downloads take their bytes from `source` (by default
 * a text naming the URL), can be failed on demand, and can be held mid-way,
 * where they report the bytes a test says have arrived and give way to an abort.
 */
export class MemoryFiles implements Files {
  readonly documentDirectory: string;
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  readonly failures = new Failures();
  readonly downloads: { url: string; target: string }[] = [];
  /** While set for a URL, its download waits for the test to release it (or for its abort). */
  readonly holds = new Map<string, Deferred<void>>();
  /** The downloads under way, by URL. */
  private readonly active = new Map<string, { onProgress?: DownloadOptions['onProgress'] }>();
  source: (url: string) => Promise<string> | string = (url) => `bytes of ${url}`;
  /** Whether a download into a missing directory is refused, as a phone's file system does. */
  requireDirectory = true;

  constructor(documentDirectory = 'file:///data/app/documents/') {
    this.documentDirectory = documentDirectory;
    this.directories.add(stripSlash(documentDirectory));
  }

  async exists(path: string): Promise<boolean> {
    await Promise.resolve();
    this.failures.check('exists', path);
    return this.files.has(path) || this.directories.has(stripSlash(path));
  }

  async list(dir: string): Promise<string[]> {
    await Promise.resolve();
    this.failures.check('list', dir);
    const prefix = stripSlash(dir) + '/';
    if (!this.directories.has(stripSlash(dir))) throw new Error(`no directory ${dir}`);
    const names = new Set<string>();
    for (const path of [...this.files.keys(), ...this.directories]) {
      if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  }

  async makeDirectory(dir: string): Promise<void> {
    await Promise.resolve();
    this.failures.check('makeDirectory', dir);
    let path = stripSlash(dir);
    while (path.length > 0 && !this.directories.has(path)) {
      this.directories.add(path);
      path = path.slice(0, path.lastIndexOf('/'));
    }
  }

  async download(url: string, target: string, options: DownloadOptions = {}): Promise<void> {
    this.downloads.push({ url, target });
    const { signal, onProgress } = options;
    const aborted = abortOf(signal);
    const active = { onProgress };
    this.active.set(url, active);
    try {
      const hold = this.holds.get(url);
      if (hold) await Promise.race([hold.promise, aborted.promise]);
      await Promise.resolve();
      if (signal?.aborted) throw abortError(url);
      this.failures.check('download', url);
      const parent = target.slice(0, target.lastIndexOf('/'));
      if (this.requireDirectory && !this.directories.has(parent)) {
        throw new Error(`directory does not exist: ${parent}`);
      }
      const bytes = await this.source(url);
      if (signal?.aborted) throw abortError(url);
      onProgress?.(bytes.length, bytes.length);
      this.files.set(target, bytes);
    } finally {
      aborted.detach();
      if (this.active.get(url) === active) this.active.delete(url);
    }
  }

  /** Reports bytes arriving for the download of `url` now under way (held), as a slow line does. */
  progress(url: string, received: number, expected: number | null = null): void {
    const active = this.active.get(url);
    if (!active) throw new Error(`no download of ${url} under way`);
    active.onProgress?.(received, expected);
  }

  /** Puts a file in place, as if left from an earlier run. */
  put(path: string, content = 'bytes'): void {
    let dir = path.slice(0, path.lastIndexOf('/'));
    while (dir.length > 0 && !this.directories.has(dir)) {
      this.directories.add(dir);
      dir = dir.slice(0, dir.lastIndexOf('/'));
    }
    this.files.set(path, content);
  }
}

/** A promise that fails when the signal aborts, so a held download gives way to its abort. */
function abortOf(signal: AbortSignal | undefined): { promise: Promise<never>; detach(): void } {
  let detach = () => {};
  const promise = new Promise<never>((_, reject) => {
    if (!signal) return;
    const onAbort = () => reject(abortError('the download'));
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    detach = () => signal.removeEventListener('abort', onAbort);
  });
  promise.catch(() => {});
  return { promise, detach: () => detach() };
}

function abortError(url: string): Error {
  const error = new Error(`download of ${url} aborted`);
  error.name = 'AbortError';
  return error;
}

function stripSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}
