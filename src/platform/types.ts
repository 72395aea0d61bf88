// One small interface per device capability. The store and the screens use
// these; the adapters beside them wrap the libraries of each target.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Read and write at once, where the store is synchronous underneath (the
   * browser's localStorage): a closing page runs no more asynchronous work, so
   * what it must keep is written this way. Absent where the store cannot.
   */
  getItemNow?(key: string): string | null;
  setItemNow?(key: string, value: string): void;
}

export interface Files {
  /** The application's document folder; ends with "/". */
  documentDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Entry names of a directory. */
  list(dir: string): Promise<string[]>;
  /** Creates the directory, intermediate folders included. */
  makeDirectory(dir: string): Promise<void>;
  /**
   * Downloads a URL to a file whole; a non-success status fails, so an error
   * page never stands in for a picture, and a transfer that fails or is
   * aborted leaves no file at the target.
   */
  download(url: string, target: string, options?: DownloadOptions): Promise<void>;
}

export interface DownloadOptions {
  signal?: AbortSignal;
  /**
   * Called whenever bytes arrive: the bytes received so far and the size the
   * server declared, or null when it declared none.
   */
  onProgress?: (received: number, expected: number | null) => void;
}

export interface Connectivity {
  subscribe(listener: (isConnected: boolean | null) => void): () => void;
}

export interface SpeechBoundary {
  charIndex: number;
  charLength: number;
}

export interface SpeakOptions {
  language: string;
  rate: number;
  pitch?: number;
  onBoundary?: (event: SpeechBoundary) => void;
  onDone?: () => void;
}

export interface Speech {
  speak(text: string, options: SpeakOptions): void;
  stop(): void;
}

export interface Lifecycle {
  onActive(listener: () => void): () => void;
}

export interface Platform {
  keyValue: KeyValueStore;
  /** Holds the session token: Keychain / Keystore on phones. */
  secureKeyValue: KeyValueStore;
  files: Files;
  connectivity: Connectivity;
  speech: Speech;
  lifecycle: Lifecycle;
  fetch: typeof fetch;
  /** Epoch milliseconds. */
  now(): number;
}
