// POST /api/update-progress: one try's report. Every report counts as one
// attempt; the same report sent again is acknowledged and not counted twice.
import type { FastifyPluginCallback } from 'fastify';
import type { ProgressReply, ReceivedProgressReport } from '../../../../src/progress/contract.ts';
import { DEVICE_TIME_HEADER, deviceTime, timeOfPlay } from '../../playedAt.ts';
import { recordAttempt, scoreAttempt, type ProgressReport } from '../../progress.ts';
import { parseReminderHeader, REMINDER_HEADER, reminderKeeper } from '../../reminder.ts';
import { sessionUserOf } from '../../plugins/session.ts';
import { fail, tooMany } from '../../replies.ts';
import type { ApiContext } from './context.ts';

// Closed, with every number and text bounded: a report cannot carry more than
// a try's own record.
const count = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const;
/**
 * No property is required, so a step may hold any subset of these, even none.
 */
const stepSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    timeTaken: count,
    wrong: count,
    right: count,
    correct: count,
    status: { type: 'string', maxLength: 32 },
  },
} as const;

/**
 * Only the level and the time of play are required; the handler fills in the rest.
 * performance_score is not among the reply's required fields because a repeated report is answered
 * without one.
 */
export const updateProgressSchema = {
  body: {
    type: 'object',
    required: ['level_id', 'played_at'],
    properties: {
      level_id: { type: 'integer' },
      wrong_taps: { type: 'integer', minimum: 0, maximum: 1_000_000 },
      time_taken: { type: 'integer', minimum: 0, maximum: 100_000_000 },
      is_completed: { type: 'boolean' },
      attempt_details: {
        anyOf: [
          { type: 'null' },
          {
            type: 'object',
            additionalProperties: false,
            properties: {
              partA: stepSchema,
              partB: stepSchema,
              partC: stepSchema,
              fail_reason: { type: ['string', 'null'], maxLength: 500 },
            },
          },
        ],
      },
      played_at: { type: 'string', maxLength: 40 },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['success', 'message', 'recorded'],
      additionalProperties: false,
      properties: {
        success: { const: true },
        message: { type: 'string' },
        recorded: { type: 'boolean' },
        performance_score: { type: 'number' },
      },
    },
  },
} as const;

/**
 * Checks the time of play and the level, scores the try, and leaves both the duplicate check and
 * the rate limit to recordAttempt. The 422 refusals come before the try is recorded, and the
 * reminder is looked at only afterwards.
 */
export const updateProgressRoute: FastifyPluginCallback<ApiContext> = (app, context, done) => {
  const { db, config, curriculum, sessions } = context;
  const keepReminder = reminderKeeper(db);
  app.post<{ Body: ReceivedProgressReport }>(
    '/api/update-progress',
    { preHandler: app.requireUser, schema: updateProgressSchema },
    async (request, reply) => {
      const body = request.body;
      // Works from the reported time, the device time sent in a header and the server's clock. The
      // result holds either a problem or the two times that go into the report.
      const played = timeOfPlay(body.played_at, deviceTime(request.headers[DEVICE_TIME_HEADER]), Date.now());
      if ('problem' in played) return fail(reply, 422, played.problem);
      // Comes before the lookup, so that a level added since the last load can be found instead of
      // being refused as unknown.
      if (curriculum.due()) await curriculum.refresh();
      const level = curriculum.level(body.level_id);
      if (!level) return fail(reply, 422, `Unknown level_id ${body.level_id}`);
      // Missing fields get neutral values: a report with only level_id and played_at counts as 0
      // wrong taps, 0 time taken and not completed.
      const report: ProgressReport = {
        level_id: body.level_id,
        wrong_taps: body.wrong_taps ?? 0,
        time_taken: body.time_taken ?? 0,
        is_completed: body.is_completed ?? false,
        attempt_details: body.attempt_details ?? null,
        played_at: played.played_at,
        device_played_at: played.device_played_at,
      };
      // The time limit comes from the curriculum, not from the report.
      const score = scoreAttempt(report, level.timeLimit);
      const userId = sessionUserOf(request).id;
      const limit = { max: config.progressMaxPerMinute, windowMs: 60_000 };
      // There are three outcomes: limited, newly recorded, or neither, which means the same report
      // was kept before.
      const { recorded, limited } = await recordAttempt(db, userId, report, score, limit);
      // The app keeps a refused report queued and sends it again later.
      if (limited) return tooMany(reply, limited, 'Too many progress reports; try again later');
      // The next curriculum reply must show this try: drop the remembered progress version.
      if (recorded) sessions.forgetUser(userId);
      // Reached for repeated reports too, so a reminder setting that comes with a resend is still
      // handled.
      const reminder = parseReminderHeader(request.headers[REMINDER_HEADER]);
      // The try is recorded whatever becomes of the reminder's note.
      if (reminder) {
        // Awaited, but a rejection is caught and logged here; otherwise it would turn a recorded
        // try into an error reply.
        await keepReminder(userId, reminder).catch((err: Error) =>
          request.log.error({ err: { message: err.message } }, 'could not keep a reminder setting'),
        );
      }
      // A repeat answers success too, with recorded false and no score.
      const answer: ProgressReply = recorded
        ? { success: true, message: 'Progress recorded', recorded: true, performance_score: score }
        : { success: true, message: 'Already recorded', recorded: false };
      return answer;
    },
  );
  done();
};
