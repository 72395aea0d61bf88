// Writes name.br (brotli, best quality) and name.gz (gzip -9) beside every
// text file of a web export, the page and the service worker included, for the
// backend to send to the browsers that accept them. Run last: the backend
// never sends a variant that does not hold its file as it is now.
//
//   node scripts/web/compress.mjs <export folder>
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|ttf|otf|ico)$/i;
// Below this a file gains less than its headers cost.
const SMALLEST = 256;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else if (entry.isFile()) yield file;
  }
}

/** Compresses the export in `dir`; returns the bytes before and after, per encoding. */
export function compressExport(dir) {
  const totals = { files: 0, raw: 0, br: 0, gzip: 0 };
  const all = [...files(dir)];
  const variant = (file) => file.endsWith('.br') || file.endsWith('.gz');
  // Copies left from an earlier run over the same folder go first, so that
  // none is removed after its fresh copy has been written below.
  for (const file of all) if (variant(file) && TEXT.test(file.slice(0, -3))) unlinkSync(file);
  for (const file of all) {
    if (variant(file) || !TEXT.test(file) || file.endsWith('.map')) continue;
    const data = readFileSync(file);
    if (data.length < SMALLEST) continue;
    const font = /\.(ttf|otf)$/i.test(file);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: font ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    if (gz.length >= data.length) continue;
    writeFileSync(`${file}.gz`, gz);
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    totals.files += 1;
    totals.raw += data.length;
    totals.br += Math.min(br.length, data.length);
    totals.gzip += gz.length;
  }
  return totals;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !statSync(dir).isDirectory()) {
    console.error('usage: node scripts/web/compress.mjs <export folder>');
    process.exit(2);
  }
  const { files: count, raw, br } = compressExport(path.resolve(dir));
  console.log(
    `Compressed ${count} files: ${(raw / 1024).toFixed(0)} KB, ${(br / 1024).toFixed(0)} KB as brotli`,
  );
}
