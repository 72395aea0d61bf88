// The backend shares the app's rules and wire contract (src/progress/) and
// nothing else of the app: a reach into the store or the screens would tie
// the backend to the device code.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { screenTexts } from '../../src/i18n/screenTexts.ts';
import { t } from '../../src/i18n/strings.ts';
import { SERVER_DIR } from '../src/config.ts';
import { APP_LABELS } from '../src/staff/strings.ts';

const APP_SRC = path.resolve(SERVER_DIR, '..', 'src');

/**
 * Walks the tree recursively and returns full paths of `.ts` files at every depth, skipping
 * `node_modules`. A directory that does not exist makes the test throw.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  // Matches text, not syntax: `from './a.ts'`, `import './a.ts'` and `import('./a.ts')` all yield
  // `./a.ts`. Only single-quoted specifiers are recognised, so the check relies on that quoting
  // style.
  return [...text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((m) => m[1]);
}

test('the backend imports nothing of the app but src/progress/', () => {
  const outside: string[] = [];
  const app = new Set<string>();
  // Follows the shared modules too: what they import is imported by the backend.
  const queue = ['src', 'demo', 'scripts'].flatMap((d) => sources(path.join(SERVER_DIR, d)));
  const seen = new Set(queue);
  while (queue.length > 0) {
    const file = queue.pop()!;
    for (const spec of importsOf(file)) {
      if (!spec.startsWith('.')) continue;
      let target = path.resolve(path.dirname(file), spec);
      // A specifier without an extension, such as `./contract`, becomes `contract.ts` when that
      // file exists.
      if (!target.endsWith('.ts') && fs.existsSync(`${target}.ts`)) target = `${target}.ts`;
      // The trailing separator keeps a sibling folder such as `src-old` from counting as the app.
      // Backend files are dropped here because the queue began with them.
      if (!target.startsWith(APP_SRC + path.sep)) continue;
      app.add(target);
      const shared = target.startsWith(path.join(APP_SRC, 'progress') + path.sep);
      if (!shared) outside.push(`${path.relative(SERVER_DIR, file)} -> ${path.relative(APP_SRC, target)}`);
      // Files outside `progress` are followed too, so their own imports are also reported. `seen`
      // ends import cycles.
      if (!seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  // Without this, a walk that resolved nothing would leave `outside` empty and pass.
  assert.ok(app.has(path.join(APP_SRC, 'progress', 'contract.ts')), 'the wire contract is imported');
  assert.deepEqual(outside, []);
});

test("the sign-in card quotes the app's labels as the app shows them in each language", () => {
  for (const language of ['en', 'hi'] as const) {
    const shown = screenTexts(language);
    assert.deepEqual(APP_LABELS[language], {
      mobileNumber: shown.mobileNumber,
      password: shown.password,
      readAndAcceptConsent: shown.readAndAcceptConsent,
      confirmAllAndProceed: shown.confirmAllAndProceed,
      login: shown.login,
      startSession: t[language].start_session,
    });
  }
});
