// Files served from a folder: the media and the web build. A request path is
// decoded one segment at a time and refused when any segment could leave the
// folder ("..", an encoded "/" or "\", a NUL) or names a hidden file; the
// resolved file must also stay inside the folder after symlinks are followed.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export const LONG_CACHE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file that a still-encoded URL path names inside root, or undefined when
 * the path is not acceptable or names nothing.
 */
export function resolveInside(root: string, encodedPath: string): string | undefined {
  const pathOnly = encodedPath.split('?')[0].split('#')[0];
  if (pathOnly.includes('\\')) return undefined;
  const segments: string[] = [];
  // Empty segments (a doubled "/") are skipped, as most file servers do.
  for (const raw of pathOnly.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  if (segments.length === 0) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  if (!file.startsWith(base + path.sep)) return undefined;
  try {
    const real = fs.realpathSync(file);
    const realBase = fs.realpathSync(base);
    if (!real.startsWith(realBase + path.sep)) return undefined;
    if (!fs.statSync(real).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

/**
 * Sends a file, with a single byte range when one is asked for; `type` is the
 * Content-Type when the file's own name does not give it (a compressed variant).
 */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl: string,
  type = contentType(file),
) {
  const stat = fs.statSync(file);
  let start = 0;
  let end = stat.size - 1;
  let partial = false;
  const range = request.headers.range;
  if (typeof range === 'string' && stat.size > 0) {
    const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    const from = match?.[1] ? Number(match[1]) : undefined;
    const to = match?.[2] ? Number(match[2]) : undefined;
    if (match && (from !== undefined || to !== undefined)) {
      if (from === undefined) start = Math.max(0, stat.size - (to ?? 0));
      else {
        start = from;
        end = to === undefined ? stat.size - 1 : Math.min(to, stat.size - 1);
      }
      if (start > end || start >= stat.size) {
        reply.header('Content-Range', `bytes */${stat.size}`);
        return reply.code(416).send({ success: false, message: 'Range not satisfiable' });
      }
      partial = true;
    }
  }
  reply.header('Content-Type', type);
  reply.header('Cache-Control', cacheControl);
  reply.header('Last-Modified', stat.mtime.toUTCString());
  reply.header('Accept-Ranges', 'bytes');
  if (partial) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${stat.size}`);
  reply.header('Content-Length', String(stat.size === 0 ? 0 : end - start + 1));
  if (stat.size === 0) return reply.send('');
  // For HEAD the stream is drained unsent, which keeps Content-Length right.
  return reply.send(fs.createReadStream(file, { start, end }));
}

/** Cache policy of the web build: hashed bundles for good, the rest revalidated. */
export function webCacheControl(file: string): string {
  const name = path.basename(file);
  if (name === 'index.html' || /^(sw|service-worker)[\w.-]*\.js$/i.test(name) || /manifest/i.test(name))
    return NO_CACHE;
  if (/[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(name) || file.split(path.sep).includes('_expo')) return LONG_CACHE;
  return NO_CACHE;
}
