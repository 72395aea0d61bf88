// Starts the reference backend for the whole run: a fresh SQLite file in a
// temporary folder, the demo account and curriculum, and the web build at "/".
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startBackend } from './backend';
import { BASE_URL, PORT, WEB_DIST } from './environment';

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(path.join(WEB_DIST, 'index.html'))) {
    throw new Error(`No web build in ${WEB_DIST}: run the browser tests through \`npm run test:e2e\``);
  }
  const backend = await startBackend({ port: PORT, webDist: WEB_DIST });
  if (backend.url !== BASE_URL) {
    await backend.stop();
    throw new Error(`The backend listens on ${backend.url}, not ${BASE_URL}`);
  }
  // Workers add accounts of their own through the backend's command line.
  process.env.E2E_DATABASE_URL = backend.databaseUrl;
  return backend.stop;
}
