// Writes brotli (.br) and gzip (.gz) twins beside the text files of a web export, so the
// service sends them compressed without compressing on each request. Run after every export
// (the export empties its folder): `tsx server/web/precompress.ts dist`.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|txt|xml|wasm|ttf|otf|ico)$/i;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

export interface PrecompressSummary {
  files: number;
  bytes: number;
  brBytes: number;
}

/** Compresses every text file of the folder at the highest settings; a twin that saves nothing is not written. */
export function precompressWebExport(dir: string): PrecompressSummary {
  const summary: PrecompressSummary = { files: 0, bytes: 0, brBytes: 0 };
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: statSync(file).size,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    summary.files++;
    summary.bytes += data.length;
    summary.brBytes += Math.min(br.length, data.length);
  }
  return summary;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: tsx server/web/precompress.ts <web export folder>');
    process.exit(1);
  }
  const { files, bytes, brBytes } = precompressWebExport(path.resolve(dir));
  const kb = (n: number) => `${Math.round(n / 1024)} KB`;
  console.log(`Precompressed ${files} files of ${dir}: ${kb(bytes)} → ${kb(brBytes)} brotli`);
}
