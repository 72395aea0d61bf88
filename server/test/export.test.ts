// The research export of reports recorded through real HTTP: CSV cells that a
// spreadsheet could run as a formula are neutralised however it splits a
// line; the JSON export keeps every text as recorded.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/app.ts';
import { addUser } from '../src/auth.ts';
import { exportAttempts, toCsv } from '../src/export.ts';
import {
  databaseKinds,
  freshDatabase,
  postJson,
  report,
  serverOn,
  signIn,
  type TestDatabase,
} from './helpers.ts';

// A tab or a carriage return at the start of a cell is read as a formula's start too.
const TEXTS = [
  'late;=1+2',
  '=HYPERLINK("http://x")',
  'a|@SUM(A1)',
  'x\t=1',
  ' +1',
  'ok, "-2"',
  'line\n=3',
  '\tcmd',
  '\rcmd',
  'a;\r2',
  'Time up - try again',
  'समय समाप्त',
];

for (const kind of databaseKinds()) {
  describe(`export on ${kind}`, () => {
    let database: TestDatabase;
    let server: RunningServer;
    before(async () => {
      database = await freshDatabase(kind);
      server = await serverOn(database);
    });
    after(async () => {
      await server?.close();
      await database?.drop();
    });

    test('no CSV piece starts a formula, whatever the separator; JSON stays raw', async () => {
      const id = await addUser(server.db, '5551230000', 'pw-export', '@Asha;=cmd');
      const token = (
        (await (await signIn(server.url, '5551230000', 'pw-export')).json()) as { access_token: string }
      ).access_token;
      for (const text of TEXTS) {
        const body = report(101) as { attempt_details: Record<string, unknown> };
        const res = await postJson(server.url, '/api/update-progress', token, {
          ...body,
          attempt_details: { ...body.attempt_details, fail_reason: text },
        });
        assert.equal(res.status, 200, text);
      }
      const rows = (await exportAttempts(server.db)).filter((r) => r.user_id === id);
      assert.deepEqual(rows.map((r) => r.fail_reason).sort(), [...TEXTS].sort());
      assert.ok(rows.every((r) => r.display_name === '@Asha;=cmd'));
      const csv = toCsv(rows);
      for (const separator of [',', ';', '\t', '|']) {
        // Split as a careless reader would: on the separator and on line ends, quotes ignored.
        const pieces = csv.split(/\r?\n/).flatMap((line) => line.split(separator));
        for (const piece of pieces)
          assert.doesNotMatch(
            piece,
            /^[ "]*[=+\-@\t\r]/,
            `${JSON.stringify(separator)}: ${JSON.stringify(piece)}`,
          );
      }
      // Plain text is written as it is.
      assert.ok(csv.includes('Time up - try again') && csv.includes('समय समाप्त'));
    });
  });
}
