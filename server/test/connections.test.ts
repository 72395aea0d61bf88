// Connections in all, against a server process held to few descriptors:
// many slow clients from many addresses cannot keep out one more. And the
// rules behind it: how addresses are grouped, and the default total.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { defaultMaxConnections, openFileLimit, SERVER_DIR } from '../src/config.ts';
import { addressGroup } from '../src/connections.ts';

// The first two tests call the address and limit functions directly. The nested suite starts the
// real server in a child process, because a descriptor limit applies to a whole process and would
// otherwise bind the test runner too.
describe('connection bounds', () => {
  test('an IPv6 client is counted by its /64; IPv4 and mapped IPv4 by the address', () => {
    // Expected groups are lower case, without leading zeros and with zero groups written out. For
    // example, 2001:db8::1 expands to 2001:db8:0:0:0:0:0:1, and its first four groups give
    // 2001:db8:0:0::/64. A zone such as %eth0 is dropped.
    const cases: [string, string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:10.0.0.7', '10.0.0.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8:1:2:ffff::9', '2001:db8:1:2::/64'],
      ['2001:DB8:0001:0002::', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, group] of cases) assert.equal(addressGroup(address), group, address);
  });

  test('the default total stays below the descriptor limit, read from /proc', () => {
    // A limit of 1024 leaves 167 descriptors outside the connection total, and 256 leaves 90, for
    // whatever else the process opens.
    assert.equal(defaultMaxConnections(1024), 857);
    assert.equal(defaultMaxConnections(256), 166);
    assert.ok(defaultMaxConnections(64) >= 16);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvospan-limits-'));
    try {
      const limits = path.join(dir, 'limits');
      fs.writeFileSync(
        limits,
        'Limit                     Soft Limit           Hard Limit           Units\nMax open files            512                  4096                 files\n',
      );
      // The soft limit, 512, is the one expected, not the hard limit of 4096 beside it. An
      // unreadable path gives undefined instead of throwing.
      assert.equal(openFileLimit(limits), 512);
      assert.equal(openFileLimit(path.join(dir, 'missing')), undefined);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // On Linux the skip expression is false and the suite runs; elsewhere it is the text shown as
  // the reason.
  describe(
    'a server with 256 descriptors',
    { skip: process.platform !== 'linux' && 'needs many loopback addresses' },
    () => {
      let dir: string;
      let child: ChildProcess;
      let port: number;
      const held: net.Socket[] = [];

      before(async () => {
        dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvospan-fds-'));
        const env: NodeJS.ProcessEnv = {
          ...process.env,
          DATABASE_URL: path.join(dir, 'fds.sqlite'),
          PORT: '0',
          HOST: '127.0.0.1',
          LOG_LEVEL: 'silent',
          WEB_DIST: path.join(dir, 'no-dist'),
          CONNECTIONS_PER_ADDRESS: '20',
          // Slow clients hold on for the whole test.
          REQUEST_TIMEOUT_MS: '300000',
          CONNECTION_TIMEOUT_MS: '300000',
        };
        // A value inherited from the shell running the tests must not reach the server, which is
        // meant to work out its own total.
        delete env.MAX_CONNECTIONS;
        // The limit set by ulimit survives exec, and exec puts the server in the shell's place, so
        // the SIGTERM sent in the after hook reaches the server itself.
        child = spawn(
          'sh',
          ['-c', `ulimit -n 256 && exec "${process.execPath}" --import tsx src/cli.ts serve`],
          { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'inherit'] },
        );
        let out = '';
        // Port 0 lets the system pick a free port, so the real one is read from the output. Chunks
        // are gathered in out because the line may arrive in pieces.
        port = await new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no listening line in: ${out}`)), 30_000);
          child.stdout!.setEncoding('utf8');
          child.stdout!.on('data', (chunk: string) => {
            out += chunk;
            const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
            if (match) {
              clearTimeout(timer);
              resolve(Number(match[1]));
            }
          });
          // An early exit fails at once instead of after 30 seconds. Once the port is known, this
          // reject does nothing.
          child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
        });
      });
      after(async () => {
        for (const socket of held) socket.destroy();
        // A child that already exited with a code emits no second exit event, and waiting for one
        // would hang. The folder holds the database, so it goes last.
        if (child && child.exitCode === null) {
          child.kill('SIGTERM');
          await new Promise((resolve) => child.once('exit', resolve));
        }
        fs.rmSync(dir, { recursive: true, force: true });
      });

      /** A request whose headers never end, from a chosen loopback address. */
      const slowClient = (from: string) =>
        new Promise<void>((resolve) => {
          const socket = net.connect({ host: '127.0.0.1', port, localAddress: from }, () => {
            // No blank line follows the Host header, so the server keeps waiting for the rest.
            socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
            resolve();
          });
          // A connection the server drops is an expected outcome here; without a listener, the
          // error event would throw.
          socket.on('error', () => resolve());
          held.push(socket);
        });

      const getFrom = (from: string, url: string) =>
        new Promise<number>((resolve, reject) => {
          // With no agent, each call opens a new connection, which is what the test measures.
          const request = http.get(
            { host: '127.0.0.1', port, path: url, localAddress: from, agent: false, timeout: 20_000 },
            (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          );
          // The timeout event does not end the request by itself; destroying it with an error
          // leads to the reject below.
          request.on('timeout', () => request.destroy(new Error(`no answer to ${url}`)));
          request.on('error', reject);
        });

      test('13 addresses holding 20 slow connections each do not keep out another address', async () => {
        // 260 connections: more than the process may open.
        for (let a = 0; a < 13; a++)
          await Promise.all(Array.from({ length: 20 }, () => slowClient(`127.0.0.${a + 2}`)));
        // A client can count as connected before the server process has accepted it, so the server
        // gets half a second to catch up.
        await new Promise((resolve) => setTimeout(resolve, 500));
        assert.equal(await getFrom('127.0.0.200', '/api/health'), 200);
        assert.equal(await getFrom('127.0.0.201', '/staff/sign-in'), 200);
        // The newcomers took room from the heaviest holders, not the other way round.
        assert.equal(await getFrom('127.0.0.200', '/api/health'), 200);
      });
    },
  );
});
