// Every error becomes the API's refusal: the database out of reach a 503 the
// app retries, a fault of ours a 500 without details (those go to the log),
// and a bad request its own status with a message saying what was wrong.
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { describeDatabaseError, isDatabaseUnavailable } from '../db/outage.ts';
import { databaseUnavailable, fail } from '../replies.ts';

export interface ErrorsOptions {
  bodyLimit: number;
  /** Notes that the database is out of reach (a line now and then, not one a request). */
  outageLog: (line: string) => void;
}

type RequestError = Error & { statusCode?: number; validation?: unknown; code?: string };

const errorsPlugin: FastifyPluginCallback<ErrorsOptions> = (app, options, done) => {
  app.setErrorHandler((err: RequestError, request, reply) => {
    // An error with a status of its own is the request's (a client that reset
    // the connection while sending its body has one), not the database's.
    if (err.statusCode === undefined && isDatabaseUnavailable(err)) {
      options.outageLog(`database out of reach, answering 503: ${describeDatabaseError(err)}`);
      return databaseUnavailable(reply);
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error(
        { err: { message: err.message, code: err.code, stack: err.stack } },
        'request failed',
      );
      return fail(reply, status, 'Internal server error');
    }
    // A schema's refusal, worded by Fastify's own formatter ("body/level_id must be integer").
    if (err.validation) return fail(reply, 400, `Invalid request: ${err.message}`);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return fail(reply, 413, `Request body is larger than ${options.bodyLimit} bytes`);
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return fail(reply, 415, 'Request body must be JSON');
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) {
      return fail(reply, 400, 'Request body is not valid JSON');
    }
    return fail(reply, status, err.message || 'Bad request');
  });
  done();
};

export const errors = fp(errorsPlugin, { name: 'kelvospan-errors', fastify: '5.x' });
