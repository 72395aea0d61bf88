// The study team's pages at /staff in the browser, against the reference
// backend: a coordinator's round (the list, who has fallen behind, one
// participant's week and attempts), enrolling someone who then signs in to the
// app with the card, the printed card, the CSV export, and every page in both
// languages under axe, with the README's screenshots.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { APIRequestContext } from '@playwright/test';

import {
  ACTION_NAMES,
  CARD_TEXTS,
  STAFF_LANGUAGES,
  text,
  type StaffLanguage,
  type StringKey,
} from '../server/src/staff/strings';
import { BASE_URL, DEMO_MOBILE, ROOT } from './environment';
import {
  backendSession,
  expect,
  expectAccessible,
  gameData,
  openApp,
  screenshot,
  signIn,
  test,
  type Page,
} from './fixtures';

// A laptop; small pictures are enough for the README.
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
/**
 * The tablet size is for the check that no page scrolls sideways, the phone size for opening the
 * app beside the staff pages.
 */
const TABLET = { width: 820, height: 1180 };
const PHONE = { width: 412, height: 860 };

/**
 * The part of a served day that these tests read. `is_completed` is `unknown` because its form is
 * left open; `isSet` turns it into yes or no.
 */
interface ServedLevel {
  id: number;
  day_name: string;
  is_completed?: unknown;
}
/**
 * A week as `/api/game-data` serves it. `levels` may be missing, null or empty, so readers go
 * through `?? []`.
 */
interface ServedWeek {
  id: number;
  week_number: number;
  levels?: ServedLevel[] | null;
}

/** The weekly report charts a week's first seven levels: its days. */
const chartedDays = (week: ServedWeek) => (week.levels ?? []).slice(0, 7);
/**
 * Reads a completion mark in whatever form it is served: `true`, `1` or a non-empty text counts as
 * set, while `false`, `0`, null and a missing field do not.
 */
const isSet = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/**
 * Runs one subcommand of the backend's command line and blocks until it ends, so the account it
 * makes exists when the next line runs. `DATABASE_URL` is replaced with the test database's
 * address; without that the command would not write where the tests' backend reads.
 */
function backendCommand(args: string[]): void {
  const server = path.join(ROOT, 'server');
  const result = spawnSync(
    process.execPath,
    [path.join(server, 'node_modules/tsx/dist/cli.mjs'), 'src/cli.ts', ...args],
    { cwd: server, env: { ...process.env, DATABASE_URL: process.env.E2E_DATABASE_URL }, encoding: 'utf8' },
  );
  // A process that could not start or was killed has a null status, so it throws here too. The
  // message names just the subcommand, which keeps the password arguments out of the test output.
  if (result.status !== 0) throw new Error(`${args[0]} failed: ${result.stderr}`);
}

// One staff account per worker (workers are processes), made as the study team makes theirs.
const STAFF = {
  email: `coordinator-${process.pid}@study.example`,
  password: 'e2e-staff-password',
  name: 'Asha Coordinator',
};
/**
 * Module state, so it lasts as long as the worker process and is shared by the tests that run in
 * it.
 */
let staffAdded = false;
/**
 * Adds the account on first use and hands back the same details afterwards, so tests may call it
 * freely.
 */
function staffAccount(): typeof STAFF {
  if (!staffAdded) {
    backendCommand([
      'staff:add',
      '--email',
      STAFF.email,
      '--password',
      STAFF.password,
      '--name',
      STAFF.name,
      '--role',
      'coordinator',
    ]);
    // Set after the command succeeds: if it throws, the flag stays false and the next caller tries
    // again.
    staffAdded = true;
  }
  return STAFF;
}

let mobilesMade = 0;
/** A mobile number no other worker or test uses (fresh accounts elsewhere start with 8). */
function newMobile(): string {
  mobilesMade += 1;
  // Ten digits: a 7, five from the process id and four from the counter. Process 4321 asking for
  // its second number gets 7 04321 0002, that is `7043210002`. The padding keeps the length fixed,
  // and the counter fits its four digits up to 9999.
  return `7${String(process.pid % 100000).padStart(5, '0')}${String(mobilesMade).padStart(4, '0')}`;
}

/** One try as the app reports it: `day` counts the week's days from 0. */
interface Play {
  day: number;
  completed: boolean;
  /**
   * Counted back from the moment the report is built, which lets a test place tries days in the
   * past without waiting.
   */
  hoursAgo: number;
}

/**
 * Builds the body that `/api/update-progress` receives, with totals that are sums of the three
 * parts. Day 1 completed gives 13 + 60 + 9 = 82 s and 0 + 2 + 0 = 2 wrong taps; day 1 failed gives
 * 13 + 150 + 0 = 163 s and 3 wrong taps.
 */
function reportOf(levelId: number, { day, completed, hoursAgo }: Play) {
  const partA = { timeTaken: 12 + day, wrong: 0, right: 4, status: 'COMPLETED' };
  // A completed part B grows with the day, 25, 60 and 95 s for days 0 to 2, so figures shown under
  // the wrong day would not match.
  const partB = completed
    ? { timeTaken: 25 + 35 * day, wrong: 2 * day, right: 5, status: 'COMPLETED' }
    : { timeTaken: 150, wrong: 3, right: 2, status: 'FAILED' };
  // A try that fails in part B never gets to part C, hence the zeros and `NA`. This part counts
  // its hits as `correct`, where the other two say `right`.
  const partC = completed
    ? { timeTaken: 9, correct: 4, wrong: 0, status: 'COMPLETED' }
    : { timeTaken: 0, correct: 0, wrong: 0, status: 'NA' };
  return {
    level_id: levelId,
    wrong_taps: partA.wrong + partB.wrong + partC.wrong,
    time_taken: partA.timeTaken + partB.timeTaken + partC.timeTaken,
    is_completed: completed,
    attempt_details: {
      partA,
      partB,
      partC,
      fail_reason: completed ? null : "Time's up! You ran out of time.",
    },
    played_at: new Date(Date.now() - hoursAgo * 3_600_000).toISOString(),
  };
}
type Report = ReturnType<typeof reportOf>;

/**
 * What `participant` returns: the sign-in details together with everything the pages and the
 * export should show for that person.
 */
interface Participant {
  name: string;
  mobile: string;
  password: string;
  /** The week the tries were played in, as the backend served it before them. */
  week: ServedWeek;
  /**
   * In the order they were sent. The tests list their plays oldest first, so the last entry is
   * also the most recent one.
   */
  tries: { level: ServedLevel; report: Report }[];
  /** Completed days of that week. */
  daysDone: number;
}

/** A participant added with the backend's command line, their tries recorded through the API. */
async function participant(
  request: APIRequestContext,
  name: string,
  plays: Play[] = [],
): Promise<Participant> {
  // The mobile number is new at each call, so an account never carries tries from another test.
  const account = { mobile: newMobile(), password: 'e2e-participant-password' };
  backendCommand(['users:add', '--mobile', account.mobile, '--password', account.password, '--name', name]);
  const { token } = await backendSession(request, account);
  // Takes the first week that has levels; all the plays go into it. The session is needed first,
  // as the weeks are served per account.
  const [week] = (await gameData<ServedWeek>(request, token)).filter((w) => (w.levels ?? []).length > 0);
  const tries = [];
  for (const play of plays) {
    // `play.day` must lie within the charted days; beyond them there is no level and `level.id`
    // throws.
    const level = chartedDays(week)[play.day];
    const report = reportOf(level.id, play);
    // Each report is awaited before the next is sent, so the backend receives them in the order of
    // `plays`.
    const reply = await request.post(`${BASE_URL}/api/update-progress`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      data: report,
    });
    expect(reply.ok()).toBe(true);
    tries.push({ level, report });
  }
  // Counts days, not tries. Plays on days 0, 1, 1 and 2 with the first try of day 1 failed leave
  // the set {0, 1, 2}, so 3.
  const daysDone = new Set(plays.filter((p) => p.completed).map((p) => p.day)).size;
  return { name, ...account, week, tries, daysDone };
}

/** The step lines of a try as the attempts table writes them. */
function stepLines(lang: StaffLanguage, report: Report): string[] {
  const { partA, partB, partC } = report.attempt_details;
  // `right` is an argument of its own because part C holds that number under `correct`.
  const line = (key: StringKey, step: { status: string; timeTaken: number; wrong: number }, right: number) =>
    text(lang, 'step_line', {
      step: text(lang, key),
      status: step.status,
      time: step.timeTaken,
      right,
      wrong: step.wrong,
    });
  return [
    line('step_a', partA, partA.right),
    line('step_b', partB, partB.right),
    line('step_c', partC, partC.correct),
  ];
}

/**
 * Opens the staff pages without a session, which must lead to the sign-in form, and switches
 * language if needed. It starts from the English page, so the link is looked up by its English
 * label. Waiting for the `lang` attribute keeps later lookups from running against the page in the
 * former language.
 */
async function openSignIn(page: Page, lang: StaffLanguage): Promise<void> {
  await page.goto('/staff');
  await expect(page).toHaveURL(/\/staff\/sign-in$/);
  // The header's language link; it comes back to the page it was followed from.
  if (lang !== 'en') await page.getByRole('link', { name: text('en', 'language_other_label') }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(page.getByRole('heading', { level: 1, name: text(lang, 'sign_in_title') })).toBeVisible();
}

/**
 * Expects the sign-in form to be open already in `lang`, since it finds the fields by their
 * translated labels. It returns once the participants page greets the account by name, so callers
 * can go on from the list.
 */
async function submitSignIn(page: Page, lang: StaffLanguage): Promise<void> {
  const staff = staffAccount();
  await page.getByLabel(text(lang, 'email'), { exact: true }).fill(staff.email);
  await page.getByLabel(text(lang, 'password'), { exact: true }).fill(staff.password);
  await page.getByRole('button', { name: text(lang, 'sign_in') }).click();
  await expect(page.getByRole('heading', { level: 1, name: text(lang, 'participants_title') })).toBeVisible();
  await expect(page.getByText(text(lang, 'signed_in_as', { name: staff.name }))).toBeVisible();
}

/**
 * The whole way in, for tests that don't look at the sign-in page itself.
 */
async function staffSignIn(page: Page, lang: StaffLanguage = 'en'): Promise<void> {
  await openSignIn(page, lang);
  await submitSignIn(page, lang);
}

/** Runs the list's search form; `filter` is the text of an entry of "Show". */
async function searchList(page: Page, lang: StaffLanguage, query: string, filter?: string): Promise<void> {
  await page.getByLabel(text(lang, 'search_label')).fill(query);
  // Without a filter this picks the "all" entry explicitly, so a filter left from an earlier
  // search does not carry over.
  await page
    .getByLabel(text(lang, 'filter_label'), { exact: true })
    .selectOption({ label: filter ?? text(lang, 'filter_all') });
  await page.getByRole('button', { name: text(lang, 'apply'), exact: true }).click();
  await expect(page.getByLabel(text(lang, 'search_label'))).toHaveValue(query);
}

/**
 * The exact match on the link's name keeps a longer name that contains this one from matching as
 * well.
 */
const listRow = (page: Page, name: string) =>
  page.locator('table.participants tbody tr').filter({ has: page.getByRole('link', { name, exact: true }) });

/** A row of the list, its cells by their column's heading. */
async function listCells(page: Page, name: string): Promise<Record<string, string>> {
  // `allInnerTexts` does not wait, so this first waits for the row to be there, and to be the only
  // one of that name.
  await expect(listRow(page, name)).toHaveCount(1);
  const headings = await page.locator('table.participants thead th').allInnerTexts();
  // The name cell is a `th`, so both kinds are collected; leaving it out would shift every value
  // one heading to the left.
  const cells = await listRow(page, name).locator('th, td').allInnerTexts();
  // The sorted column carries an arrow in its heading. Stripping it lets callers look up a cell by
  // the plain column text, whatever the order of the list.
  return Object.fromEntries(
    headings.map((heading, i) => [heading.replace(/[▲▼]/g, '').trim(), cells[i].trim()]),
  );
}

/** What reaches past the window's sides, other than what the tables' scroll boxes hold. */
function sidewaysOverflow(page: Page): Promise<string[]> {
  // The callback runs inside the page, where nothing from this module is in scope, and it can
  // return just plain data such as strings.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const scrolled = document.documentElement.scrollWidth - width;
    if (scrolled > 0) found.push(`the page scrolls sideways by ${scrolled}px`);
    for (const element of document.body.querySelectorAll('*')) {
      // The search for `.table-wrap` starts at the parent, so a scroll box is itself still
      // measured while its contents are skipped. The second test starts at the element, which
      // leaves out skip links and visually hidden text entirely.
      if (element.parentElement?.closest('.table-wrap') || element.closest('.skip, .visually-hidden'))
        continue;
      const box = element.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout. In a window 820 px wide, a right edge at 821
      // passes and one at 821.5 is reported. Boxes without width can't be seen and are ignored.
      if (box.width > 0 && (box.right > width + 1 || box.left < -1)) {
        found.push(`<${element.tagName.toLowerCase()} class="${element.getAttribute('class') ?? ''}">`);
      }
    }
    // An empty list means the page fits; otherwise the entries name the elements, so a failed
    // comparison shows where to look.
    return found;
  });
}

/** Splits CSV text into rows of cells, quoted cells included. */
function parseCsv(csv: string): string[][] {
  // Goes through the text once, character by character. `cell` and `row` hold what is unfinished,
  // and `quoted` tells whether commas and line breaks are content or separators.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < csv.length; i += 1) {
    const c = csv[i];
    // Inside quotes, a doubled quote stands for one. The index moves past the second, which would
    // otherwise end the quoting: `"a ""b"""` becomes `a "b"`.
    if (quoted && c === '"' && csv[i + 1] === '"') {
      cell += '"';
      i += 1;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && (c === ',' || c === '\n')) {
      // Reached just outside quotes. A comma ends the cell; a line break ends the cell and then
      // the row.
      row.push(cell);
      cell = '';
      if (c === '\n') {
        rows.push(row);
        row = [];
      }
    } else {
      cell += c;
    }
  }
  // Keeps a last line without a line break. When the text ends with one, both are already empty
  // and no blank row is added.
  if (cell || row.length) rows.push([...row, cell]);
  return rows;
}

/** Pages of a PDF as Chromium writes them. */
const pdfPages = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length;

test('a coordinator finds the demo participant, filters who has fallen behind, and reads one participant’s week and attempts', async ({
  page,
  request,
}) => {
  const t = (key: StringKey, values?: Record<string, string | number>) => text('en', key, values);
  // Day 1 is failed and then completed, so the list must count three days while the attempts table
  // shows four rows.
  const lakshmi = await participant(request, 'Lakshmi Menon', [
    { day: 0, completed: true, hoursAgo: 30 },
    { day: 1, completed: false, hoursAgo: 6 },
    { day: 1, completed: true, hoursAgo: 5 },
    { day: 2, completed: true, hoursAgo: 2 },
  ]);
  // One completed day 120 hours back, expected in the list as "5 days ago" with the mark for
  // having fallen behind.
  const gopal = await participant(request, 'Gopal Menon', [{ day: 0, completed: true, hoursAgo: 5 * 24 }]);
  // The demo account is only read here: other tests count on it as it was seeded.
  const demoWeeks = await gameData<ServedWeek>(request, (await backendSession(request)).token);
  // The first week with a charted day still open, which is the week the list should show as
  // current.
  const demoWeek = demoWeeks.find((w) => chartedDays(w).some((level) => !isSet(level.is_completed)));
  expect(demoWeek, 'the demo account has a week to play').toBeDefined();

  await staffSignIn(page);

  await searchList(page, 'en', DEMO_MOBILE);
  await expect(page.locator('table.participants tbody tr')).toHaveCount(1);
  const demoName = await page.locator('table.participants tbody th a').innerText();
  const demo = await listCells(page, demoName);
  // The list masks all but the last four digits; a ten-digit number shows six dots and four
  // digits. The participant's own page, checked further down, shows the number in full.
  expect(demo[t('col_mobile')]).toBe('•'.repeat(DEMO_MOBILE.length - 4) + DEMO_MOBILE.slice(-4));
  expect(demo[t('col_week')]).toBe(String(demoWeek!.week_number));
  expect(demo[t('col_days')]).toBe(
    t('days_of', {
      done: chartedDays(demoWeek!).filter((level) => isSet(level.is_completed)).length,
      total: chartedDays(demoWeek!).length,
    }),
  );

  await searchList(page, 'en', 'Menon');
  const days = (p: Participant) => t('days_of', { done: p.daysDone, total: chartedDays(p.week).length });
  const lakshmiCells = await listCells(page, lakshmi.name);
  expect(lakshmiCells[t('col_week')]).toBe(String(lakshmi.week.week_number));
  expect(lakshmiCells[t('col_days')]).toBe(days(lakshmi));
  expect(lakshmiCells[t('col_last')]).toBe('2 hours ago');
  const gopalCells = await listCells(page, gopal.name);
  expect(gopalCells[t('col_days')]).toBe(days(gopal));
  expect(gopalCells[t('col_last')]).toBe(`5 days ago ${t('behind')}`);

  await searchList(page, 'en', 'Menon', t('filter_behind'));
  // Waits for the filtered address before the rows are counted.
  await expect(page).toHaveURL(/filter=behind/);
  await expect(listRow(page, gopal.name)).toHaveCount(1);
  await expect(listRow(page, lakshmi.name)).toHaveCount(0);

  // Searches again without the filter, which had taken Lakshmi off the list, so that her link can
  // be followed.
  await searchList(page, 'en', 'Menon');
  await page.getByRole('link', { name: lakshmi.name, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: lakshmi.name })).toBeVisible();
  const facts = page.locator('dl.facts');
  await expect(facts).toContainText(lakshmi.mobile);
  await expect(facts).toContainText(`${lakshmi.week.week_number} · ${days(lakshmi)}`);
  // The chart's average is the one the list showed.
  const chart = t('chart_label', {
    week: lakshmi.week.week_number,
    average: lakshmiCells[t('col_average')],
    completed: lakshmi.daysDone,
    total: chartedDays(lakshmi.week).length,
  });
  await expect(page.getByRole('img', { name: chart, exact: true })).toBeVisible();

  await expect(page.getByText(t('attempts_count', { count: lakshmi.tries.length }))).toBeVisible();
  const attempts = page.getByRole('region', { name: t('attempts_title') }).locator('tbody tr');
  await expect(attempts).toHaveCount(lakshmi.tries.length);
  for (const { level, report } of lakshmi.tries) {
    // A row is picked by its day and its result together, as day 1 has one row of each outcome.
    // The plays must therefore not repeat a day with the same outcome, or the count of one would
    // fail.
    const row = attempts
      .filter({ hasText: `${t('week_n', { week: lakshmi.week.week_number })} · ${level.day_name}` })
      .filter({
        has: page.getByRole('cell', {
          name: report.is_completed ? t('result_completed') : t('result_not_completed'),
          exact: true,
        }),
      });
    await expect(row).toHaveCount(1);
    await expect(row.locator('ul.steps li')).toHaveText(stepLines('en', report));
    await expect(row.locator('td').last()).toHaveText(report.attempt_details.fail_reason ?? t('dash'));
  }

  // On a tablet the wide tables scroll in their own boxes, which the keyboard must reach too.
  const pages = ['/staff?q=Menon', page.url(), '/staff/enrol', '/staff/export', '/staff/audit'];
  await page.setViewportSize(TABLET);
  for (const address of pages) {
    await page.goto(address);
    // The failure message carries the address, since the same check runs for five pages.
    expect(await sidewaysOverflow(page), `${address} on a tablet`).toEqual([]);
    await expectAccessible(page, `${address} on a tablet`);
  }
});

test('an enrolled participant signs in to the app with the card’s number and password; the card prints in both languages without the page around it', async ({
  page,
  context,
}) => {
  const t = (key: StringKey, values?: Record<string, string | number>) => text('en', key, values);
  const name = 'Anita Desai';
  const mobile = newMobile();
  await staffSignIn(page);
  await page.getByRole('link', { name: t('nav_enrol') }).click();
  await page.getByLabel(t('name'), { exact: true }).fill(name);
  await page.getByLabel(t('mobile'), { exact: true }).fill(mobile);
  // Left empty on purpose: enrolling then makes up a password, and the card is where the test
  // learns it.
  await expect(page.getByLabel(t('first_password'))).toHaveValue('');
  await page.getByLabel(t('consent_given')).check();
  await page.getByRole('button', { name: t('enrol_button'), exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(t('enrolled', { name }));

  const card = page.getByRole('region', { name: t('card_title') });
  // The card has one section per language, told apart by its `lang` attribute.
  const half = (lang: StaffLanguage) => card.locator(`section[lang="${lang}"]`);
  const password = (await half('en').locator('[data-card="password"]').innerText()).trim();
  expect(password.length, 'a made-up password').toBeGreaterThanOrEqual(6);

  // The print button hands the page to the browser's printing.
  await page.evaluate(() => {
    window.print = () => {
      document.body.dataset.printed = 'yes';
    };
  });
  await page.getByRole('button', { name: t('print') }).click();
  await expect(page.locator('body')).toHaveAttribute('data-printed', 'yes');

  // Applies the print styles to the open page, so the checks below see what would reach the paper.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('banner')).toBeHidden();
  await expect(page.getByRole('navigation', { name: t('nav_label') })).toBeHidden();
  await expect(page.getByRole('button', { name: t('print') })).toBeHidden();
  await expect(page.getByRole('status')).toBeHidden();
  for (const lang of STAFF_LANGUAGES) {
    await expect(half(lang).getByRole('heading', { name: CARD_TEXTS[lang].heading })).toBeVisible();
    await expect(half(lang).locator('[data-card="mobile"]')).toHaveText(mobile);
    await expect(half(lang).locator('[data-card="password"]')).toHaveText(password);
    // Given a list, `toHaveText` compares the number of items and their order as well as their
    // texts.
    await expect(half(lang).getByRole('listitem')).toHaveText(CARD_TEXTS[lang].steps);
  }
  expect(pdfPages(await page.pdf({ format: 'A4' })), 'the card on one sheet').toBe(1);
  await page.emulateMedia({ media: 'screen' });

  // A second tab in the same browser context; it gets the phone's size because the file's default
  // is a laptop's.
  const app = await context.newPage();
  await app.setViewportSize(PHONE);
  await openApp(app);
  await signIn(app, mobile, password);
});

test('after the app has been opened, its service worker leaves the staff pages to the server', async ({
  page,
}) => {
  await openApp(page);
  // The controller is null until the worker has taken over the page. Going on sooner would let
  // `/staff/sign-in` load without passing through the worker, and the test would prove nothing.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
      timeout: 30_000,
    })
    .toBe('activated');
  await page.goto('/staff/sign-in');
  await expect(page.getByRole('heading', { level: 1, name: text('en', 'sign_in_title') })).toBeVisible();
  await submitSignIn(page, 'en');
  await page.getByRole('button', { name: text('en', 'sign_out') }).click();
  await expect(page.getByText(text('en', 'signed_out'))).toBeVisible();
  // The app's own screens are still the worker's.
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});

test('the export page downloads the picked participant’s attempts as CSV', async ({ page, request }) => {
  const t = (key: StringKey, values?: Record<string, string | number>) => text('en', key, values);
  const farida = await participant(request, 'Farida Khan', [
    { day: 0, completed: true, hoursAgo: 50 },
    { day: 1, completed: false, hoursAgo: 26 },
    { day: 1, completed: true, hoursAgo: 25 },
  ]);
  await staffSignIn(page);
  await searchList(page, 'en', farida.name);
  // The last part of the link's path is the participant's id, so a link ending in `/12` gives
  // `'12'`. The export is expected to repeat it as `user_id`.
  const id = (await page.getByRole('link', { name: farida.name, exact: true }).getAttribute('href'))
    ?.split('/')
    .pop();
  await page.getByRole('checkbox', { name: t('select_name', { name: farida.name }) }).check();
  await page.getByRole('button', { name: t('export_selected') }).click();
  await expect(page.getByRole('heading', { level: 1, name: t('export_title') })).toBeVisible();
  await expect(page.getByText(t('export_these', { names: farida.name }))).toBeVisible();
  await expect(page.getByLabel(t('export_csv'))).toBeChecked();

  // Starts listening before the click and is awaited after it; listening afterwards could miss a
  // fast download.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: t('export_button'), exact: true }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^kelvospan-attempts-\d{4}-\d{2}-\d{2}\.csv$/);
  const [header, ...rows] = parseCsv(readFileSync(await download.path(), 'utf8'));
  // Reading as UTF-8 keeps a leading byte order mark, so this also fails if the file starts with
  // one.
  expect(header[0]).toBe('attempt_id');
  // `indexOf` below finds the first column of a name, so a repeated name would hide the second
  // one's values.
  expect(new Set(header).size, 'no column twice').toBe(header.length);
  const read = [
    'user_id',
    'mobile_number',
    'display_name',
    'week_number',
    'level_id',
    'day_name',
    'played_at',
    'is_completed',
    'time_taken',
    'wrong_taps',
    'part_b_status',
    'part_c_status',
    'fail_reason',
  ];
  // Further columns may exist, and in any order, because the cells are picked by header name.
  expect(header).toEqual(expect.arrayContaining(read));
  const cellsOf = (row: string[]) => read.map((column) => row[header.indexOf(column)]);
  // Rows must come in the order the tries were played. Everything in a CSV is text, hence the
  // `String` calls, and a null reason is an empty cell. Farida's failed second try reads `false`,
  // `163` and `3` for completion, time and wrong taps.
  expect(rows.map(cellsOf)).toEqual(
    farida.tries.map(({ level, report }) => [
      id,
      farida.mobile,
      farida.name,
      String(farida.week.week_number),
      String(level.id),
      level.day_name,
      report.played_at,
      String(report.is_completed),
      String(report.time_taken),
      String(report.wrong_taps),
      report.attempt_details.partB.status,
      report.attempt_details.partC.status,
      report.attempt_details.fail_reason ?? '',
    ]),
  );
});

/** Who is on each language's list and README pictures: one family, so that a search shows just them. */
const FAMILIES: Record<
  StaffLanguage,
  { surname: string; names: [string, string, string]; enrolled: string }
> = {
  en: { surname: 'Iyer', names: ['Kamala Iyer', 'Ravi Iyer', 'Sunita Iyer'], enrolled: 'Prakash Nair' },
  hi: { surname: 'शर्मा', names: ['सुनीता शर्मा', 'रमेश शर्मा', 'गीता शर्मा'], enrolled: 'अनिल वर्मा' },
};

// Makes one test per language; the language in the title keeps the test names distinct.
for (const lang of STAFF_LANGUAGES) {
  test(`every staff page in ${lang}: its own texts, nothing serious for axe, and screenshots`, async ({
    page,
    request,
  }) => {
    const t = (key: StringKey, values?: Record<string, string | number>) => text(lang, key, values);
    const family = FAMILIES[lang];
    // Three people give the list its three states: up to date, behind after 96 hours without a
    // try, and never played.
    const steady = await participant(request, family.names[0], [
      { day: 0, completed: true, hoursAgo: 52 },
      { day: 1, completed: true, hoursAgo: 28 },
      { day: 2, completed: false, hoursAgo: 4 },
      { day: 2, completed: true, hoursAgo: 3 },
    ]);
    await participant(request, family.names[1], [{ day: 0, completed: true, hoursAgo: 4 * 24 }]);
    await participant(request, family.names[2]);
    const nav = page.getByRole('navigation', { name: t('nav_label') });
    const heading = (key: StringKey) => page.getByRole('heading', { level: 1, name: t(key) });

    await openSignIn(page, lang);
    await expect(page.getByText(t('sign_in_lead'))).toBeVisible();
    await screenshot(page, `staff-sign-in-${lang}`);
    await expectAccessible(page, `the sign-in page (${lang})`);
    await submitSignIn(page, lang);

    await searchList(page, lang, family.surname);
    // `as const` keeps the entries as literal keys; as plain strings they would not be accepted by
    // `t`.
    for (const key of ['nav_participants', 'nav_enrol', 'nav_export', 'nav_audit'] as const) {
      await expect(nav.getByRole('link', { name: t(key), exact: true })).toBeVisible();
    }
    await expect(page.getByRole('link', { name: t('sort_by', { column: t('col_days') }) })).toBeVisible();
    expect((await listCells(page, steady.name))[t('col_days')]).toBe(
      t('days_of', { done: steady.daysDone, total: chartedDays(steady.week).length }),
    );
    await expect(listRow(page, family.names[1])).toContainText(t('behind'));
    await expect(listRow(page, family.names[2])).toContainText(t('never'));
    await screenshot(page, `staff-participants-${lang}`);
    await expectAccessible(page, `the participants (${lang})`);

    await page.getByRole('link', { name: steady.name, exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: steady.name })).toBeVisible();
    for (const key of ['progress_title', 'attempts_title', 'set_aside_title', 'help_title'] as const) {
      await expect(page.getByRole('heading', { level: 2, name: t(key) })).toBeVisible();
    }
    // Just the week is filled in, so the text is cut where the `{average}` placeholder stands. The
    // role lookup matches part of a name, so the beginning is enough.
    const chartStart = t('chart_label', { week: steady.week.week_number }).split('{average}')[0];
    await expect(page.getByRole('img', { name: chartStart })).toBeVisible();
    // The first step list on the page must belong to the latest try, which checks that attempts
    // run newest first.
    const last = steady.tries[steady.tries.length - 1];
    await expect(page.locator('ul.steps').first().getByRole('listitem')).toHaveText(
      stepLines(lang, last.report),
    );
    await screenshot(page, `staff-participant-${lang}`);
    await expectAccessible(page, `a participant (${lang})`);

    await nav.getByRole('link', { name: t('nav_enrol') }).click();
    await expect(heading('enrol_title')).toBeVisible();
    await expectAccessible(page, `the enrol form (${lang})`);
    await page.getByLabel(t('name'), { exact: true }).fill(family.enrolled);
    await page.getByLabel(t('mobile'), { exact: true }).fill(newMobile());
    await page.getByLabel(t('consent_given')).check();
    await page.getByRole('button', { name: t('enrol_button'), exact: true }).click();
    await expect(page.getByRole('status')).toHaveText(t('enrolled', { name: family.enrolled }));
    await expect(page.getByRole('region', { name: t('card_title') })).toBeVisible();
    await screenshot(page, `staff-card-${lang}`);
    await expectAccessible(page, `the sign-in card (${lang})`);

    await nav.getByRole('link', { name: t('nav_export') }).click();
    await expect(heading('export_title')).toBeVisible();
    await expect(page.getByText(t('export_everyone'), { exact: true })).toBeVisible();
    await screenshot(page, `staff-export-${lang}`);
    await expectAccessible(page, `the export page (${lang})`);

    await nav.getByRole('link', { name: t('nav_audit') }).click();
    await expect(heading('audit_title')).toBeVisible();
    // Other workers' accounts write to the same log, so the rows are narrowed to this worker's
    // address. The enrolment and the visit to a participant's page earlier in this test produce
    // the two entries looked for, so this page has to come last.
    const mine = page.locator('tbody tr').filter({ hasText: staffAccount().email });
    await expect(mine.filter({ hasText: ACTION_NAMES[lang].enrol }).first()).toBeVisible();
    await expect(mine.filter({ hasText: ACTION_NAMES[lang].view_participant }).first()).toBeVisible();
    await screenshot(page, `staff-audit-${lang}`);
    await expectAccessible(page, `the audit log (${lang})`);
  });
}
