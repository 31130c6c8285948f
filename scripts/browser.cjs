// How the browser tests and the bench run Chromium. CommonJS, because
// Playwright loads its config as CommonJS and cannot take ES modules from it.
const { accessSync, constants, statSync } = require('node:fs');
const { delimiter, join } = require('node:path');

/** Without the background traffic that a closed network refuses. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone-sized touch window. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'en-US',
  serviceWorkers: 'block',
};

function isExecutable(p) {
  try {
    accessSync(p, constants.X_OK);
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first of chromium, chromium-browser, google-chrome on PATH. */
function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return isExecutable(set) ? set : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH || '').split(delimiter)) {
      if (!dir) continue;
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

/** What the browser says of its own version ("Chromium 156.0.8078.159 …"), or why it could not say. */
function chromiumVersion(path) {
  try {
    const { execFileSync } = require('node:child_process');
    return execFileSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 20_000 }).trim() || 'version unknown';
  } catch (err) {
    return `version unknown (${err.message.split('\n')[0]})`;
  }
}

module.exports = { CHROMIUM_ARGS, PHONE, findChromium, chromiumVersion };
