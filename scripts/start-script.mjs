// Inlines the start page's own script (src/start/news-start.ts) into a build's
// index.html, in place of the <!--start-script--> mark, hands it the start of the
// application's module script (preloaded in its place), and writes its CSP hash
// to script-hashes.json beside it, where the sandbox reads it: the page may run
// exactly this inline script and no other. The same policy goes into the page
// itself as a <meta> element, for the packaged app, which gets no header.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withPolicyMeta } from './content-policy.mjs';
import { root } from './settings.mjs';

const MARK = '<!--start-script-->';
export const SCRIPT_HASHES = 'script-hashes.json';

/** The CSP source expression of an inline script. */
export const cspHash = (code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

/** The application's own module script, as the Angular build writes it at the end of the body. */
const APP_SCRIPT = /<script src="([^"]+\.js)" type="module"><\/script>/;

export async function inlineStartScript(browserDir, settings) {
  const index = join(browserDir, 'index.html');
  let html = readFileSync(index, 'utf8');
  if (!html.includes(MARK)) throw new Error(`${index} has no ${MARK} mark`);
  const app = APP_SCRIPT.exec(html);
  if (!app) throw new Error(`${index} has no module script of the application`);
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
      START_APP_SCRIPT: JSON.stringify(app[1]),
    },
  });
  const code = result.outputFiles[0].text.trim();
  if (/<\/script|<!--/i.test(code)) throw new Error('the start script holds text that would end its <script> element');
  // The application's script is fetched (and compiled) at once, and run by the start script.
  html = html.replace(app[0], '').replace(MARK, () => `<script>${code}</script>\n  <link rel="modulepreload" href="${app[1]}">`);
  const scriptHashes = [cspHash(code)];
  html = withPolicyMeta(html, { scriptHashes, serviceBaseUrl: settings.serviceBaseUrl });
  writeFileSync(index, html);
  writeFileSync(join(browserDir, SCRIPT_HASHES), JSON.stringify({ scriptHashes }, null, 2) + '\n');
  return code.length;
}
