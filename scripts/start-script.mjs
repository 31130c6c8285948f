// Inlines the start page's own script (src/start/news-start.ts) into a build's
// index.html, in place of the <!--start-script--> mark, and writes its CSP hash
// to script-hashes.json beside it, where the sandbox reads it: the page may run
// exactly this inline script and no other.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './settings.mjs';

const MARK = '<!--start-script-->';
export const SCRIPT_HASHES = 'script-hashes.json';

/** The CSP source expression of an inline script. */
export const cspHash = (code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

export async function inlineStartScript(browserDir, settings) {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [join(root, 'src', 'start', 'news-start.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    legalComments: 'none',
    define: {
      START_SERVICE_BASE_URL: JSON.stringify(settings.serviceBaseUrl),
      START_REQUEST_TIMEOUT_MS: JSON.stringify(settings.requestTimeoutMs),
    },
  });
  const code = result.outputFiles[0].text.trim();
  if (/<\/script|<!--/i.test(code)) throw new Error('the start script holds text that would end its <script> element');
  const index = join(browserDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes(MARK)) throw new Error(`${index} has no ${MARK} mark`);
  writeFileSync(index, html.replace(MARK, () => `<script>${code}</script>`));
  writeFileSync(join(browserDir, SCRIPT_HASHES), JSON.stringify({ scriptHashes: [cspHash(code)] }, null, 2) + '\n');
  return code.length;
}
