// The fault matrix (see helpers/fault-matrix.ts) over the endpoints of the start
// screens: news list, home, sign-in and the slip. The later screens have their
// rows in fault-matrix-screens.test.ts.
import type Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect } from './harness/fixtures';
import { faultMatrix, type Row } from './helpers/fault-matrix';
import { AMINA, homeLoaded, openFixtures, openSignIn, openSlip, pick, slipMenu, stored, typeCredentials } from './helpers/play';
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

/** Home, from the news list's floating button, with two picks made before. */
const homeRow = (name: string, path: string, message?: Row['message']): Row => ({
  name: `home: ${name}`,
  path,
  async setup(page, tools) {
    await twoPicks(page, tools);
    await screen(page, 'page-home').locator('footer-menu .entry').first().click();
    await expect(screen(page, 'page-news').locator('ion-fab-button')).toBeVisible();
  },
  act: (page) => screen(page, 'page-news').locator('ion-fab-button').click(),
  kept: (page) => slipKept(page),
  message,
});

/** The sign-in form, typed in and sent. */
const signInRow = (name: string, path: string): Row => ({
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
    if (!(await refused(page))) return;
    const message = screen(page, 'page-login-join').locator('.messages .message-list').first();
    if (fault === 'no connection') {
      await expect(message).toContainText('connection');
      await expect(message).not.toContainText('password');
    }
  },
});

/** Waits for the end of a sign-in: true when it was refused with a message, false when the user got in. */
async function refused(page: Page): Promise<boolean> {
  const message = screen(page, 'page-login-join').locator('.messages .message-list').first();
  const landed = page.locator('page-news:not(.ion-page-hidden) ion-fab-button, page-profile:not(.ion-page-hidden)');
  await expect(message.or(landed).first()).toBeVisible();
  return message.isVisible();
}

const ROWS: Row[] = [
  {
    name: 'news list: news',
    path: NEWS_PATH,
    setup: twoPicks,
    act: (page) => screen(page, 'page-home').locator('footer-menu .entry').first().click(),
    kept: (page) => slipKept(page),
    // The news list says nothing about a failed load.
  },
  {
    name: 'news list: profile check',
    path: PROFILE_PATH,
    setup: twoPicks,
    act: (page) => screen(page, 'page-home').locator('footer-menu .entry').first().click(),
    kept: (page) => slipKept(page),
  },
  homeRow('game types', '/application/games/fetch/gametype'),
  homeRow('fixtures', '/application/games/fetch/game/fixture', async (page) => {
    const home = screen(page, 'page-home');
    // Either the fixtures are there, or the screen says they could not be loaded.
    await expect(home.locator('.fixture-row[data-fixture], .load-failed').first()).toBeVisible();
  }),
  homeRow('app version', '/application/fetch/app/version'),
  homeRow('banners', '/application/fetch/jackpot/banner/all'),
  signInRow('password grant', '/authenticate'),
  signInRow('profile', PROFILE_PATH),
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
    async message(page) {
      await expect(page.locator('ion-alert .alert-title', { hasText: 'Sent Successful' }).or(slipMenu(page).locator('.slip-message').first())).toBeVisible();
    },
  },
];

faultMatrix(ROWS);
