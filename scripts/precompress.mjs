// Writes .br and .gz next to every text file of a build, so the sandbox can
// serve them compressed (a phone on a slow line downloads a fraction of the bytes).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|map)$/;

export function precompress(dir) {
  let files = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const info = statSync(path);
    if (info.isDirectory()) {
      files += precompress(path);
      continue;
    }
    if (!TEXT.test(name) || info.size < 1024) continue;
    const data = readFileSync(path);
    writeFileSync(path + '.br', brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }));
    writeFileSync(path + '.gz', gzipSync(data, { level: 9 }));
    files++;
  }
  return files;
}
