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

/** One reminder to show at a time, with what opening it should lead to. */
export interface ScheduledReminder {
  /** Epoch milliseconds. */
  at: number;
  title: string;
  body: string;
  /** Plain data handed back when the reminder is opened (the week to show). */
  data: Record<string, string | number>;
}

export interface Notifications {
  /**
   * "scheduled" where the device shows a reminder at its time even with the
   * app closed; "in-app" where it cannot be relied on to (the browser), so
   * the app itself says what is waiting when it is opened.
   */
  kind: 'scheduled' | 'in-app';
  /**
   * Asks the user, at this moment, to allow reminders; true when they are
   * allowed. `channelName` names them in the device's settings.
   */
  requestPermission(channelName: string): Promise<boolean>;
  /**
   * Replaces every scheduled reminder with these; false, with nothing
   * scheduled, when the device no longer allows the app's notifications (the
   * user turned them off in its settings).
   */
  replaceScheduled(reminders: ScheduledReminder[], channelName: string): Promise<boolean>;
  cancelAll(): Promise<void>;
  /** Called with the data of each reminder the user opens, the one that started the app included. */
  onOpened(listener: (data: Record<string, unknown>) => void): () => void;
}

export interface Platform {
  keyValue: KeyValueStore;
  /** Holds the session token: Keychain / Keystore on phones. */
  secureKeyValue: KeyValueStore;
  files: Files;
  connectivity: Connectivity;
  speech: Speech;
  lifecycle: Lifecycle;
  /** Local reminders of the device; no push service. */
  notifications: Notifications;
  fetch: typeof fetch;
  /** Epoch milliseconds. */
  now(): number;
}
