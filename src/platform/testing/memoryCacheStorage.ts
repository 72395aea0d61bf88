// The browser's Cache Storage in memory, for running the browser's files
// adapter in Node: what `put` keeps is the whole body, read at once, as the
// browser keeps it.

interface Entry {
  body: Uint8Array<ArrayBuffer>;
  status: number;
  headers: [string, string][];
}

export class MemoryCache {
  readonly entries = new Map<string, Entry>();

  async match(key: string): Promise<Response | undefined> {
    const entry = this.entries.get(new URL(key).href);
    if (!entry) return undefined;
    const body = entry.body.byteLength > 0 ? entry.body : null;
    return new Response(body, { status: entry.status, headers: entry.headers });
  }

  async put(key: string, response: Response): Promise<void> {
    const body = new Uint8Array(await response.arrayBuffer());
    this.entries.set(new URL(key).href, { body, status: response.status, headers: [...response.headers] });
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new MemoryCache();
      this.caches.set(name, cache);
    }
    return cache;
  }
}
