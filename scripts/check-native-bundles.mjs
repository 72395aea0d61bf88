// Bundles the app for Android and iOS (Hermes bytecode) into a temporary
// folder, so a module that only resolves in the browser, or a native import
// missing from the phone build, fails the tests rather than a phone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const output = mkdtempSync(path.join(tmpdir(), 'kelvospan-native-'));
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', output],
  { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
);
rmSync(output, { recursive: true, force: true });
process.exit(result.status ?? 1);
