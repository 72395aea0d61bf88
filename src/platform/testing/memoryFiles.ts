import type { Files } from '../types';
import { Failures, type Deferred } from './failures';

/**
 * An in-memory file tree. Downloads take their bytes from `source` (by default
 * a text naming the URL), can be failed on demand, and can be held mid-way.
 */
export class MemoryFiles implements Files {
  readonly documentDirectory: string;
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  readonly failures = new Failures();
  readonly downloads: { url: string; target: string }[] = [];
  /** While set for a URL, its download waits for the test to release it. */
  readonly holds = new Map<string, Deferred<void>>();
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

  async download(url: string, target: string): Promise<void> {
    this.downloads.push({ url, target });
    const hold = this.holds.get(url);
    if (hold) await hold.promise;
    await Promise.resolve();
    this.failures.check('download', url);
    const parent = target.slice(0, target.lastIndexOf('/'));
    if (this.requireDirectory && !this.directories.has(parent)) {
      throw new Error(`directory does not exist: ${parent}`);
    }
    this.files.set(target, await this.source(url));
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

function stripSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}
