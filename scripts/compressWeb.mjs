// Writes brotli and gzip twins (name.br, name.gz) beside every text file of a web export, so that the
// Gateway sends the smallest form a browser accepts without compressing on each request.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Kinds worth compressing; pictures and woff2 fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);

/** Below this a twin saves less than the headers it costs. */
const MIN_BYTES = 256;

function filesUnder(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

function isFresh(twin, source) {
  try {
    return statSync(twin).mtimeMs >= statSync(source).mtimeMs;
  } catch {
    return false;
  }
}

/** Writes the twins that are missing or older than their file; returns how many bytes they save. */
export function compressWebExport(dir) {
  let raw = 0;
  let brotli = 0;
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    raw += body.length;
    const twins = [
      [
        `${path}.br`,
        () =>
          brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
      ],
      [`${path}.gz`, () => gzipSync(body, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [twin, compress] of twins) {
      if (isFresh(twin, path)) continue;
      const packed = compress();
      // A twin no smaller than its file would only cost the browser a decode.
      if (packed.length < body.length) writeFileSync(twin, packed);
      else rmSync(twin, { force: true });
    }
    try {
      brotli += statSync(`${path}.br`).size;
    } catch {
      brotli += body.length;
    }
  }
  return { raw, brotli };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const { raw, brotli } = compressWebExport(dir);
  console.log(
    `Comprimido ${dir}: ${Math.round(raw / 1024)} KB de texto, ${Math.round(brotli / 1024)} KB con brotli.`,
  );
}
