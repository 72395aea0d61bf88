// The rules that tell a database out of reach from a real fault, the pause
// between tries at start, and the waiting itself, run on a fake clock.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  describeDatabase,
  describeDatabaseError,
  isDatabaseUnavailable,
  throttledLog,
} from '../src/db/outage.ts';
import { backoffSeconds, DatabaseWaitExpired, waitForDatabase } from '../src/db/waitForDatabase.ts';

const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('a database out of reach', () => {
  const cases: [string, unknown, boolean][] = [
    ['connection refused', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    ['connection reset', coded('ECONNRESET', 'read ECONNRESET'), true],
    ['a write to a closed socket', coded('EPIPE', 'write EPIPE'), true],
    ['a connect that timed out in the kernel', coded('ETIMEDOUT'), true],
    ['no route to the host', coded('EHOSTUNREACH'), true],
    ['a name that does not resolve yet', coded('EAI_AGAIN'), true],
    [
      'admin shutdown (pg_ctl stop -m fast)',
      coded('57P01', 'terminating connection due to administrator command'),
      true,
    ],
    ['crash shutdown (pg_ctl stop -m immediate)', coded('57P02'), true],
    [
      'cannot connect now (starting or shutting down)',
      coded('57P03', 'the database system is shutting down'),
      true,
    ],
    ['too many connections', coded('53300'), true],
    ['a connection failure', coded('08006'), true],
    ['a connection terminated unexpectedly', new Error('Connection terminated unexpectedly'), true],
    [
      'a connection that timed out in the pool',
      new Error('Connection terminated due to connection timeout'),
      true,
    ],
    ['no connection free in time', new Error('timeout exceeded when trying to connect'), true],
    [
      'a client that lost its connection',
      new Error('Client has encountered a connection error and is not queryable'),
      true,
    ],
    [
      'a refusal wrapped as the cause',
      new Error('database migration failed', { cause: coded('ECONNREFUSED') }),
      true,
    ],
    [
      'a connect tried on two addresses',
      Object.assign(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')], ''), {
        code: 'ECONNREFUSED',
      }),
      true,
    ],
    [
      'the parts of an AggregateError without a code of its own',
      new AggregateError([new Error('y'), coded('ECONNRESET')]),
      true,
    ],
    ['a unique violation', coded('23505', 'duplicate key value violates unique constraint'), false],
    ['a syntax error', coded('42601'), false],
    ['a wrong password', coded('28P01', 'password authentication failed for user "kelvospan"'), false],
    ['a database that does not exist', coded('3D000'), false],
    ['a protocol violation', coded('08P01'), false],
    ['a busy SQLite file', coded('SQLITE_BUSY', 'database is locked'), false],
    ['a full SQLite disk', coded('SQLITE_FULL'), false],
    [
      'a request body that is not JSON',
      Object.assign(new SyntaxError('Unexpected token'), { statusCode: 400 }),
      false,
    ],
    ['a plain error', new Error('boom'), false],
    [
      'a message that only mentions a connection',
      new Error('Connection terminated unexpectedly, they said'),
      false,
    ],
    ['a text', 'ECONNREFUSED', false],
    ['nothing', undefined, false],
  ];
  for (const [name, err, expected] of cases) {
    test(`${name}: ${expected ? 'out of reach' : 'a real fault'}`, () =>
      assert.equal(isDatabaseUnavailable(err), expected));
  }

  test('a cause that points back to itself ends the search', () => {
    const err = new Error('loop') as Error & { cause?: unknown };
    err.cause = err;
    assert.equal(isDatabaseUnavailable(err), false);
  });

  test('log lines name the error and hide the user and password of the address', () => {
    assert.equal(
      describeDatabaseError(coded('57P01', 'terminating connection due to administrator command')),
      '57P01 terminating connection due to administrator command',
    );
    assert.equal(
      describeDatabaseError(coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5')),
      'connect ECONNREFUSED 127.0.0.1:5',
    );
    assert.equal(
      describeDatabaseError(
        new Error('database migration failed: Error: connect ECONNREFUSED', {
          cause: coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5'),
        }),
      ),
      'connect ECONNREFUSED 127.0.0.1:5',
    );
    assert.equal(
      describeDatabaseError(
        Object.assign(new AggregateError([coded('ECONNREFUSED', 'connect ECONNREFUSED ::1:5')], ''), {
          code: 'ECONNREFUSED',
        }),
      ),
      'connect ECONNREFUSED ::1:5',
    );
    assert.equal(
      describeDatabase('postgres://kelvospan:s3cret@db.example:5432/study'),
      'postgres://***@db.example:5432/study',
    );
    assert.equal(describeDatabase('/data/kelvospan.sqlite'), '/data/kelvospan.sqlite');
  });

  test('a burst of lines is written once, and the next line counts what was left out', () => {
    let clock = 0;
    const lines: string[] = [];
    const log = throttledLog(
      (line) => lines.push(line),
      10_000,
      () => clock,
    );
    for (let i = 0; i < 10; i++) log(`lost ${i}`);
    clock = 10_000;
    log('lost again');
    log('and again');
    assert.deepEqual(lines, ['lost 0', 'lost again (9 more like it since the last line)']);
  });
});

describe('waiting for the database at start', () => {
  test('the pause grows from half a second to 5 s', () => {
    assert.deepEqual([1, 2, 3, 4, 5, 6, 20].map(backoffSeconds), [0.5, 1, 2, 4, 5, 5, 5]);
  });

  /** A fake clock that moves on by each pause. */
  function clock() {
    let t = 0;
    return { now: () => t, sleep: async (ms: number) => void (t += ms) };
  }

  test('tries again while the database is out of reach, logging each try, until it answers', async () => {
    const lines: string[] = [];
    let tries = 0;
    const result = await waitForDatabase(
      async () => {
        if (++tries < 4)
          throw coded(
            tries === 3 ? '57P03' : 'ECONNREFUSED',
            tries === 3 ? 'the database system is starting up' : 'connect ECONNREFUSED 127.0.0.1:5432',
          );
        return 'open';
      },
      {
        waitSeconds: 120,
        database: 'postgres://***@127.0.0.1:5432/k',
        log: (l) => lines.push(l),
        ...clock(),
      },
    );
    assert.equal(result, 'open');
    assert.deepEqual(lines, [
      'waiting for the database at postgres://***@127.0.0.1:5432/k (attempt 1: connect ECONNREFUSED 127.0.0.1:5432), retrying in 0.5 s',
      'waiting for the database at postgres://***@127.0.0.1:5432/k (attempt 2: connect ECONNREFUSED 127.0.0.1:5432), retrying in 1 s',
      'waiting for the database at postgres://***@127.0.0.1:5432/k (attempt 3: 57P03 the database system is starting up), retrying in 2 s',
    ]);
  });

  test('gives up past the limit with a message that says what and how long', async () => {
    const c = clock();
    const lines: string[] = [];
    await assert.rejects(
      waitForDatabase(
        async () => {
          throw coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432');
        },
        { waitSeconds: 10, database: 'postgres://***@127.0.0.1:5432/k', log: (l) => lines.push(l), ...c },
      ),
      (err: Error) => {
        assert.ok(err instanceof DatabaseWaitExpired);
        assert.equal(
          err.message,
          'the database at postgres://***@127.0.0.1:5432/k could not be reached in 10 s (6 attempts; DB_WAIT_SECONDS sets the limit); last error: connect ECONNREFUSED 127.0.0.1:5432',
        );
        return true;
      },
    );
    // 0.5 + 1 + 2 + 4 s, then the 2.5 s left, then one last try at the limit.
    assert.equal(c.now(), 10_000);
    assert.equal(lines.length, 5);
    assert.match(lines[4], /retrying in 2\.5 s$/);
  });

  test('a fault that waiting cannot mend is thrown at once', async () => {
    let tries = 0;
    const wrongPassword = coded('28P01', 'password authentication failed');
    await assert.rejects(
      waitForDatabase(
        async () => {
          tries++;
          throw wrongPassword;
        },
        { waitSeconds: 120, database: 'x', log: () => {}, ...clock() },
      ),
      wrongPassword,
    );
    assert.equal(tries, 1);
  });

  test('a limit of 0 tries once', async () => {
    await assert.rejects(
      waitForDatabase(
        async () => {
          throw coded('ECONNREFUSED');
        },
        { waitSeconds: 0, database: 'x', log: () => assert.fail('no waiting'), ...clock() },
      ),
      DatabaseWaitExpired,
    );
  });
});
