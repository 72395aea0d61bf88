// What the API's route files are given: the open database and the services
// built over it at start-up.
import type { Sessions } from '../../auth.ts';
import type { Config } from '../../config.ts';
import type { CurriculumCache } from '../../curriculum.ts';
import type { Db } from '../../db/index.ts';
import type { SignInGuard } from '../../limits.ts';

export interface ApiContext {
  db: Db;
  config: Config;
  curriculum: CurriculumCache;
  sessions: Sessions;
  signInGuard: SignInGuard;
  /** Base of absolute picture addresses in replies (known once the server listens). */
  baseUrl(): string;
}
