// The staff list with 2,000 participants on SQLite: the list's data (every
// participant's week, days, scores and trend, by the app's rules) and the
// whole page through HTTP, beside a bare query of the same rows, in one run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { CurriculumCache } from '../src/curriculum.ts';
import { rng } from '../src/random.ts';
import { addStaff } from '../src/staff/accounts.ts';
import { allProgress, participantRows, selectRows } from '../src/staff/participants.ts';

const PARTICIPANTS = 2000;
const RUNS = 15;
const AIM_MS = 200;
const DAY = 86_400_000;

/**
 * Nearest-rank percentile on a sorted copy, so the caller's samples keep their order. With 15
 * samples, ceil(14.25) - 1 = 14 is the last index, so here the p95 is simply the slowest run.
 */
function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

/**
 * The first call is awaited but not measured, so one-off costs such as cold caches stay out of the
 * samples. Runs follow one another, never overlap, and a run that throws ends the whole
 * measurement.
 */
async function timed(run: () => Promise<unknown>): Promise<number[]> {
  await run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return samples;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvospan-staff-bench-'));
/**
 * No `db` is passed, so buildApp opens this file itself and closes it with the app. Seeding stays
 * at its default, which supplies the levels read below.
 */
const built = await buildApp({
  config: { ...loadConfig({}), databaseUrl: path.join(dir, 'bench.sqlite'), logLevel: 'silent' },
});
try {
  const { db } = built;
  const levels = (
    await db.kysely.selectFrom('levels').select('id').orderBy('week_id').orderBy('position').execute()
  ).map((l) => l.id);
  // A fixed seed repeats the same draws each time, so results of separate benchmark runs stay
  // comparable.
  const rand = rng(2000);
  const now = Date.now();
  // Participants at every stage: some not started, most part-way through the weeks.
  await db.kysely.transaction().execute(async (trx) => {
    // One transaction around all the inserts spares SQLite a commit for each row.
    for (let i = 0; i < PARTICIPANTS; i++) {
      // The padded index keeps numbers unique: 7 becomes 8000000007. The password hash is not in
      // scrypt form, so verifyPassword refuses these accounts.
      const { id } = await trx
        .insertInto('users')
        .values({
          mobile_number: `8${String(i).padStart(9, '0')}`,
          display_name: `Participant ${i}`,
          password_hash: 'bench',
          created_at: new Date(now - 60 * DAY).toISOString(),
          status_changed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The + 1 makes a finished curriculum possible: with 10 levels, a draw of 0.99 gives
      // floor(10.89) = 10, and a draw below 1/11 gives 0.
      const done = Math.floor(rand() * (levels.length + 1));
      // Completed levels are the first ones in week order. Earlier levels tend to lie further
      // back: with done = 5 and k = 0, a draw of 0.5 gives five days ago.
      const rows = levels.slice(0, done).map((levelId, k) => ({
        user_id: id,
        level_id: levelId,
        total_attempts: 1 + Math.floor(rand() * 3),
        completion_count: 1,
        is_completed: 1,
        time_taken: 40 + Math.floor(rand() * 150),
        last_played_at: new Date(now - (done - k) * DAY * rand() * 2).toISOString(),
        best_score: Math.round(rand() * 1000) / 10,
      }));
      // An insert with no rows is not valid SQL, so participants who have not started are skipped.
      if (rows.length) await trx.insertInto('progress').values(rows).execute();
    }
  });
  const curriculum = new CurriculumCache(db);
  await curriculum.refresh(true);

  // The same two reads the list makes, by the same path, and nothing done with them.
  const bare = await timed(async () =>
    Promise.all([
      db.kysely
        .selectFrom('users')
        .select(['id', 'display_name', 'mobile_number', 'status', 'created_at'])
        .where('status', '!=', 'erased')
        .orderBy('id')
        .execute(),
      allProgress(db),
    ]),
  );
  // Filtering and sorting happen inside the timed call, so their cost counts too.
  const data = await timed(async () =>
    selectRows(await participantRows(db, curriculum), { filter: 'behind', sort: 'last' }),
  );

  // The whole page through HTTP, signed in as staff.
  await addStaff(db, 'bench@study.example', 'bench-password-long', 'Bench');
  const signIn = await built.app.inject({
    method: 'POST',
    url: '/staff/sign-in',
    payload: 'email=bench%40study.example&password=bench-password-long',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // Keeps only the name=value pair, since attributes such as Path do not belong in a request's
  // Cookie header.
  const cookie = String(signIn.headers['set-cookie']).split(';')[0];
  const pageRuns = await timed(async () => {
    const res = await built.app.inject({
      method: 'GET',
      url: '/staff?sort=average&dir=desc',
      headers: { cookie },
    });
    // A redirect or error page would be quick to answer and would distort the times, so it stops
    // the benchmark.
    if (res.statusCode !== 200) throw new Error(`staff list answered ${res.statusCode}`);
  });

  const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
  const line = (name: string, samples: number[]) =>
    console.log(
      `${name.padEnd(44)} median ${median(samples).toFixed(1).padStart(6)} ms   p95 ${p95(samples).toFixed(1).padStart(6)} ms`,
    );
  console.log(`staff list, ${PARTICIPANTS} participants on SQLite (${RUNS} runs each)`);
  line('bare query of the same rows', bare);
  line('the list’s data (rows, filtered and sorted)', data);
  line('the whole page through HTTP', pageRuns);
  const ratio = p95(data) / p95(bare);
  console.log(`data ÷ bare query (p95): ${ratio.toFixed(2)}; aim: the data under ${AIM_MS} ms`);
  // Only the list's data decides the result; the ratio and the page time are just printed. Setting
  // exitCode rather than calling process.exit lets the finally block run.
  if (p95(data) > AIM_MS) {
    console.error(`the staff list's data took ${p95(data).toFixed(1)} ms (p95), over ${AIM_MS} ms`);
    process.exitCode = 1;
  }
} finally {
  // The app closes first because that also closes the database file inside the directory being
  // deleted.
  await built.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
