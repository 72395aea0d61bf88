// The web exports the browser benches measure: the app (the browser tests'
// build is reused when it is fresh) and a blank Expo app over the same
// libraries and node_modules. Both live in a folder of their own under the
// system's temporary folder, never in the project.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { WEB_EXPORT_ENV } from '../web/exportEnv.mjs';

export const ROOT = path.resolve(__dirname, '..', '..');
export const BENCH_DIR = path.join(tmpdir(), 'kelvospan-bench');
const APP_WEB = path.join(BENCH_DIR, 'web');
const BLANK_APP = path.join(BENCH_DIR, 'blank-app');
const BLANK_WEB = path.join(BENCH_DIR, 'blank-web');
const TEMPLATE_APP = path.join(BENCH_DIR, 'template-app');
const TEMPLATE_WEB = path.join(BENCH_DIR, 'template-web');
const E2E_WEB = path.join(ROOT, 'e2e', 'artifacts', 'web');

// As the app's build: a setting in the environment overrides the default.
const EXPORT_ENV = { ...WEB_EXPORT_ENV, ...process.env };

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function newestChange(entries: string[]): number {
  let newest = 0;
  const visit = (file: string) => {
    if (!existsSync(file)) return;
    const stat = statSync(file);
    if (stat.isDirectory()) {
      for (const name of readdirSync(file)) visit(path.join(file, name));
    } else newest = Math.max(newest, stat.mtimeMs);
  };
  entries.forEach(visit);
  return newest;
}

/** What goes into the app's web build. */
const APP_SOURCES = [
  'src',
  'assets',
  'public',
  'web',
  'scripts/web',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package.json',
  'package-lock.json',
].map((name) => path.join(ROOT, name));

export function webScripts(dir: string): string[] {
  const folder = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(folder, name));
}

function isFresh(dir: string): boolean {
  const index = path.join(dir, 'index.html');
  return existsSync(index) && statSync(index).mtimeMs > newestChange(APP_SOURCES);
}

/**
 * The app's production web export, as it ships (it talks to the origin that
 * serves it). A fresh earlier build is used as it is; the browser tests' one
 * is copied first, since their runner may rebuild it at any moment.
 */
export function appWebBuild(): { dir: string; how: string } {
  if (isFresh(APP_WEB)) return { dir: APP_WEB, how: 'reused the last bench build' };
  if (isFresh(E2E_WEB)) {
    rmSync(APP_WEB, { recursive: true, force: true });
    cpSync(E2E_WEB, APP_WEB, { recursive: true });
    return { dir: APP_WEB, how: 'reused the browser tests’ build' };
  }
  const started = Date.now();
  mkdirSync(path.join(BENCH_DIR, 'tmp'), { recursive: true });
  const env: NodeJS.ProcessEnv = { ...EXPORT_ENV, TMPDIR: path.join(BENCH_DIR, 'tmp') };
  // As the browser tests build it: no compiled-in backend, and a Metro cache
  // of its own (TMPDIR), apart from the one `npm start` uses.
  delete env.EXPO_PUBLIC_ASSET_BASE;
  const build = spawnSync('npm', ['run', 'build:web', '--', '--output-dir', APP_WEB], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`The web build failed:\n${build.stdout}\n${build.stderr}`);
  return { dir: APP_WEB, how: `built in ${Math.round((Date.now() - started) / 1000)} s` };
}

/**
 * The blank app: every top-level library the app imports, referenced so that
 * each is bundled, and one bare Pressable that toggles a glyph, which is also
 * the browser benches' baseline for a tap.
 */
const BLANK_ENTRY = `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import * as ReactNativeWeb from 'react-native-web';
import * as Navigation from '@react-navigation/native';
import * as NativeStack from '@react-navigation/native-stack';
import * as Screens from 'react-native-screens';
import * as SafeArea from 'react-native-safe-area-context';
import * as Zustand from 'zustand';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import * as FileSystem from 'expo-file-system';
import * as Speech from 'expo-speech';
import * as Video from 'expo-video';
import * as Image from 'expo-image';
import * as SecureStore from 'expo-secure-store';
import * as StatusBar from 'expo-status-bar';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

const libraries = [ReactNativeWeb, Navigation, NativeStack, Screens, SafeArea, Zustand, AsyncStorage,
  NetInfo, FileSystem, Speech, Video, Image, SecureStore, StatusBar];

function Blank() {
  const [on, setOn] = useState(false);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable role="checkbox" aria-checked={on} aria-label="Baseline" testID="baseline-press"
        onPress={() => setOn((value) => !value)} style={{ width: 160, height: 160, alignItems: 'center', justifyContent: 'center' }}>
        <MaterialIcons name={on ? 'check-circle' : 'cancel'} size={36} color="#1a7f37" aria-hidden />
      </Pressable>
      <Text>{libraries.length}</Text>
    </View>
  );
}

registerRootComponent(Blank);
`;

/**
 * Expo's own blank template as `create-expo-app` makes it: one text and the
 * status bar, no other library.
 */
const TEMPLATE_ENTRY = `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`;

/** A web export of a small app made of `entry` alone, over the project's node_modules; rebuilt when either changes. */
function exportOf(app: string, web: string, entrySource: string, name: string): { dir: string; how: string } {
  const entry = path.join(app, 'index.js');
  const modules = path.join(ROOT, 'node_modules', '.package-lock.json');
  const index = path.join(web, 'index.html');
  // Built again when the way of exporting changes, too.
  const stamp = path.join(app, 'export-env.json');
  if (
    existsSync(index) &&
    existsSync(entry) &&
    readFileSync(entry, 'utf8') === entrySource &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === JSON.stringify(WEB_EXPORT_ENV) &&
    statSync(index).mtimeMs > newestChange([modules])
  ) {
    return { dir: web, how: `reused the last ${name} build` };
  }
  rmSync(app, { recursive: true, force: true });
  mkdirSync(app, { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(app, 'node_modules'));
  writeFileSync(
    path.join(app, 'package.json'),
    JSON.stringify({ name: `kelvospan-${name}`, private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(app, 'app.json'),
    JSON.stringify({
      expo: { name, slug: `kelvospan-${name}`, web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(entry, entrySource);
  const started = Date.now();
  const build = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', web],
    { cwd: app, env: { ...EXPORT_ENV, TMPDIR: path.join(BENCH_DIR, 'tmp') }, encoding: 'utf8' },
  );
  if (build.status !== 0) throw new Error(`The ${name} export failed:\n${build.stdout}\n${build.stderr}`);
  writeFileSync(stamp, JSON.stringify(WEB_EXPORT_ENV));
  return { dir: web, how: `built in ${Math.round((Date.now() - started) / 1000)} s` };
}

/** The blank app's web export, made the same way as the app's. */
export function blankWebBuild(): { dir: string; how: string } {
  return exportOf(BLANK_APP, BLANK_WEB, BLANK_ENTRY, 'blank');
}

/** Expo's blank template's web export, made the same way as the app's. */
export function templateWebBuild(): { dir: string; how: string } {
  return exportOf(TEMPLATE_APP, TEMPLATE_WEB, TEMPLATE_ENTRY, 'template');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/** Serves a single-page export on 127.0.0.1; unknown paths get its index.html. */
export function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createHttpServer((request, response) => {
    const address = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(address));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
