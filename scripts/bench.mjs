// `npm run bench`: the backend's, the store's, the picture cache's and the game rules' figures, the
// gameplay screen's in Chromium, the web bundle's size and a first visit on a weak connection.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const runs = [
  ['npm', ['--prefix', 'server', 'run', 'bench']],
  ['npm', ['--prefix', 'server', 'run', 'bench:staff']],
  ['npx', ['tsx', 'scripts/bench/store.bench.ts']],
  ['npx', ['tsx', 'scripts/bench/assetCache.bench.ts']],
  ['npx', ['tsx', 'scripts/bench/reducer.bench.ts']],
  ['npx', ['tsx', 'scripts/bench/gameplay.bench.ts']],
  ['npx', ['tsx', 'scripts/bench/webBundle.bench.ts']],
  ['npx', ['tsx', 'scripts/bench/webLoad.bench.ts']],
];
let failed = false;
for (const [command, args] of runs) {
  if (args.at(-1).endsWith('.ts') && !existsSync(args.at(-1))) continue;
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
