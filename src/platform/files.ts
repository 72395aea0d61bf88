import { Directory, File, Paths } from 'expo-file-system';

import type { Files } from './types';

function ensureSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/**
 * The document folder through expo-file-system. A download lands in a
 * temporary file first and is moved into place whole, so two downloads of
 * one picture never leave a torn file; a failed status is a failed download.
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
    const temporary = new File(Paths.cache, `download-${Date.now()}-${Math.random().toString(36).slice(2)}`);
    try {
      await File.downloadFileAsync(url, temporary, { idempotent: true, signal: options?.signal });
      const destination = new File(target);
      if (destination.exists) return; // another download of the same picture finished first
      temporary.move(destination);
    } finally {
      if (temporary.exists) temporary.delete();
    }
  },
};
