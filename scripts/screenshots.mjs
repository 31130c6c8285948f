// npm run screenshots: the pictures of the main screens in docs/ (docs/screenshots.md), taken from
// the running app (one image pixel per CSS pixel) at phone size (390 x 844,
// docs/<name>.png), on a small phone (320 x 568, docs/<name>-small.png) and on
// a phone on its side (844 x 390, docs/<name>-landscape.png). Builds the full
// flavour when stale, starts a sandbox with a temporary database, and for each
// size walks the screens in a fresh browser context as the demo subscriber.
//
//   CHROMIUM_PATH=...   the Chromium to drive (default: chromium found on PATH)
//   only=news,home      take only these shots
//   sizes=small         take only these sizes (phone, small, landscape)
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as lib from './lib.mjs';

const DEMO = { mobile: '0612345678', password: 'demo1234' };
const UNSUBSCRIBED = { mobile: '0623456789', password: 'demo1234' };
const docs = join(lib.root, 'docs');
const say = (msg) => console.log(`[screenshots] ${msg}`);

/** Ids of three fixtures of the first game type on sale for another hour, read from the sandbox's database. */
let openFixtureIds = [];

const visible = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`);

/** One screen on top, no transition running, every picture loaded. */
async function settle(page) {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('#main-nav > .ion-page:not(.ion-page-hidden)').length === 1 &&
      !document.querySelector('ion-loading') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
      [...document.images].every((img) => img.complete),
    null,
    { timeout: 30_000, polling: 200 },
  );
}

/** Signs in and waits for the screen it ends on: the news list, or the profile for a user without a package. */
async function signIn(page, user = DEMO, landing = 'page-news') {
  const login = visible(page, 'page-login-join');
  await login.locator('ion-input[name=login_mobile] input').fill(user.mobile);
  await login.locator('ion-input[name=login_password] input').fill(user.password);
  await login.locator('.login-btn').click();
  await visible(page, landing).locator(landing === 'page-news' ? 'li.news-entry' : 'footer-menu').first().waitFor();
}

async function openHome(page) {
  await visible(page, 'page-news').locator('ion-fab-button').click();
  await visible(page, 'page-home').locator('.fixture-row[data-fixture] button.option').first().waitFor();
}

/** The sizes the pictures are taken at; the smaller sets keep the README short. */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, suffix: '', shots: null },
  { name: 'small', viewport: { width: 320, height: 568 }, suffix: '-small', shots: ['sign-in', 'news', 'home', 'slip', 'jackpot', 'profile'] },
  { name: 'landscape', viewport: { width: 844, height: 390 }, suffix: '-landscape', shots: ['news', 'home', 'slip', 'jackpot'] },
];

/**
 * The shots in the order they are taken; each starts where the one before
 * ended. Add a screen here once it exists.
 */
const SHOTS = [
  { name: 'sign-in', alt: 'The sign-in screen', take: async (page) => visible(page, 'page-login-join').locator('.login-btn').waitFor() },
  {
    name: 'sign-up',
    alt: 'The sign-up panel',
    take: async (page) => {
      const login = visible(page, 'page-login-join');
      await login.locator('ion-button.link', { hasText: 'Register' }).click();
      await login.locator('.signup-panel .signup-btn').waitFor();
    },
  },
  {
    name: 'news',
    alt: 'The news list, the first screen',
    take: async (page) => {
      const login = visible(page, 'page-login-join');
      await login.locator('.signup-panel ion-button.link', { hasText: 'Login' }).click();
      await login.locator('.login-btn').waitFor();
      await signIn(page);
    },
  },
  { name: 'home', alt: 'The home screen: game types and fixtures', take: openHome },
  {
    name: 'slip',
    alt: 'The game slip in the side menu, with the possible score',
    take: async (page) => {
      // Games still on sale (the list also shows the week's closed ones), so that the slip can be played.
      for (const [i, id] of openFixtureIds.entries()) {
        await visible(page, 'page-home').locator(`.fixture-row[data-fixture="${id}"] button.option`).nth(i % 3).click();
        await page.waitForTimeout(300);
      }
      await visible(page, 'page-home').locator('footer-menu .entry.slip').click();
      await page.locator('ion-menu[menu-id=slip] .slip-play').waitFor();
      // The possible score is drawn a second after the slip.
      await page.waitForFunction(() => /\d/.test(document.querySelector('[data-testid=possible-score]')?.textContent ?? ''), null, { timeout: 10_000 });
      await page.waitForTimeout(1500);
    },
  },
  {
    name: 'profile',
    alt: 'The profile: details, withdrawal and language',
    take: async (page) => {
      // The slip is played, so that the list of plays further on has a ticket.
      await page.locator('ion-menu[menu-id=slip] .slip-play').click();
      const sent = page.locator('ion-alert', { hasText: 'Sent Successful' });
      await sent.locator('.alert-button', { hasText: 'Close' }).click();
      await sent.waitFor({ state: 'detached' });
      await page.locator('ion-menu[menu-id=slip]:not(.show-menu)').waitFor({ state: 'attached' });
      await visible(page, 'page-home').getByRole('button', { name: 'Profile' }).click();
      await visible(page, 'page-profile').locator('[data-testid=details]').waitFor();
    },
  },
  {
    name: 'jackpot',
    alt: 'The jackpot: its games and reserve games',
    take: async (page) => {
      await visible(page, 'page-profile').locator('footer-menu .entry', { hasText: 'Jackpot' }).click();
      await visible(page, 'page-jackpot').locator('.fixture-row[data-fixture]').first().waitFor();
    },
  },
  {
    name: 'plays',
    alt: 'The list of plays with one ticket opened',
    take: async (page) => {
      await visible(page, 'page-jackpot').locator('footer-menu .entry', { hasText: 'My Plays' }).click();
      const ticket = visible(page, 'page-shared-lists').locator('[data-area=plays] ticket-card').first();
      await ticket.click();
      await ticket.locator('.expand-wrapper').waitFor();
    },
  },  {
    name: 'subscribe',
    alt: 'The subscribe panel: packages and the way to pay',
    take: async (page) => {
      // A user without a package: a fresh start, signed in as the demo user who has none.
      await page.evaluate(async () => {
        localStorage.clear();
        await new Promise((resolve) => {
          const gone = indexedDB.deleteDatabase('zarvo-vault');
          gone.onsuccess = gone.onerror = gone.onblocked = resolve;
        });
      });
      await page.goto(new URL('/', page.url()).href);
      await signIn(page, UNSUBSCRIBED, 'page-profile');
      await visible(page, 'page-profile').locator('[data-testid=subscribe-panel] .package').first().waitFor();
    },
  },
];

async function main() {
  const chromiumPath = lib.findChromium();
  if (!chromiumPath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  if ((await lib.buildApp('full')) !== 0) throw new Error('the build of the full flavour failed');
  const only = (process.env.only ?? '').split(',').filter(Boolean);
  const sizes = (process.env.sizes ?? '').split(',').filter(Boolean);

  const temp = mkdtempSync(join(tmpdir(), 'zarvo-shots-'));
  let pid = 0;
  let browser;
  try {
    const sandbox = await lib.startDetachedSandbox({
      env: { ZARVO_DB: join(temp, 'zarvo.db'), ZARVO_STATIC_DIR: lib.browserDir('full'), ZARVO_LOG: 'silent' },
      logFile: join(temp, 'sandbox.log'),
    });
    pid = sandbox.pid;
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(join(temp, 'zarvo.db'), { readonly: true, fileMustExist: true });
    openFixtureIds = db
      .prepare(
        `SELECT id FROM fixtures WHERE game_type_id = (SELECT id FROM game_types ORDER BY position LIMIT 1)
            AND game_date > date('now', 'localtime') AND game_date <= date('now', 'localtime', '+7 days')
            AND sale_close_time > datetime('now', 'localtime', '+1 hour')
          ORDER BY id LIMIT 3`,
      )
      .all()
      .map((r) => r.id);
    db.close();
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: lib.CHROMIUM_ARGS });
    mkdirSync(docs, { recursive: true });
    for (const size of SIZES.filter((s) => !sizes.length || sizes.includes(s.name))) {
      const context = await browser.newContext({ ...lib.PHONE, viewport: size.viewport, deviceScaleFactor: 1, reducedMotion: 'reduce' });
      const page = await context.newPage();
      page.setDefaultTimeout(30_000);
      await page.goto(sandbox.url + '/');
      const wanted = (name) => (!only.length || only.includes(name)) && (!size.shots || size.shots.includes(name));
      for (const shot of SHOTS) {
        // Each shot starts where the one before ended: the walk goes on until the last wanted one.
        if (!SHOTS.slice(SHOTS.indexOf(shot)).some((s) => wanted(s.name))) break;
        await shot.take(page);
        await settle(page);
        if (!wanted(shot.name)) continue;
        const file = `${shot.name}${size.suffix}.png`;
        await page.screenshot({ path: join(docs, file) });
        say(`docs/${file}  (${shot.alt}, ${size.viewport.width} x ${size.viewport.height})`);
      }
      await context.close();
    }
  } finally {
    await browser?.close().catch(() => undefined);
    if (pid) await lib.stopGroup(pid);
    rmSync(temp, { recursive: true, force: true });
  }
}

try {
  await main();
} catch (err) {
  console.error(`[screenshots] failed: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
