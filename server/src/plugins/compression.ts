// The app's JSON replies under /api/ are compressed on the fly by
// @fastify/compress; the web build's files are compressed at build time (see
// precompressed.ts). Pages of the staff site are not: they carry a form token
// beside text a visitor can choose, which compression would let an
// eavesdropper guess.
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/** Replies smaller than this go as they are: compression would gain less than its own headers. */
export const COMPRESS_THRESHOLD = 1024;

const ENCODINGS = ['br', 'gzip'];

/**
 * On-the-fly compression for the app's replies under /api/. Registered
 * before any route is added: routes elsewhere are left uncompressed.
 */
const compressionPlugin: FastifyPluginAsync = async (app) => {
  app.addHook('onRoute', (route) => {
    const mine = route.url.startsWith('/api/');
    if (!mine && route.compress === undefined) route.compress = false;
    // Request bodies are never inflated: a small gzip body could unpack past the body limit.
    route.decompress = false;
  });
  // A reply body that is sent again and again (the curriculum, kept per user
  // until their progress changes) is compressed once, not on every request.
  const packed = new WeakMap<Buffer, Partial<Record<string, Buffer>>>();
  app.addHook('onSend', (request, reply, payload, done) => {
    if (
      !Buffer.isBuffer(payload) ||
      payload.length < COMPRESS_THRESHOLD ||
      reply.statusCode !== 200 ||
      reply.getHeader('Content-Encoding') !== undefined ||
      !request.routeOptions.url?.startsWith('/api/')
    ) {
      return done(null, payload);
    }
    const accepted = request.headers['accept-encoding'];
    const encoding = typeof accepted === 'string' ? negotiate(accepted, ENCODINGS) : null;
    if (!encoding) return done(null, payload);
    const variants = packed.get(payload) ?? {};
    packed.set(payload, variants);
    const body = (variants[encoding] ??=
      encoding === 'br'
        ? zlib.brotliCompressSync(payload, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
        : zlib.gzipSync(payload, { level: 6 }));
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    reply.header('Content-Encoding', encoding);
    reply.header('Content-Length', String(body.length));
    done(null, body);
  });
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Quality 4 costs about what gzip does and still beats it; 11 is for build time.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
};

export const compression = fp(compressionPlugin, { name: 'kelvospan-compression', fastify: '5.x' });
