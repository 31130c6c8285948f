// npm run bench: builds the production app (flavour "full", skipped when current), serves it from a
// sandbox with its own temporary database and measures a few loads in
// headless Chromium on an emulated slow phone network and CPU. It measures and
// reports only: no figure is checked against a target.
//
//   CHROMIUM_PATH=...    the Chromium to drive (default: chromium found on PATH)
//   ZARVO_BENCH_BUILD=.. a finished web build to measure instead (e.g. a copy of an
//                        earlier one, to compare two builds in the same hour)
//   npm run bench -- scale   only the long-list figures (bench-scale.mjs)
//   npm run bench -- footer  only the footer screen changes (bench-footer.mjs)
//   npm run bench -- lighthouse  only Lighthouse's mobile performance on "/" (bench-lighthouse.mjs)
//   npm run bench -- data    only the requests and bytes of a start, a sign-in and a play (bench-data.mjs)
//   npm run bench -- rows    only the home screen's first row and option taps at 20 fixtures (bench-scale.mjs)
//   npm run bench -- held    only the ways to hold a laid-out screen out of sight (bench-held.mjs)
//   npm run bench -- start   only the start, the signed-in launch to the first pickable row and the option taps
//   ZARVO_BENCH_BASELINE=..  another finished web build, served under /baseline/ and measured
//                        beside this one in the footer part (e.g. the build before a change)
//
// Output: a table on stdout and reports/bench.json.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as lib from './lib.mjs';
import { scaleFigures, scaleLines } from './bench-scale.mjs';
import { footerFigures, footerLines } from './bench-footer.mjs';
import { lighthouseFigures, lighthouseLines } from './bench-lighthouse.mjs';
import { dataFigures, dataLines } from './bench-data.mjs';
import { heldFigures, heldLines } from './bench-held.mjs';
import { median, round, sleep } from './bench-figures.mjs';
import { SCRIPT_HASHES, cspHash } from './start-script.mjs';

const { root } = lib;
const STATIC_DIR = process.env.ZARVO_BENCH_BUILD || lib.browserDir('full');
const ONLY_SCALE = process.argv.includes('scale');
const ONLY_FOOTER = process.argv.includes('footer');
const ONLY_LIGHTHOUSE = process.argv.includes('lighthouse');
const ONLY_DATA = process.argv.includes('data');
const ONLY_ROWS = process.argv.includes('rows');
const ONLY_START = process.argv.includes('start');
const BASELINE_DIR = process.env.ZARVO_BENCH_BASELINE || '';
const REPORT = join(root, 'reports', process.argv.includes('start') ? 'bench-start.json' : 'bench.json');
const SCALE_REPORT = join(root, 'reports', 'bench-scale.json');
const FOOTER_REPORT = join(root, 'reports', 'bench-footer.json');
const LIGHTHOUSE_REPORT = join(root, 'reports', 'bench-lighthouse.json');
const DATA_REPORT = join(root, 'reports', 'bench-data.json');
const CHROMIUM = lib.findChromium();
if (!CHROMIUM) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
const RUN_LIMIT_MS = 15 * 60_000;
// Loads of the app and of the hand-written page, taken in turn, per mode.
const PAIRS = 5;
const PLAIN_PAGE = 'plain-news.html';
/** Hand-written pages served beside index.html. */
const PLAIN_PAGES = [PLAIN_PAGE, 'plain-lists.html', 'plain-windowed.html', 'plain-footer.html'];
const HOME_LOADS = 3;
const OPTION_TAPS = 20;
const SESSION_TAPS = 60;
const DEMO = { mobile: '612345678', password: 'demo1234' };

// Slow 4G as Lighthouse defines it; "Mbit" here is 1024 * 1024 bits.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/**
 * The rate handed to Emulation.setCPUThrottlingRate: 1 means no slowdown, 4 means four times
 * slower. Two table titles at the end of main() have "CPU x4" written out as text.
 */
const CPU_SLOWDOWN = 4;
// What goes to the backend (API and its pictures); in the packaged mode only these cross the slow network.
const BACKEND_PATHS = ['/application/*', '/rest/*', '/authenticate*', '/media/*'];

const say = (msg) => console.log(`[bench] ${msg}`);

// ---- cleanup, also on failure and on Ctrl-C ----------------------------------

let sandboxPid = 0;
/**
 * Like sandboxPid and tempDir, this lives at module level so that cleanup() can reach it from a
 * signal handler or the watchdog. The starting values 0, null and '' mean "not created yet", and
 * cleanup() skips that step.
 */
let browser = null;
let tempDir = '';
let cleaned = false;

/**
 * Undoes the run in reverse order of use: the browser that talks to the sandbox, then the sandbox
 * process group, then the directory holding the sandbox's database, static files and log. The flag
 * is set before the first await, so overlapping calls cannot run the steps twice.
 */
async function cleanup() {
  if (cleaned) return;
  cleaned = true;
  // A failing close is swallowed so that the sandbox and the temporary directory still get their
  // turn.
  if (browser) await browser.close().catch(() => undefined);
  if (sandboxPid) await lib.stopGroup(sandboxPid);
  if (tempDir) rmSync(tempDir, { recursive: true, force: true });
}

// Registering a handler switches off Node's default of ending the process on these signals, so the
// handler has to call process.exit itself. Both signals end with 130, the shell convention for an
// interrupt (128 + 2).
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    console.error(`[bench] ${signal}: stopping`);
    void cleanup().finally(() => process.exit(130));
  });
}

const watchdog = setTimeout(() => {
  console.error(`[bench] still running after ${RUN_LIMIT_MS / 60000} min: giving up`);
  void cleanup().finally(() => process.exit(1));
}, RUN_LIMIT_MS);
// Without unref the pending timer alone would keep the Node process alive for up to the full
// limit.
watchdog.unref();

// ---- sandbox -------------------------------------------------------------------

const post = (base, path, body) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
    signal: AbortSignal.timeout(5000),
  });

/**
 * A copy of the build with the hand-written page beside index.html, so both come
 * from the same origin; its inline script is allowed by hash like the app's own.
 */
function staticCopy() {
  const dir = join(tempDir, 'static');
  cpSync(STATIC_DIR, dir, { recursive: true });
  const scripts = [];
  for (const name of PLAIN_PAGES) {
    const plain = readFileSync(join(root, 'bench', name), 'utf8');
    writeFileSync(join(dir, name), plain);
    scripts.push(...[...plain.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => cspHash(m[1])));
  }
  const hashesOf = (d) => {
    const f = join(d, SCRIPT_HASHES);
    return existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')).scriptHashes ?? [] : [];
  };
  if (BASELINE_DIR) {
    // The other build beside this one: its files load relative to its own index.html.
    cpSync(BASELINE_DIR, join(dir, 'baseline'), { recursive: true });
    scripts.push(...hashesOf(BASELINE_DIR));
  }
  const file = join(dir, SCRIPT_HASHES);
  writeFileSync(file, JSON.stringify({ scriptHashes: [...hashesOf(dir), ...scripts] }));
  return dir;
}

/** The app's inline start script, raw and gzip -9 (it comes inside index.html, not as a file). */
function inlineScriptSize() {
  const html = readFileSync(join(STATIC_DIR, 'index.html'), 'utf8');
  const code = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('');
  // Without an inline script the size is reported as 0, because gzip turns even empty input into
  // some bytes of header and trailer.
  return { raw: Buffer.byteLength(code), gzip9: code ? gzipSync(Buffer.from(code), { level: 9 }).length : 0 };
}

async function startSandbox() {
  // mkdtempSync appends random characters to the prefix, so two runs at once do not share a
  // database. This has to come before the env object below, where staticCopy() writes into the
  // directory.
  tempDir = mkdtempSync(join(tmpdir(), 'zarvo-bench-'));
  const { url, pid } = await lib.startDetachedSandbox({
    env: {
      ZARVO_DB: join(tempDir, 'bench.db'),
      ZARVO_STATIC_DIR: staticCopy(),
      ZARVO_SEED_FIXTURES: '120',
      // The 100-row list measured from the first figures on: the past week's closed games are listed too.
      ZARVO_FIXTURES_CLOSED_HOURS: String(8 * 24),
      // The measured screens reload the profile many times a minute from one address.
      ZARVO_LIMIT_PROFILE_PER_MINUTE: '0',
    },
    logFile: join(tempDir, 'sandbox.log'),
  });
  // Recorded at module level straight away, so a failure or signal from here on lets cleanup()
  // stop the sandbox.
  sandboxPid = pid;
  return url;
}

/**
 * Counts the fixtures the API returns for one game type, asking for at most 100. A reply without a
 * fixtures array counts as 0, which main() then rejects as too few to measure.
 */
async function fixturesOfType7(base) {
  const res = await post(base, '/application/games/fetch/game/fixture', { type: '7', limit: '100' });
  const reply = await res.json();
  const list = reply?.responseObject?.fixtures;
  return Array.isArray(list) ? list.length : 0;
}

// ---- figures --------------------------------------------------------------------

/** Nearest-rank percentile. */
const percentile = (xs, p) => {
  // Values that are not finite numbers, null included, are dropped before ranking, and the filter
  // gives a new array, so sorting leaves the caller's list in its order.
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return null;
  // With 20 values and p = 95 the rank is ceil(0.95 * 20) = 19, so index 18: the second highest
  // value. The result is always a value that was measured, never an average of two. The outer min
  // and max keep the index inside the array for p = 0 or above 100.
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
/**
 * Only null and undefined print as n/a; a real 0 still shows as "0.0 kB". A kB here is 1024 bytes,
 * so 1536 bytes print as "1.5 kB". ms and MB treat missing values the same way.
 */
const kB = (bytes) => (bytes === null || bytes === undefined ? 'n/a' : `${(bytes / 1024).toFixed(1)} kB`);
const ms = (x) => (x === null || x === undefined ? 'n/a' : `${Math.round(x)} ms`);
const MB = (bytes) => (bytes === null || bytes === undefined ? 'n/a' : `${(bytes / 1024 / 1024).toFixed(1)} MB`);

// ---- browser ----------------------------------------------------------------------

const probe = readFileSync(join(root, 'bench', 'page-probe.js'), 'utf8');
/**
 * Sizes by full URL, shared by all contexts of the run, so a file loaded again in the next cold
 * load is not compressed again. The response listener fills it in the background, and gzipOf()
 * adds what is missing.
 */
const gzipCache = new Map();
/**
 * Tests the path alone, so a query string does not hide a script: "/main.js?v=2" has the path
 * "/main.js" and counts, as does an .mjs file.
 */
const isJs = (url) => /\.m?js(\?|#|$)/.test(new URL(url).pathname);

/**
 * Gives a fresh, empty browser context with the probe installed, plus a CDP session bound to its
 * one page. Throttling and cache settings are left to the caller, who also has to close the
 * context.
 */
async function newContext() {
  const context = await browser.newContext(lib.PHONE);
  // Init scripts run in each new document before the page's own scripts, so this has to be
  // registered before the first navigation; the marks read later through window.__bench depend on
  // it.
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Keep every JS body seen, to gzip it afterwards.
  page.on('response', (response) => {
    const url = response.url();
    if (!isJs(url) || gzipCache.has(url)) return;
    // The body is read without being awaited, so the measured load is not held up. Two responses
    // for one URL can both pass the check above while a body is pending, hence the second check. A
    // failed read, for instance after the context closed, is ignored because gzipOf() can fetch
    // the file itself.
    response
      .body()
      .then((body) => {
        if (!gzipCache.has(url)) gzipCache.set(url, { raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
      })
      .catch(() => undefined);
  });
  return { context, page, cdp };
}

/**
 * Puts the whole page on the slow network and CPU. It holds for the page until changed, so it is
 * called before the navigation to be measured, and longSession() has to undo it explicitly.
 */
async function throttle(cdp) {
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** As a packaged app: its own files straight from the phone, only the backend over the slow network. */
async function throttleBackendOnly(cdp, base) {
  const { offline, ...conditions } = NETWORK;
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    matchedNetworkConditions: BACKEND_PATHS.map((path) => ({ urlPattern: base + path, offline, ...conditions })),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Both steps are used: disabling keeps later requests from being answered out of the HTTP cache,
 * and clearing drops what earlier loads stored. Cookies and storage are not touched, so a
 * signed-in context stays signed in.
 */
async function emptyCache(cdp) {
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.clearBrowserCache');
}

const marks = (page) => page.evaluate(() => ({ ...window.__bench.marks }));

/**
 * Polling every 100 ms affects only how soon the wait ends. The returned time is the one the probe
 * recorded inside the page, so it does not carry the polling delay. The fallback to an empty
 * object keeps the check from throwing while window.__bench does not exist.
 */
async function waitForMark(page, name, timeout = 60_000) {
  await page.waitForFunction((n) => n in (window.__bench?.marks ?? {}), name, { timeout, polling: 100 });
  return (await marks(page))[name];
}

async function gzipOf(base, url) {
  if (!gzipCache.has(url)) {
    // The page's copy was not kept: the same file, straight from the sandbox.
    const body = Buffer.from(await (await fetch(url, { signal: AbortSignal.timeout(10_000) })).arrayBuffer());
    gzipCache.set(url, { raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
  }
  return gzipCache.get(url).gzip;
}

/** JS resources of this document whose response ended by `until` (ms since navigation start). */
async function jsLoadedBy(page, base, until) {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      responseEnd: e.responseEnd,
      transferSize: e.transferSize,
      encodedBodySize: e.encodedBodySize,
      decodedBodySize: e.decodedBodySize,
    })),
  );
  // Both times count from the start of navigation, so they compare directly: with until = 4200 a
  // file that ended at 4200 is in and one that ended at 4201 is out. A responseEnd of 0 means no
  // finished response and is left out.
  const before = entries.filter((e) => isJs(e.name) && e.responseEnd > 0 && e.responseEnd <= until);
  const files = [];
  for (const e of before) {
    files.push({
      file: new URL(e.name).pathname,
      raw: e.decodedBodySize,
      gzip9: await gzipOf(base, e.name),
      transferred: e.transferSize,
      responseEndMs: round(e.responseEnd, 1),
    });
  }
  files.sort((a, b) => a.responseEndMs - b.responseEndMs);
  // The totals add up the rounded-free byte counts of the listed files; a missing size counts as
  // 0.
  const sum = (k) => files.reduce((n, f) => n + (f[k] ?? 0), 0);
  return { count: files.length, raw: sum('raw'), gzip9: sum('gzip9'), transferred: sum('transferred'), files };
}

/**
 * One load in a new context (empty cache, signed out) of the app ('/') or the
 * hand-written page, in the mode 'served' (every file over the slow network) or
 * 'packaged' (only the backend over it).
 */
async function coldNewsLoad(base, { path = '/', mode = 'served' } = {}) {
  // A context per load is what makes the load cold: no cache, cookies or storage carry over from
  // the load before.
  const { context, page, cdp } = await newContext();
  try {
    if (mode === 'packaged') await throttleBackendOnly(cdp, base);
    else await throttle(cdp);
    await emptyCache(cdp);
    // 'commit' returns as soon as the document starts to arrive. Waiting for the load event would
    // serve no figure here, as the marks decide when the measuring ends.
    await page.goto(base + path, { waitUntil: 'commit' });
    const news = await waitForMark(page, 'newsVisible');
    // The hand-written page ends here with its single figure. Callers may therefore read js, jsOwn
    // and the app marks only from a load of '/'.
    if (path !== '/') return { newsVisibleMs: round(news, 1) };
    // The news screen's own list (the start page's frame may have shown the entries before).
    const own = await waitForMark(page, 'appNewsVisible');
    // A signed-out user is sent on to sign in: note when that form shows (for the record only).
    await waitForMark(page, 'loginVisible', 5000).catch(() => undefined);
    // Read after the waits above, so that loginVisible is included when it was set.
    const m = await marks(page);
    // The same resource list is cut at two moments: at the first visible entry, whoever drew it,
    // and at the news screen's own first entry.
    const js = await jsLoadedBy(page, base, news);
    const jsOwn = await jsLoadedBy(page, base, own);
    return {
      newsVisibleMs: round(news, 1),
      newsAttachedMs: round(m.newsAttached, 1),
      appNewsVisibleMs: round(own, 1),
      signInShownMs: round(m.loginVisible, 1),
      js,
      jsOwn,
    };
  } finally {
    // Runs after a timeout too, so a failed load leaves no page behind that would compete with
    // later measurements.
    await context.close();
  }
}

/** Alternating loads of the app and the hand-written page; the order swaps every pair. */
async function pairs(base, mode) {
  const result = [];
  for (let i = 0; i < PAIRS; i++) {
    // Wrapped in functions so that nothing starts until called: the two loads of a pair run one
    // after the other and never share the CPU.
    const loadApp = () => coldNewsLoad(base, { mode });
    const loadPlain = () => coldNewsLoad(base, { path: '/' + PLAIN_PAGE, mode });
    let app;
    let plain;
    // Swapping the order spreads any advantage of going first. With 5 pairs the app goes first in
    // pairs 1, 3 and 5, the page in 2 and 4.
    if (i % 2 === 0) {
      app = await loadApp();
      plain = await loadPlain();
    } else {
      plain = await loadPlain();
      app = await loadApp();
    }
    // Compares two loads taken back to back, so slow drift of the machine largely cancels out.
    // Above 1 the app is slower: 3000 ms against 2000 ms gives 1.5.
    const ratio = round(app.newsVisibleMs / plain.newsVisibleMs, 2);
    result.push({ app, plainMs: plain.newsVisibleMs, ratio });
    say(`  ${mode} pair ${i + 1}: app ${ms(app.newsVisibleMs)} (own list ${ms(app.appNewsVisibleMs)}), page ${ms(plain.newsVisibleMs)}, ratio ${ratio}`);
  }
  return result;
}

/**
 * medianRatio is the median of the pair ratios, not one median divided by the other. For pairs of
 * 2000/1000, 3000/3000 and 4000/2000 ms the ratios are 2, 1 and 2, so it is 2, while the medians
 * 3000 and 2000 would give 1.5.
 */
const pairSummary = (list, note) => ({
  note,
  appMedianMs: round(median(list.map((p) => p.app.newsVisibleMs)), 1),
  appOwnListMedianMs: round(median(list.map((p) => p.app.appNewsVisibleMs)), 1),
  pageMedianMs: round(median(list.map((p) => p.plainMs)), 1),
  medianRatio: round(median(list.map((p) => p.ratio)), 2),
  pairs: list.map((p) => ({
    appMs: p.app.newsVisibleMs,
    appOwnListMs: p.app.appNewsVisibleMs,
    pageMs: p.plainMs,
    ratio: p.ratio,
    jsGzip9: p.app.js.gzip9,
    jsTransferred: p.app.js.transferred,
  })),
});

async function signIn(page, base, path = '/') {
  await page.goto(base + path);
  const mobile = page.locator('ion-input[name=login_mobile] input');
  await mobile.waitFor({ state: 'visible' });
  await mobile.fill(DEMO.mobile);
  await page.locator('ion-input[name=login_password] input').fill(DEMO.password);
  await page.locator('ion-button.login-btn', { hasText: 'Login' }).click();
  // Signed in: the sign-in form is gone and the news screen is on top.
  await mobile.waitFor({ state: 'hidden', timeout: 30_000 });
  await page.locator('ion-fab-button').last().waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Passes only when none of the three overlay elements is in the document, checked on every
 * animation frame. An overlay still on screen would receive the tap meant for the element below
 * it.
 */
const noOverlay = (page) =>
  page.waitForFunction(() => !document.querySelector('ion-loading, ion-alert, ion-toast'), null, { polling: 'raf', timeout: 30_000 });

/**
 * A signed-in load with the cache disabled and cleared: news, tap the button as soon as it
 * takes a tap, first fixture (and first pickable row). `mode` as for the cold loads.
 */
async function warmHomeLoad(page, cdp, base, mode = 'served') {
  await cdp.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: [] }).catch(() => undefined);
  if (mode === 'packaged') {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await throttleBackendOnly(cdp, base);
  } else {
    await throttle(cdp);
  }
  await emptyCache(cdp);
  await page.goto(base + '/', { waitUntil: 'commit' });
  const news = await waitForMark(page, 'newsVisible');
  // The loading overlay lies over the screen until the sign-in check ends.
  await noOverlay(page);
  await page.locator('ion-fab-button').first().tap();
  const fixture = await waitForMark(page, 'fixtureVisible');
  const pickable = await waitForMark(page, 'fixturePickable');
  const m = await marks(page);
  return {
    mode,
    newsVisibleMs: round(news, 1),
    fabTapMs: round(m.fabTap, 1),
    fixtureVisibleMs: round(fixture, 1),
    pickableMs: round(pickable, 1),
    tapToFixtureMs: round(fixture - m.fabTap, 1),
    tapToPickableMs: round(pickable - m.fabTap, 1),
  };
}

async function optionTaps(page) {
  await page.waitForFunction((n) => document.querySelectorAll('.fixture-row[data-fixture]').length >= n, 1, { timeout: 30_000 });
  await noOverlay(page);
  // Counts closed rows as well, so this figure can be higher than the number of rows that can be
  // tapped.
  const rowCount = await page.locator('.fixture-row[data-fixture]').count();
  // Closed sales take no pick: tap the open rows, spread over the list.
  const rows = page.locator('.fixture-row[data-fixture]:not(.closed)');
  const openRows = await rows.count();
  // With 100 open rows the step is 5 and rows 0, 5 ... 95 are tapped. With 12 the step is held at
  // 1, and the loop ends after 12 taps because the rows run out.
  const step = Math.max(1, Math.floor(openRows / OPTION_TAPS));
  const results = [];
  for (let i = 0; i < OPTION_TAPS && i * step < openRows; i++) {
    const row = rows.nth(i * step);
    const fixtureId = await row.getAttribute('data-fixture');
    // Only a button that is not yet active will do, since the measurement waits for the class
    // "active" to appear on it. A row without such a button is skipped, so there can be fewer
    // results than OPTION_TAPS.
    const button = row.locator('button.option:not(.active)').first();
    if (!(await button.count())) continue;
    await button.scrollIntoViewIfNeeded();
    await sleep(150); // let the scroll settle before arming
    // The value armOption returns is parked on window instead of being returned. Playwright waits
    // for a promise returned from evaluate, and this one cannot settle as intended before the tap
    // that follows.
    await button.evaluate((el) => {
      window.__bench.pending = window.__bench.armOption(el);
    });
    await button.tap();
    // Now the parked value is returned, so evaluate waits until the page has seen the change or
    // given up.
    const r = await page.evaluate(() => window.__bench.pending);
    // A tap that timed out or has no start time gets null for both figures; main() leaves nulls
    // out of the median and percentile but keeps the entry in the report.
    results.push({
      fixtureId,
      ms: r.timeout || r.t0 === null ? null : round(r.painted - r.t0, 1),
      toClassMs: r.timeout || r.t0 === null ? null : round(r.mutation - r.t0, 1),
      timedOut: !!r.timeout,
    });
    // A person taps a pick every second or so; the app also redraws the slip a second after a pick.
    await sleep(1200);
  }
  return { rowCount, results };
}

/**
 * Reads the heap as it stands, from three sources. No garbage collection is forced first, unlike
 * in footprint(), so the figures include objects that are no longer in use and should not be
 * compared with those.
 */
async function heap(page, cdp) {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? null;
  const usage = await cdp.send('Runtime.getHeapUsage');
  // performance.memory exists only in Chromium-based browsers; elsewhere the figure would be null.
  const perfMemory = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? null);
  return {
    jsHeapUsedSize: metric('JSHeapUsedSize'),
    jsHeapTotalSize: metric('JSHeapTotalSize'),
    runtimeHeapUsed: usage.usedSize,
    runtimeHeapTotal: usage.totalSize,
    performanceMemoryUsed: perfMemory,
  };
}

/** Screens on the stack, elements in the document and the JS heap after a garbage collection. */
async function footprint(page, cdp) {
  // Collecting first leaves only objects that are still reachable, so growth between two calls
  // points to memory that is being held. The metrics below need Performance.enable, which
  // longSession() sends before the first call.
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await page.evaluate(() => ({
    screens: document.querySelectorAll('#main-nav > .ion-page').length,
    nodes: document.getElementsByTagName('*').length,
  }));
  const { metrics } = await cdp.send('Performance.getMetrics');
  return { ...dom, jsHeapUsedSize: metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null };
}

/** A long session: footer taps alternating "My Plays" and "predict", each pushing a new screen. */
async function longSession(page, cdp) {
  // Unthrottled: the figure is what stays in memory, not how fast the taps go.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  // A rate of 1 ends the CPU slowdown, and -1 above lifts the throughput limits. Nothing restores
  // them afterwards, so throttled measurements on this page have to come before longSession().
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Performance.enable');
  await noOverlay(page);
  const before = await footprint(page, cdp);
  for (let tap = 0; tap < SESSION_TAPS; tap++) {
    const toPlays = tap % 2 === 0;
    const from = toPlays ? 'page-home' : 'page-shared-lists';
    const to = toPlays ? 'page-shared-lists' : 'page-home';
    // Earlier copies of a screen stay in the document with the class ion-page-hidden, so the
    // selector has to exclude them to hit the one on top. Index 1 is the second footer entry,
    // index 4 the fifth.
    await page.locator(`${from}:not(.ion-page-hidden) footer-menu .entry`).nth(toPlays ? 1 : 4).tap();
    // The next tap looks for its footer on this screen, so it must be visible first. waitFor also
    // fails if more than one element matches, so exactly one visible copy is expected.
    await page.locator(`${to}:not(.ion-page-hidden) footer-menu`).waitFor({ state: 'visible', timeout: 30_000 });
  }
  await noOverlay(page);
  await sleep(1000);
  return { taps: SESSION_TAPS, before, after: await footprint(page, cdp) };
}

function printRows(rows, title) {
  // The longest label sets the column, so the values of one table line up under each other.
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log('');
  console.log(title);
  for (const [k, v] of rows) console.log(`  ${k.padEnd(width)}  ${v}`);
}

// ---- the run -----------------------------------------------------------------------

async function main() {
  const started = Date.now();
  // The same production build that npm start serves (rebuilt only when its sources changed).
  const code = process.env.ZARVO_BENCH_BUILD ? 0 : await lib.buildApp('full');
  if (code !== 0) throw new Error(`ng build failed (exit code ${code})`);
  if (!existsSync(join(STATIC_DIR, 'index.html'))) throw new Error(`no ${STATIC_DIR}/index.html after the build`);

  say('starting the sandbox');
  const base = await startSandbox();
  const fixtureCount = await fixturesOfType7(base);
  say(`sandbox on ${base}; game type 7 has ${fixtureCount} fixtures in the reply (limit 100)`);
  if (fixtureCount < 100) throw new Error(`game type 7 has only ${fixtureCount} fixtures; 100 are needed`);

  const { chromium } = await import('playwright-core');
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: lib.CHROMIUM_ARGS,
  });

  const scaleRun = async () => {
    say('long lists: home, My Plays and news at several sizes, each against a hand-written page');
    return scaleFigures({ base, newContext, signIn, say });
  };
  const footerRun = async () => {
    say('footer screen changes: home, My Plays, Jackpot, Profile in a row, against a hand-written page');
    return footerFigures({ base, newContext, signIn, say, user: DEMO.mobile, baseline: !!BASELINE_DIR });
  };
  const lighthouseRun = async () => {
    say('Lighthouse: mobile performance of "/", signed out');
    return lighthouseFigures({ base, chromium: CHROMIUM, chromiumArgs: lib.CHROMIUM_ARGS, say });
  };
  if (ONLY_DATA) {
    say('data: requests and bytes of a start, a sign-in and a play');
    const data = await dataFigures({ base, newContext, signIn, say });
    const report = { measuredAt: new Date().toISOString(), build: STATIC_DIR, browser: { version: browser.version() }, data, runSeconds: round((Date.now() - started) / 1000, 1) };
    mkdirSync(join(root, 'reports'), { recursive: true });
    writeFileSync(DATA_REPORT, JSON.stringify(report, null, 2) + '\n');
    printRows(dataLines(data), `Chromium ${browser.version()}, requests to the backend and bytes on the wire`);
    console.log(`\n[bench] written ${DATA_REPORT.slice(root.length + 1)} (${report.runSeconds} s)`);
    return;
  }
  if (process.argv.includes('held')) {
    const held = await heldFigures({ browser, say });
    mkdirSync(join(root, 'reports'), { recursive: true });
    writeFileSync(join(root, 'reports', 'bench-held.json'), JSON.stringify({ measuredAt: new Date().toISOString(), browser: { version: browser.version() }, held }, null, 2) + '\n');
    printRows(heldLines(held), `Holding a laid-out screen out of sight (Chromium ${browser.version()})`);
    return;
  }
  if (ONLY_LIGHTHOUSE) {
    const lighthouse = await lighthouseRun();
    const report = { measuredAt: new Date().toISOString(), build: STATIC_DIR, browser: { version: browser.version() }, lighthouse, runSeconds: round((Date.now() - started) / 1000, 1) };
    mkdirSync(join(root, 'reports'), { recursive: true });
    writeFileSync(LIGHTHOUSE_REPORT, JSON.stringify(report, null, 2) + '\n');
    printRows(lighthouseLines(lighthouse), `Lighthouse, mobile, "/" (Chromium ${browser.version()})`);
    console.log(`\n[bench] written ${LIGHTHOUSE_REPORT.slice(root.length + 1)} (${report.runSeconds} s)`);
    return;
  }
  if (ONLY_FOOTER) {
    const footer = await footerRun();
    const report = { measuredAt: new Date().toISOString(), build: STATIC_DIR, browser: { version: browser.version() }, footer, runSeconds: round((Date.now() - started) / 1000, 1) };
    mkdirSync(join(root, 'reports'), { recursive: true });
    writeFileSync(FOOTER_REPORT, JSON.stringify(report, null, 2) + '\n');
    printRows(footerLines(footer), `CPU x${CPU_SLOWDOWN}, Chromium ${browser.version()}, footer screen changes (app / hand-written page)`);
    console.log(`\n[bench] written ${FOOTER_REPORT.slice(root.length + 1)} (${report.runSeconds} s)`);
    return;
  }
  if (ONLY_SCALE || ONLY_ROWS) {
    const scale = ONLY_ROWS
      ? await scaleFigures({ base, newContext, signIn, say, sizes: { home: [20] }, pairs: 7 })
      : await scaleRun();
    const report = { measuredAt: new Date().toISOString(), build: STATIC_DIR, browser: { version: browser.version() }, scale, runSeconds: round((Date.now() - started) / 1000, 1) };
    mkdirSync(join(root, 'reports'), { recursive: true });
    writeFileSync(SCALE_REPORT, JSON.stringify(report, null, 2) + '\n');
    printRows(scaleLines(scale), `CPU x${CPU_SLOWDOWN}, Chromium ${browser.version()}, long lists (app / hand-written page)`);
    console.log(`\n[bench] written ${SCALE_REPORT.slice(root.length + 1)} (${report.runSeconds} s)`);
    return;
  }

  say(`${PAIRS} pairs of cold loads (app, hand-written page) per mode, new context each, signed out`);
  const served = await pairs(base, 'served');
  const packaged = await pairs(base, 'packaged');
  const cold = served.map((p) => p.app);

  say('signing in once, then loads with the cache disabled and cleared');
  const { context, page, cdp } = await newContext();
  await signIn(page, base);
  await throttle(cdp);
  const home = [];
  // Each mode HOME_LOADS times, in turn: served (every file over Slow 4G), packaged (files local).
  for (let i = 0; i < HOME_LOADS * 2; i++) {
    const load = await warmHomeLoad(page, cdp, base, i % 2 === 0 ? 'served' : 'packaged');
    home.push(load);
    say(`  load ${i + 1} (${load.mode}): tap at ${ms(load.fabTapMs)}, first fixture visible at ${ms(load.fixtureVisibleMs)}, pickable at ${ms(load.pickableMs)}`);
  }
  const homeOf = (mode) => home.filter((h) => h.mode === mode);

  say(`${OPTION_TAPS} taps on option buttons`);
  const taps = await optionTaps(page);
  const tapTimes = taps.results.map((r) => r.ms).filter((x) => x !== null);
  const memory = await heap(page, cdp);
  say(`${SESSION_TAPS} footer taps ("My Plays" and "predict" in turn)`);
  const session = await longSession(page, cdp);
  await context.close();
  const startLoad = loadavg().map((x) => round(x, 1));
  const scale = ONLY_START ? null : await scaleRun();
  const footer = ONLY_START ? null : await footerRun();
  const lighthouse = ONLY_START ? null : await lighthouseRun();

  // The middle load by time to the news (its JS list is the one reported).
  const byNews = [...cold].sort((a, b) => a.newsVisibleMs - b.newsVisibleMs);
  const mid = byNews[Math.floor(byNews.length / 2)];
  const inline = inlineScriptSize();
  const report = {
    measuredAt: new Date().toISOString(),
    machine: { cpus: cpus().length, cpuModel: cpus()[0]?.model ?? '', node: process.version },
    browser: { executable: CHROMIUM, version: browser.version() },
    conditions: {
      network: {
        latencyMs: NETWORK.latency,
        downloadBytesPerSecond: NETWORK.downloadThroughput,
        uploadBytesPerSecond: NETWORK.uploadThroughput,
        note: '1.6 Mbit/s and 750 kbit/s with 1 Mbit = 1024 * 1024 bits, 1 kbit = 1024 bits (CDP Network.emulateNetworkConditions)',
      },
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: '390x844, isMobile, hasTouch, deviceScaleFactor 2',
      sandbox: { fixturesPerTypeSeed: 120, type7FixturesInReply: fixtureCount },
    },
    jsBeforeNews: {
      note: 'served mode: JS files of the median cold load whose response ended before the first .news-entry was visible; raw = decoded body, gzip9 = node:zlib gzip level 9 of the body, transferred = Resource Timing transferSize (brotli as the sandbox sends it, with headers); the inline start script comes inside index.html and is counted apart',
      ...mid.js,
      inlineStartScript: inline,
    },
    jsBeforeOwnList: {
      note: 'the same load: JS files whose response ended before the news screen drew its own first entry',
      ...mid.jsOwn,
    },
    startRatio: {
      note: `app vs the hand-written page (bench/${PLAIN_PAGE}, same origin): navigation start to the first .news-entry visible, ${PAIRS} alternating pairs per mode, new context per load (empty cache, signed out); appOwnList = when the news screen itself drew its first entry`,
      served: pairSummary(served, 'every file over the slow network'),
      packaged: pairSummary(packaged, `the page's own files without throttling, only ${BACKEND_PATHS.join(', ')} over the slow network (Network.emulateNetworkConditionsByRule)`),
    },
    newsVisible: {
      note: 'served mode, the app loads of the pairs: navigation start to the first .news-entry visible; new context per load (empty cache, signed out)',
      medianMs: round(median(cold.map((c) => c.newsVisibleMs)), 1),
      loads: cold.map(({ js, jsOwn, ...rest }) => ({ ...rest, jsRaw: js.raw, jsGzip9: js.gzip9, jsTransferred: js.transferred })),
    },
    homeFirstFixture: {
      note: 'signed in; each load in the same context with the HTTP cache disabled and cleared, served (every file over Slow 4G) and packaged (files local, the backend over Slow 4G) in turn; navigation start (page.goto) to the first .fixture-row[data-fixture] visible, including the tap on ion-fab-button once it takes a tap (no overlay); pickable = the first frame with a fixture row shown and no loading overlay or alert over it; load = the machine\'s load average after these loads',
      load: startLoad,
      ...Object.fromEntries(['served', 'packaged'].map((mode) => [mode, {
        medianMs: round(median(homeOf(mode).map((h) => h.fixtureVisibleMs)), 1),
        medianPickableMs: round(median(homeOf(mode).map((h) => h.pickableMs)), 1),
        medianTapMs: round(median(homeOf(mode).map((h) => h.fabTapMs)), 1),
        medianTapToPickableMs: round(median(homeOf(mode).map((h) => h.tapToPickableMs)), 1),
        signedInNewsVisibleMedianMs: round(median(homeOf(mode).map((h) => h.newsVisibleMs)), 1),
      }])),
      loads: home,
    },
    optionTap: {
      note: 'pointerdown event.timeStamp on the button to the end of the first frame rendered after the class "active" appeared (MutationObserver, then requestAnimationFrame and a posted message); taps by Playwright touch input on fixtures spread over the list',
      fixtureRows: taps.rowCount,
      taps: tapTimes.length,
      timedOut: taps.results.filter((r) => r.timedOut).length,
      medianMs: round(median(tapTimes), 1),
      p95Ms: round(percentile(tapTimes, 95), 1),
      results: taps.results,
    },
    heapAfterTaps: memory,
    longSession: {
      note: 'after the option taps, unthrottled: footer taps alternating "My Plays" and "predict" (each pushes a screen); screens = #main-nav > .ion-page, nodes = elements in the document (shadow roots not counted), heap = CDP JSHeapUsedSize after HeapProfiler.collectGarbage',
      ...session,
    },
    scale,
    footer,
    lighthouse,
    runSeconds: round((Date.now() - started) / 1000, 1),
  };

  mkdirSync(join(root, 'reports'), { recursive: true });
  writeFileSync(REPORT, JSON.stringify(report, null, 2) + '\n');

  const rows = [
    ['JS before news: files', String(report.jsBeforeNews.count)],
    ['JS before news: raw', kB(report.jsBeforeNews.raw)],
    ['JS before news: gzip -9', kB(report.jsBeforeNews.gzip9)],
    ['JS before news: transferred', kB(report.jsBeforeNews.transferred)],
    ['inline start script (in index.html): raw / gzip -9', `${kB(inline.raw)} / ${kB(inline.gzip9)}`],
    ['JS before the news screen\'s own list: transferred', `${kB(report.jsBeforeOwnList.transferred)} (${report.jsBeforeOwnList.count} files)`],
    ...['served', 'packaged'].flatMap((mode) => {
      const r = report.startRatio[mode];
      return [
        [`${mode}: app / hand-written page (median of ${PAIRS} pairs)`, `ratio ${r.medianRatio}  [${r.pairs.map((p) => p.ratio).join(', ')}]`],
        [`  ${mode}: app first entry`, `${ms(r.appMedianMs)}  [${r.pairs.map((p) => ms(p.appMs)).join(', ')}]`],
        [`  ${mode}: hand-written page first entry`, `${ms(r.pageMedianMs)}  [${r.pairs.map((p) => ms(p.pageMs)).join(', ')}]`],
        [`  ${mode}: news screen's own list`, `${ms(r.appOwnListMedianMs)}  [${r.pairs.map((p) => ms(p.appOwnListMs)).join(', ')}]`],
      ];
    }),
    [`news visible, cold (median of ${PAIRS})`, `${ms(report.newsVisible.medianMs)}  [${cold.map((c) => ms(c.newsVisibleMs)).join(', ')}]`],
    ...['served', 'packaged'].flatMap((mode) => {
      const h = report.homeFirstFixture[mode];
      return [
        [`signed in, ${mode}: launch to the first pickable row (median of ${HOME_LOADS})`, `${ms(h.medianPickableMs)}  [${homeOf(mode).map((x) => ms(x.pickableMs)).join(', ')}]`],
        [`  ${mode}: news at / tap on the floating button at / tap to pickable row`, `${ms(h.signedInNewsVisibleMedianMs)} / ${ms(h.medianTapMs)} / ${ms(h.medianTapToPickableMs)}`],
      ];
    }),
    ['  load average after these loads', startLoad.join(', ')],
    ['fixture rows on the home screen', String(taps.rowCount)],
    [`option tap to active (median, ${tapTimes.length} taps)`, ms(report.optionTap.medianMs)],
    ['option tap to active (p95)', ms(report.optionTap.p95Ms)],
    ['JS heap used after taps (CDP)', MB(memory.jsHeapUsedSize)],
    [`${SESSION_TAPS} footer taps: screens on the stack`, `${session.before.screens} -> ${session.after.screens}`],
    [`${SESSION_TAPS} footer taps: elements in the document`, `${session.before.nodes} -> ${session.after.nodes}`],
    [`${SESSION_TAPS} footer taps: JS heap after GC`, `${MB(session.before.jsHeapUsedSize)} -> ${MB(session.after.jsHeapUsedSize)}`],
  ];
  printRows(rows, `Slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), CPU x${CPU_SLOWDOWN}, Chromium ${browser.version()}`);
  if (scale) printRows(scaleLines(scale), 'Long lists, CPU x4, replies served at once (app / hand-written page)');
  if (footer) printRows(footerLines(footer), 'Footer screen changes, CPU x4 (app / hand-written page)');
  if (lighthouse) printRows(lighthouseLines(lighthouse), 'Lighthouse, mobile, "/"');
  console.log(`\n[bench] written ${REPORT.slice(root.length + 1)} (${report.runSeconds} s)`);
}

let exitCode = 0;
try {
  await main();
} catch (err) {
  console.error(`[bench] failed: ${err instanceof Error ? err.stack || err.message : err}`);
  // The code is kept for later instead of exiting here, because process.exit would end the process
  // before cleanup() in the finally block could run.
  exitCode = 1;
} finally {
  await cleanup();
}
// Ends the process explicitly, so an open connection or handle cannot keep it waiting after the
// cleanup.
process.exit(exitCode);
