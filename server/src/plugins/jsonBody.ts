// An empty body with a JSON content type reads as no body (a sign-out sends none).
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';

const jsonBodyPlugin: FastifyPluginCallback = (app, _options, done) => {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, parsed) => {
    if (body === '') return parsed(null, undefined);
    jsonParser(request, body as string, parsed);
  });
  done();
};

export const jsonBody = fp(jsonBodyPlugin, { name: 'kelvospan-json-body', fastify: '5.x' });
