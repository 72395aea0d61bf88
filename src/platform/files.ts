import { Directory, File, Paths } from 'expo-file-system';

import type { Files } from './types';

function ensureSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/**
 * The document folder through expo-file-system. A download lands in a
 * temporary file first and is moved into place whole, so two downloads of
 * one picture, or one cut off or aborted, never leave a torn file under the
 * picture's name; a failed status is a failed download.
 */
export const deviceFiles: Files = {
  documentDirectory: ensureSlash(Paths.document.uri),

  async exists(path) {
    return path.endsWith('/')
      ? new Directory(path).exists
      : new File(path).exists || new Directory(path).exists;
  },

  async list(dir) {
    return new Directory(dir).list().map((entry) => entry.name);
  },

  async makeDirectory(dir) {
    new Directory(dir).create({ intermediates: true, idempotent: true });
  },

  async download(url, target, options) {
    const signal = options?.signal;
    const onProgress = options?.onProgress;
    const temporary = new File(Paths.cache, `download-${Date.now()}-${Math.random().toString(36).slice(2)}`);
    let moved = false;
    try {
      // The progress events (Android: at most every 100 ms while bytes come;
      // iOS: on every write) tell the caller the line is still sending. The
      // library sets no time limit of its own on iOS (the system's is 60 s
      // without bytes); on Android its HTTP client gives up after 10 s
      // without bytes, sooner than the caller's limit, and cannot be told otherwise.
      await File.downloadFileAsync(url, temporary, {
        idempotent: true,
        signal,
        onProgress: onProgress
          ? ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes >= 0 ? totalBytes : null)
          : undefined,
      });
      // Given up on while the last bytes came in: the caller no longer waits for it.
      if (signal?.aborted) throw new Error(`Download of ${url} was given up`);
      const destination = new File(target);
      if (destination.exists) return; // another download of the same picture finished first
      // move() is asynchronous since expo-file-system 56, and it points the
      // moved object at its new place: the clean-up below must not follow it there.
      await temporary.move(destination);
      moved = true;
    } finally {
      if (!moved && temporary.exists) temporary.delete();
    }
  },
};
