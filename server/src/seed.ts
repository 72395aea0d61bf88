// The demo curriculum and the demo account.
import { addUser, addUserIfMissing } from './auth.ts';
import type { Config } from './config.ts';
import { buildDemoCurriculum, seedCurriculum } from '../demo/curriculum.ts';
import type { Db } from './db/index.ts';
import { readManifest } from './manifest.ts';

/** Writes the demo curriculum (levels keep their ids, so recorded progress stays) and the demo account. */
export async function seedDemo(db: Db, config: Config): Promise<void> {
  await seedCurriculum(db, buildDemoCurriculum(readManifest()));
  await addUser(db, config.demoMobile, config.demoPassword, config.demoName);
}

/** On first start: the curriculum when there is none, the demo account when there are no accounts. */
export async function seedIfEmpty(
  db: Db,
  config: Config,
): Promise<{ curriculum: boolean; account: boolean }> {
  const week = await db.kysely.selectFrom('weeks').select('id').limit(1).executeTakeFirst();
  const user = await db.kysely.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (!week) await seedCurriculum(db, buildDemoCurriculum(readManifest()));
  if (!user) await addUserIfMissing(db, config.demoMobile, config.demoPassword, config.demoName);
  return { curriculum: !week, account: !user };
}
