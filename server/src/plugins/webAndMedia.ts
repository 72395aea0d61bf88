// The media under /media/ and the web build for every other GET that no route
// takes: a file of the build, or its index.html for a path of the app.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { sendWebFile } from '../precompressed.ts';
import { fail } from '../replies.ts';
import { requestPath, requestTarget } from '../requestTarget.ts';
import { LONG_CACHE, NO_CACHE, resolveInside, sendFile, webCacheControl } from '../static.ts';

export interface WebAndMediaOptions {
  mediaDir: string;
  webDist: string;
}

const webAndMediaPlugin: FastifyPluginCallback<WebAndMediaOptions> = (app, { mediaDir, webDist }, done) => {
  app.get('/media/*', async (request, reply) => {
    const file = resolveInside(mediaDir, requestTarget(request.url).slice('/media/'.length));
    if (!file) return fail(reply, 404, 'Not found');
    return sendFile(request, reply, file, LONG_CACHE);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const url = requestPath(request.url);
    const isAppPath =
      !url.startsWith('/api/') && url !== '/api' && !url.startsWith('/media/') && url !== '/media';
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPath && fs.existsSync(webDist)) {
      const file = url === '/' ? undefined : resolveInside(webDist, url);
      if (file) return sendWebFile(request, reply, file, webCacheControl(file));
      // A missing file (a name with an extension) is no page of the app.
      if (/\.[^/]+$/.test(url)) return fail(reply, 404, 'Not found');
      const index = path.join(webDist, 'index.html');
      if (fs.existsSync(index)) return sendWebFile(request, reply, index, NO_CACHE);
    }
    return fail(reply, 404, 'Not found');
  });
  done();
};

// Shared with the root: the not-found handler must answer for every path outside /staff.
export const webAndMedia = fp(webAndMediaPlugin, { name: 'kelvospan-web-and-media', fastify: '5.x' });
