// Command line of the backend: serve, seed, users:add, staff:add, export.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startServer } from './app.ts';
import { addUser } from './auth.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/index.ts';
import { describeDatabase } from './db/outage.ts';
import { exportText } from './export.ts';
import { addStaff } from './staff/accounts.ts';
import { seedDemo } from './seed.ts';

const USAGE = `Usage: npm run server -- <command>
  serve                                   start the backend (the default)
  seed                                    write the demo curriculum and the demo account
  users:add --mobile M --password P [--name N]
                                          add an account, or set its password and name
  staff:add --email E --password P [--name N]
                                          add a staff account for the staff pages at /staff,
                                          or set its password and name
  export [--format csv|json]              print every recorded attempt (participants who
                                          withdrew or were erased are left out)`;

async function serve(): Promise<void> {
  const config = loadConfig();
  const server = await startServer({ config });
  // Other tools find the port by this line: keep its form.
  process.stdout.write(`KelvoSpan backend listening on ${server.url}\n`);
  const password = config.demoPasswordIsDefault
    ? `password ${config.demoPassword} (the development default of DEMO_PASSWORD)`
    : 'password as set in DEMO_PASSWORD';
  process.stdout.write(`Demo sign-in: mobile number ${config.demoMobile}, ${password}\n`);
  process.stdout.write(`Database: ${describeDatabase(config.databaseUrl)}\n`);
  process.stdout.write(`Staff pages: ${server.url}/staff (add an account with \`npm run server -- staff:add --email … --password …\`)\n`);
  if (fs.existsSync(path.join(config.webDist, 'index.html'))) {
    process.stdout.write(`Web app: serving ${config.webDist} at ${server.url}/\n`);
  } else {
    process.stdout.write(`Web app: build missing at ${config.webDist} (build it with \`npm run build:web\`); serving the API and media only\n`);
  }
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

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
  const config = loadConfig();
  if (command === 'seed') {
    const db = await openDatabase(config.databaseUrl);
    try {
      await seedDemo(db, config);
    } finally {
      await db.close();
    }
    process.stdout.write(`Seeded the demo curriculum and the account ${config.demoMobile} into ${describeDatabase(config.databaseUrl)}\n`);
    return 0;
  }
  if (command === 'users:add') {
    const { values } = parseArgs({
      args: rest,
      options: { mobile: { type: 'string' }, password: { type: 'string' }, name: { type: 'string' } },
    });
    if (!values.mobile?.trim() || !values.password) {
      process.stderr.write('users:add needs --mobile and --password\n' + USAGE + '\n');
      return 2;
    }
    const db = await openDatabase(config.databaseUrl);
    try {
      const id = await addUser(db, values.mobile.trim(), values.password, values.name?.trim() || values.mobile.trim());
      process.stdout.write(`Account ${values.mobile.trim()} saved (id ${id})\n`);
    } finally {
      await db.close();
    }
    return 0;
  }
  if (command === 'staff:add') {
    const { values } = parseArgs({
      args: rest,
      options: { email: { type: 'string' }, password: { type: 'string' }, name: { type: 'string' } },
    });
    if (!values.email?.trim() || !values.password) {
      process.stderr.write('staff:add needs --email and --password\n' + USAGE + '\n');
      return 2;
    }
    const db = await openDatabase(config.databaseUrl);
    try {
      const id = await addStaff(db, values.email, values.password, values.name ?? '');
      process.stdout.write(`Staff account ${values.email.trim().toLowerCase()} saved (id ${id}); sign in at /staff\n`);
    } finally {
      await db.close();
    }
    return 0;
  }
  if (command === 'export') {
    const { values } = parseArgs({ args: rest, options: { format: { type: 'string', default: 'csv' } } });
    if (values.format !== 'csv' && values.format !== 'json') {
      process.stderr.write('export --format must be csv or json\n');
      return 2;
    }
    const db = await openDatabase(config.databaseUrl);
    try {
      for await (const piece of exportText(db, values.format)) {
        if (!process.stdout.write(piece)) await new Promise((resolve) => process.stdout.once('drain', resolve));
      }
    } finally {
      await db.close();
    }
    return 0;
  }
  process.stderr.write(`Unknown command "${command}"\n${USAGE}\n`);
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exitCode = code;
  },
  (err: Error) => {
    process.stderr.write(`Error: ${err.message}\n`);
    process.exit(1);
  },
);
