/*
 * Runs the real download code against the document folder and looks at what is left on disk
 * afterwards. Both the target name and the cache folder are checked, because a download is written
 * to the cache first and then moved.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { deviceFiles } from './files';

const folder = `${deviceFiles.documentDirectory}levels_cache/`;

/** The names of the download leftovers in the cache folder. */
const leftovers = () =>
  new Directory(Paths.cache)
    .list()
    .map((entry) => entry.name)
    .filter((name) => name.startsWith('download-'));

// Creating the folder is idempotent, so repeating it before each test does no harm.
beforeEach(() => deviceFiles.makeDirectory(folder));

test('a download reports its bytes and lands whole under its name, leaving no temporary file', async () => {
  const seen: [number, number | null][] = [];
  await deviceFiles.download('https://backend.test/a.png', `${folder}a.png`, {
    onProgress: (received, expected) => seen.push([received, expected]),
  });
  expect(new File(`${folder}a.png`).exists).toBe(true);
  expect(seen.length).toBeGreaterThan(0);
  const [received, expected] = seen[seen.length - 1];
  expect(received).toBeGreaterThan(0);
  // The last report must have a known total equal to the bytes received; null would fail here.
  expect(expected).toBe(received);
  expect(leftovers()).toEqual([]);
});

test('an aborted download leaves nothing under its name nor beside it', async () => {
  const controller = new AbortController();
  // Aborted before the call, so the signal is already set when the download starts.
  controller.abort();
  await expect(
    deviceFiles.download('https://backend.test/b.png', `${folder}b.png`, { signal: controller.signal }),
  ).rejects.toThrow();
  expect(new File(`${folder}b.png`).exists).toBe(false);
  expect(leftovers()).toEqual([]);
});
