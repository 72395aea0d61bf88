// A throw-away PostgreSQL cluster of the test's own, which it may stop and
// start at will (the shared test cluster serves other suites and must stay
// up). Found and run the way .ci/postgres.sh does: pg_ctl on PATH or under
// /usr/lib/postgresql/*/bin; as root, through the postgres account, since
// initdb and the server refuse to run as root.
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** The folder of PostgreSQL's server programs, or undefined when none are installed. */
export function postgresBinaries(): string | undefined {
  const onPath = (name: string) => {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const file = path.join(dir, name);
      if (dir && fs.existsSync(file)) return fs.realpathSync(file);
    }
    return undefined;
  };
  const ctl = onPath('pg_ctl');
  if (ctl && onPath('initdb')) return path.dirname(ctl);
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    : [];
  versions.sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(root, versions[versions.length - 1], 'bin') : undefined;
}

export interface PrivateCluster {
  /** A postgres:// URL of a database in this cluster. */
  url(database: string): string;
  password: string;
  readonly running: boolean;
  start(): Promise<void>;
  stop(mode: 'fast' | 'immediate'): Promise<void>;
  createDatabase(name: string): Promise<void>;
  /** Stops the cluster if it runs and deletes its folder. */
  destroy(): Promise<void>;
}

/** A port nothing listens on now, on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Runs a program to its end without blocking the event loop, so that the test's requests go on meanwhile. */
function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(
              `${path.basename(args[0] ?? command)} ${args.join(' ')} exited with ${code}: ${stderr}`,
            ),
          ),
    );
  });
}

/** Makes a cluster in a new temporary folder (not started). */
export async function createPrivateCluster(bin: string): Promise<PrivateCluster> {
  const asRoot = process.getuid?.() === 0;
  const as = (program: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args])
      : run(path.join(bin, program), args);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvospan-pg-restart-'));
  const data = path.join(folder, 'data');
  const password = crypto.randomBytes(12).toString('hex');
  const passwordFile = path.join(folder, 'password');
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  if (asRoot) {
    let uid: number;
    let gid: number;
    try {
      uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
      gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    } catch {
      throw new Error(
        'running as root without a postgres account to run PostgreSQL as (`source .ci/postgres.sh` makes one)',
      );
    }
    fs.chownSync(folder, uid, gid);
    fs.chownSync(passwordFile, uid, gid);
  }
  fs.chmodSync(folder, 0o700);
  await as('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    `--pwfile=${passwordFile}`,
    '--auth-local=trust',
    '--auth-host=scram-sha-256',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const port = await freePort();
  // fsync off is safe here (the machine does not crash, only PostgreSQL stops);
  // synchronous_commit stays on, so that a commit PostgreSQL acknowledged
  // survives even `-m immediate`.
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c fsync=off -c max_connections=60`;
  let running = false;
  const url = (database: string) => `postgres://postgres:${password}@127.0.0.1:${port}/${database}`;
  const stop = async (mode: 'fast' | 'immediate') => {
    await as('pg_ctl', ['-D', data, '-m', mode, '-w', '-t', '120', 'stop']);
    running = false;
  };
  return {
    url,
    password,
    get running() {
      return running;
    },
    async start() {
      await as('pg_ctl', [
        '-D',
        data,
        '-l',
        path.join(folder, 'server.log'),
        '-w',
        '-t',
        '120',
        '-o',
        options,
        'start',
      ]);
      running = true;
    },
    stop,
    async createDatabase(name) {
      const client = new pg.Client({ connectionString: url('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
      } finally {
        await client.end();
      }
    },
    async destroy() {
      if (running) await stop('immediate').catch(() => {});
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
