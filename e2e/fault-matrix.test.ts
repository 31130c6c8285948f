// The fault matrix (see helpers/fault-matrix.ts) over the endpoints of the start
// screens: news list, home, sign-in and the slip. The later screens have their
// rows in fault-matrix-screens.test.ts.
import type Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { expect } from './harness/fixtures';
import { NO_ANSWER, NOT_REACHED, failed, faultMatrix, retryLoad, saysLoadFailed, type Row } from './helpers/fault-matrix';
import { AMINA, homeLoaded, openFixtures, openSignIn, openSlip, pick, playAgain, slipMenu, stored, typeCredentials } from './helpers/play';
import { NEWS_PATH, PROFILE_PATH, screen } from './helpers/startup';

/** Picks two open fixtures of game type 7 on the home screen. */
async function twoPicks(page: Page, { db }: { db: Database.Database }): Promise<void> {
  await signInAs(page);
  await screen(page, 'page-news').locator('ion-fab-button').click();
  await homeLoaded(page);
  for (const choice of openFixtures(db, 7, 2)) await pick(page, choice);
  await expect.poll(async () => Object.keys((await stored<object>(page, 'betSlip')) ?? {}).length).toBe(2);
}

async function signInAs(page: Page): Promise<void> {
  const login = await openSignIn(page);
  await typeCredentials(login, AMINA.mobile, AMINA.password);
  await login.locator('.login-btn').click();
  await expect(screen(page, 'page-news').locator('ion-fab-button')).toBeVisible();
}

async function slipKept(page: Page, count = 2): Promise<void> {
  expect(Object.keys((await stored<object>(page, 'betSlip')) ?? {}), 'picks in the stored slip').toHaveLength(count);
}

/** How long the app lets one profile answer serve the look-ups after it. */
const PROFILE_ANSWER_SERVES_MS = 1000;
let releaseLookUps = () => {};

/**
 * Two picks, then a moment when the news list's check is sure to go out. Each pick redraws the slip a
 * second later with a profile look-up, and an answer serves the look-ups of the next second: a tap soon
 * after the picks had its check answered from before the fault. From here on the look-ups wait for the
 * tap (which gives them the fault); the setup ends once no answer from before serves any more, counted
 * from when the reply reached the browser, with a second window for a busy page to read it.
 */
async function twoPicksThenNoFreshProfile(page: Page, tools: { db: Database.Database }): Promise<void> {
  let answeredAt = 0;
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === PROFILE_PATH) answeredAt = Date.now();
  });
  await twoPicks(page, tools);
  let tap!: () => void;
  const tapped = new Promise<void>((resolve) => (tap = resolve));
  releaseLookUps = tap;
  await page.route(
    (url) => url.pathname === PROFILE_PATH,
    async (route) => {
      await tapped;
      await route.fallback();
    },
  );
  await expect.poll(() => Date.now() - answeredAt, 'time since the last profile answer').toBeGreaterThan(2 * PROFILE_ANSWER_SERVES_MS);
}

const home = (page: Page) => screen(page, 'page-home');
const news = (page: Page) => screen(page, 'page-news');

/** Home's footer entry to the news list, then the list's button back to a fresh home screen. */
async function reopenHome(page: Page): Promise<void> {
  await home(page).locator('footer-menu .entry').first().click();
  await news(page).locator('ion-fab-button').click();
}

/**
 * Home, from the news list's floating button, with two picks made before.
 * `loaded` is what the screen shows of this request's answer; without it the
 * request's failure changes nothing the user sees.
 */
const homeRow = (name: string, path: string, loaded?: (page: Page) => Locator): Row => ({
  name: `home: ${name}`,
  path,
  async setup(page, tools) {
    await twoPicks(page, tools);
    await home(page).locator('footer-menu .entry').first().click();
    await expect(news(page).locator('ion-fab-button')).toBeVisible();
  },
  act: (page) => news(page).locator('ion-fab-button').click(),
  kept: (page) => slipKept(page),
  message: loaded && ((page, fault) => saysLoadFailed(home(page), loaded(page), fault)),
  async recovers(page) {
    // The line's own retry control where it has one; the fixtures' line asks for the way back to the screen.
    if (await retryLoad(home(page).locator('.parts-failed'))) await expect(home(page).locator('.parts-failed')).toHaveCount(0);
    if (!loaded || (await home(page).locator('.load-failed').count())) await reopenHome(page);
    if (loaded) await expect(loaded(page)).toBeVisible();
    else await expect(home(page).locator('[data-testid=fixtures]')).toBeVisible();
    await expect(home(page).locator('.load-failed')).toHaveCount(0);
    await slipKept(page);
  },
});

/** The sign-in form, typed in and sent; `failure` is what it says when this request got no usable answer. */
const signInRow = (name: string, path: string, failure: RegExp): Row => ({
  name: `sign-in: ${name}`,
  path,
  async setup(page) {
    const login = await openSignIn(page);
    await typeCredentials(login, AMINA.mobile, AMINA.password);
  },
  act: (page) => screen(page, 'page-login-join').locator('.login-btn').click(),
  async kept(page) {
    if (!(await refused(page))) return;
    const login = screen(page, 'page-login-join');
    await expect(login.locator('ion-input[name=login_mobile] input')).toHaveValue(AMINA.mobile);
    await expect(login.locator('ion-input[name=login_password] input')).toHaveValue(AMINA.password);
  },
  async message(page, fault) {
    const message = screen(page, 'page-login-join').locator('.messages .message-list').first();
    if (NO_ANSWER.has(fault)) expect(await refused(page), 'signed in without an answer').toBe(true);
    if (!(await refused(page))) return;
    await expect(message).toContainText(failure);
  },
  async recovers(page) {
    if (await landed(page).count()) return;
    await screen(page, 'page-login-join').locator('.login-btn').click();
    await expect(landed(page).first()).toBeVisible();
  },
});

const landed = (page: Page) => page.locator('page-news:not(.ion-page-hidden) ion-fab-button, page-profile:not(.ion-page-hidden)');

/** Waits for the end of a sign-in: true when it was refused with a message, false when the user got in. */
async function refused(page: Page): Promise<boolean> {
  const message = screen(page, 'page-login-join').locator('.messages .message-list').first();
  await expect(message.or(landed(page)).first()).toBeVisible();
  return message.isVisible();
}

const ROWS: Row[] = [
  {
    name: 'news list: news',
    path: NEWS_PATH,
    setup: twoPicks,
    act: (page) => home(page).locator('footer-menu .entry').first().click(),
    kept: (page) => slipKept(page),
    // An empty list (a null responseObject) is the service's answer; everything else that did not come says so.
    message: (page, fault) => saysLoadFailed(news(page), news(page).locator('.news-entry, .news-list').first(), fault),
    async recovers(page) {
      if (!(await retryLoad(news(page)))) {
        await news(page).locator('ion-fab-button').click();
        await home(page).locator('footer-menu .entry').first().click();
      }
      await expect(news(page).locator('.news-entry').first()).toBeVisible();
      await expect(news(page).locator('.load-failed')).toHaveCount(0);
    },
  },
  {
    name: 'news list: profile check',
    path: PROFILE_PATH,
    setup: twoPicksThenNoFreshProfile,
    act(page) {
      releaseLookUps();
      return home(page).locator('footer-menu .entry').first().click();
    },
    async kept(page) {
      // A subscribed user stays on the news list, signed in, whether the check answered or not.
      await expect(news(page).locator('ion-fab-button')).toBeVisible();
      await slipKept(page);
    },
    async recovers(page) {
      await news(page).locator('ion-fab-button').click();
      await home(page).locator('footer-menu .entry').first().click();
      await expect(news(page).locator('.news-entry').first()).toBeVisible();
      expect(await stored(page, 'userAccount')).toMatchObject({ mobile: AMINA.mobile });
    },
  },
  homeRow('game types', '/application/games/fetch/gametype', (page) => home(page).locator('.game-type').first()),
  homeRow('fixtures', '/application/games/fetch/game/fixture', (page) => home(page).locator('.fixture-row[data-fixture]').first()),
  // The version check: a failure changes nothing the user sees (no update offered).
  homeRow('app version', '/application/fetch/app/version'),
  homeRow('banners', '/application/fetch/jackpot/banner/all', (page) => home(page).locator('.banner-row img[alt=Jackpot][src]:not([src=""])')),
  signInRow('password grant', '/authenticate', NOT_REACHED),
  signInRow('profile', PROFILE_PATH, /profile could not be loaded/),
  {
    name: 'slip: play',
    path: '/rest/bet/submit/ticket',
    async setup(page, { db }) {
      await signInAs(page);
      await screen(page, 'page-news').locator('ion-fab-button').click();
      await homeLoaded(page);
      for (const choice of openFixtures(db, 7, 3)) await pick(page, choice);
      await openSlip(page);
      await expect(slipMenu(page).locator('.slip-pick')).toHaveCount(3);
    },
    act: (page) => slipMenu(page).locator('.slip-play').click(),
    async kept(page) {
      // An accepted play empties the slip, as it should; anything else keeps every pick.
      if (await page.locator('ion-alert', { hasText: 'Sent Successful' }).count()) return;
      await slipKept(page, 3);
      await expect(slipMenu(page).locator('.slip-pick')).toHaveCount(3);
    },
    async message(page, fault) {
      const sent = page.locator('ion-alert .alert-title', { hasText: 'Sent Successful' });
      if (!(await failed(slipMenu(page).locator('.slip-message'), sent))) return;
      if (NO_ANSWER.has(fault)) await expect(slipMenu(page).locator('.slip-message').first()).toContainText(NOT_REACHED);
    },
    // Safe to retry, also when the fault let the ticket reach the service: the retry finds it there.
    recovers: playAgain,
  },
];

faultMatrix(ROWS);
