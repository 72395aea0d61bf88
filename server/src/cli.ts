// Command line of the backend: serve, seed, users:add, staff:add, export.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import { startServer } from './app.ts';
import { addUser, PASSWORD_MIN } from './auth.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/index.ts';
import { describeDatabase } from './db/outage.ts';
import { exportText } from './export.ts';
import { commandPassword, PasswordInputError } from './passwordInput.ts';
import { addStaff, STAFF_ROLES } from './staff/accounts.ts';
import type { StaffRole } from './db/schema.ts';
import { seedDemo } from './seed.ts';

/**
 * Goes to standard output when help is asked for, and to standard error when a command is unknown
 * or lacks its mobile number or e-mail address.
 */
const USAGE = `Usage: npm run --silent server -- <command>
  serve                                   start the backend (the default)
  seed                                    write the demo curriculum and the demo account
  users:add --mobile M [--name N]         add an account, or set its password and name
  staff:add --email E [--name N] [--role viewer|coordinator]
                                          add a staff account for the staff pages at /staff,
                                          or set its password, name (and role); a new one is
                                          a coordinator when it is the first, a viewer after
  export [--format csv|json] [--out FILE] every recorded attempt (participants who withdrew
                                          or were erased are left out), to stdout or FILE

Passwords: asked for at the terminal, not shown as typed; or read from standard
input with --password-stdin (printf '%s' "$PW" | npm run --silent server -- ...).
--password P also works, but the password is then visible to every user of the
machine in the process list, in the shell's history and in npm's banner.`;

/**
 * Resolves once the server has started and the signal handlers are in place, not when the server
 * stops; from then on the process ends through stop.
 */
async function serve(): Promise<void> {
  const config = loadConfig();
  const server = await startServer({ config });
  // Other tools find the port by this line: keep its form.
  process.stdout.write(`KelvoSpan backend listening on ${server.url}\n`);
  // Only the development default is ever printed; a password set through DEMO_PASSWORD is replaced
  // by a fixed phrase, so it does not end up in logs of the output.
  const password = config.demoPasswordIsDefault
    ? `password ${config.demoPassword} (the development default of DEMO_PASSWORD)`
    : 'password as set in DEMO_PASSWORD';
  process.stdout.write(`Demo sign-in: mobile number ${config.demoMobile}, ${password}\n`);
  process.stdout.write(`Database: ${describeDatabase(config.databaseUrl)}\n`);
  process.stdout.write(
    `Staff pages: ${server.url}/staff (add an account with \`npm run server -- staff:add --email …\`, which asks for the password)\n`,
  );
  // This test only picks the message to print.
  if (fs.existsSync(path.join(config.webDist, 'index.html'))) {
    process.stdout.write(`Web app: serving ${config.webDist} at ${server.url}/\n`);
  } else {
    process.stdout.write(
      `Web app: build missing at ${config.webDist} (build it with \`npm run build:web\`); serving the API and media only\n`,
    );
  }
  // Makes stop run once: a second Ctrl+C, or a SIGTERM after a SIGINT, must not call
  // server.close() again while the first close is still under way.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With a handler registered, Node no longer ends the process on the signal by itself, so the
  // exit waits for close() to settle: code 0 when it succeeds, 1 when it fails.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * The export into a file readable by its owner only (it holds names and
 * numbers), written beside it first and renamed when whole: a failed export
 * (a full disk, a folder that is not there) never leaves a file that looks
 * complete, nor a partial one.
 */
async function exportToFile(pieces: AsyncIterable<string>, file: string): Promise<void> {
  // Same folder as the target, so the rename stays within one file system: /data/a.csv is first
  // written as /data/a.csv.partial. An earlier export at the target stays as it was until the
  // rename replaces it.
  const partial = `${file}.partial`;
  try {
    // pipeline rejects when either the database side or the file side fails, and settles only
    // after the file stream has finished, so the rename below never sees a half-written file.
    await pipeline(Readable.from(pieces), fs.createWriteStream(partial, { mode: 0o600 }));
    fs.renameSync(partial, file);
  } catch (err) {
    // With force, a partial file that was never created is no error here, which would otherwise
    // hide the original one.
    fs.rmSync(partial, { force: true });
    throw err;
  }
}

/**
 * Resolves to the exit code: 0 for done, 2 for a wrong command line, -1 for a server that keeps
 * running. Other failures are thrown and end as exit code 1 in the handler at the bottom.
 */
async function main(argv: string[]): Promise<number> {
  const [command = 'serve', ...rest] = argv;
  if (command === 'serve' || command === 'start') {
    await serve();
    return -1;
  }
  if (command === 'help' || command === '--help' || command === '-h') {
    process.stdout.write(USAGE + '\n');
    return 0;
  }
  // Loaded only after the help branch, so that help still works when a setting in the environment
  // is malformed and loadConfig throws.
  const config = loadConfig();
  if (command === 'seed') {
    const db = await openDatabase(config.databaseUrl);
    try {
      await seedDemo(db, config);
    } finally {
      await db.close();
    }
    process.stdout.write(
      `Seeded the demo curriculum and the account ${config.demoMobile} into ${describeDatabase(config.databaseUrl)}\n`,
    );
    return 0;
  }
  if (command === 'users:add') {
    // parseArgs is strict by default: an unknown option or a stray positional argument throws,
    // giving exit code 1 rather than 2.
    const { values } = parseArgs({
      args: rest,
      options: {
        mobile: { type: 'string' },
        password: { type: 'string' },
        'password-stdin': { type: 'boolean' },
        name: { type: 'string' },
      },
    });
    // A blank value counts as missing, and this is checked before a password is asked for.
    if (!values.mobile?.trim()) {
      process.stderr.write('users:add needs --mobile\n' + USAGE + '\n');
      return 2;
    }
    const password = await commandPassword({
      password: values.password,
      passwordStdin: values['password-stdin'],
    });
    // Checked before the database is opened, so a short password touches nothing stored.
    if (password.length < PASSWORD_MIN)
      throw new PasswordInputError(`a password needs at least ${PASSWORD_MIN} characters`);
    const db = await openDatabase(config.databaseUrl);
    try {
      // A missing or blank --name falls back to the trimmed mobile number.
      const id = await addUser(
        db,
        values.mobile.trim(),
        password,
        values.name?.trim() || values.mobile.trim(),
      );
      process.stdout.write(`Account ${values.mobile.trim()} saved (id ${id})\n`);
    } finally {
      await db.close();
    }
    return 0;
  }
  if (command === 'staff:add') {
    const { values } = parseArgs({
      args: rest,
      options: {
        email: { type: 'string' },
        password: { type: 'string' },
        'password-stdin': { type: 'boolean' },
        name: { type: 'string' },
        role: { type: 'string' },
      },
    });
    if (!values.email?.trim()) {
      process.stderr.write('staff:add needs --email\n' + USAGE + '\n');
      return 2;
    }
    // An omitted role passes and reaches addStaff as undefined. This check is what makes the cast
    // to StaffRole further down true.
    if (values.role !== undefined && !STAFF_ROLES.includes(values.role as StaffRole)) {
      process.stderr.write(`staff:add --role must be one of ${STAFF_ROLES.join(', ')}\n`);
      return 2;
    }
    const password = await commandPassword({
      password: values.password,
      passwordStdin: values['password-stdin'],
    });
    const db = await openDatabase(config.databaseUrl);
    try {
      // The role comes back from addStaff because --role may have been omitted; the message prints
      // the one returned.
      const { id, role } = await addStaff(
        db,
        values.email,
        password,
        values.name ?? '',
        values.role as StaffRole | undefined,
      );
      process.stdout.write(
        `Staff account ${values.email.trim().toLowerCase()} saved (id ${id}, ${role}); sign in at /staff\n`,
      );
    } finally {
      await db.close();
    }
    return 0;
  }
  if (command === 'export') {
    const { values } = parseArgs({
      args: rest,
      options: { format: { type: 'string', default: 'csv' }, out: { type: 'string' } },
    });
    if (values.format !== 'csv' && values.format !== 'json') {
      process.stderr.write('export --format must be csv or json\n');
      return 2;
    }
    const db = await openDatabase(config.databaseUrl);
    try {
      // Both branches are awaited inside the try, since the export text is still being drawn from
      // the database while it is written; closing earlier would cut it off. With end set to false,
      // pipeline leaves standard output open when the export is done.
      if (values.out) await exportToFile(exportText(db, values.format), path.resolve(values.out));
      else await pipeline(Readable.from(exportText(db, values.format)), process.stdout, { end: false });
    } finally {
      await db.close();
    }
    // Sent to standard error, keeping standard output for export data alone.
    if (values.out) process.stderr.write(`Export written to ${path.resolve(values.out)}\n`);
    return 0;
  }
  process.stderr.write(`Unknown command "${command}"\n${USAGE}\n`);
  return 2;
}

// Setting exitCode instead of calling process.exit lets output still being written to a pipe drain
// first. The -1 from serve is skipped, leaving the exit code to stop.
main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exitCode = code;
  },
  (err: Error) => {
    process.stderr.write(`Error: ${err.message}\n`);
    process.exit(1);
  },
);
