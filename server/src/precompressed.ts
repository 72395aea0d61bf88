// The web build's text files are compressed once, at build time
// (scripts/web/compress.mjs writes name.br and name.gz beside each one), and
// the variant the browser accepts is sent with the original's type.
import fs from 'node:fs';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { contentType, sendFile } from './static.ts';

/** The web build's files that are worth compressing (and have .br and .gz beside them). */
const TEXT_TYPE =
  /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml|font\/(ttf|otf)|image\/x-icon)/;

// Brotli first: about a fifth smaller than gzip on the bundle.
const ENCODINGS = ['br', 'gzip'];
const SUFFIX: Record<string, string> = { br: '.br', gzip: '.gz' };

/**
 * Whether `variant` holds exactly `file`, compressed: a copy left from an
 * earlier build, or a file changed after its build, is never sent. Checked
 * once per version of the two files (their sizes and times), by unpacking it.
 */
const checked = new Map<string, { stamp: string; same: boolean }>();
function holdsFile(variant: string, encoding: string, file: fs.Stats, path: string): boolean {
  let packed: fs.Stats;
  try {
    packed = fs.statSync(variant);
  } catch {
    return false;
  }
  if (!packed.isFile()) return false;
  const stamp = `${file.size}:${file.mtimeMs}:${packed.size}:${packed.mtimeMs}`;
  const known = checked.get(variant);
  if (known?.stamp === stamp) return known.same;
  let same = false;
  try {
    const data = fs.readFileSync(variant);
    const unpacked = encoding === 'br' ? zlib.brotliDecompressSync(data) : zlib.gunzipSync(data);
    same = unpacked.equals(fs.readFileSync(path));
  } catch {
    same = false;
  }
  checked.set(variant, { stamp, same });
  return same;
}

/** The precompressed variant of `file` that the request accepts, if the build left a current one. */
export function precompressed(
  request: FastifyRequest,
  file: string,
): { file: string; encoding: string } | undefined {
  const accepted = request.headers['accept-encoding'];
  if (typeof accepted !== 'string' || request.headers.range !== undefined) return undefined;
  // The preferred encoding first, then the other one if it is accepted too (a file may lack a variant).
  const first = negotiate(accepted, ENCODINGS);
  if (!first) return undefined;
  const second = first === 'br' ? 'gzip' : 'br';
  const order = negotiate(accepted, [second]) ? [first, second] : [first];
  let original: fs.Stats;
  try {
    original = fs.statSync(file);
  } catch {
    return undefined;
  }
  for (const encoding of order) {
    const candidate = file + SUFFIX[encoding];
    if (holdsFile(candidate, encoding, original, file)) return { file: candidate, encoding };
  }
  return undefined;
}

/**
 * Sends a file of the web build, compressed when the build left a variant the
 * browser accepts. A byte range is always served from the file itself.
 */
export function sendWebFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl: string,
) {
  const type = contentType(file);
  if (!TEXT_TYPE.test(type)) return sendFile(request, reply, file, cacheControl);
  const vary = reply.getHeader('Vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const variant = precompressed(request, file);
  if (!variant) return sendFile(request, reply, file, cacheControl);
  reply.header('Content-Encoding', variant.encoding);
  return sendFile(request, reply, variant.file, cacheControl, type);
}
