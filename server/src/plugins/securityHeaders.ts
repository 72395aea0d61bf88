// Security headers, set in one hook (a handful of headers is measurably
// cheaper than a general-purpose plugin on the game-data path). The staff
// pages add their own stricter ones.
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { requestPath } from '../requestTarget.ts';

/** The web build's service worker script, served from the build's root. */
export const SERVICE_WORKER_PATH = '/sw.js';

const API_CSP = "default-src 'none'; frame-ancestors 'none'";
// A worker runs under its own script's policy: it may fetch only this origin
// (the precache of the app shell), and nothing else.
const WORKER_CSP = "default-src 'none'; connect-src 'self'; frame-ancestors 'none'";

export interface SecurityHeadersOptions {
  /** Served over HTTPS: browsers are told to keep to it. */
  https: boolean;
  /** The web build's page policy; none when empty. */
  webCsp: string;
}

const securityHeadersPlugin: FastifyPluginCallback<SecurityHeadersOptions> = (app, options, done) => {
  const { https, webCsp } = options;
  app.addHook('onSend', (request, reply, payload, next) => {
    const path = requestPath(request.url);
    reply.header('X-Content-Type-Options', 'nosniff');
    if (path.startsWith('/api/')) {
      // Personal data: never stored by a cache; a JSON reply is no document.
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', API_CSP);
    } else {
      const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      reply.header('Referrer-Policy', 'no-referrer');
      // Pictures and videos are drawn by the app from other origins (the Expo dev server, the phone).
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      if (html) {
        reply.header('X-Frame-Options', 'DENY');
        reply.header('Cross-Origin-Opener-Policy', 'same-origin');
        if (webCsp) reply.header('Content-Security-Policy', webCsp);
      } else if (path === SERVICE_WORKER_PATH) {
        reply.header('Content-Security-Policy', WORKER_CSP);
      } else reply.header('Content-Security-Policy', API_CSP);
    }
    if (https) reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    next(null, payload);
  });
  done();
};

export const securityHeaders = fp(securityHeadersPlugin, {
  name: 'kelvospan-security-headers',
  fastify: '5.x',
});
