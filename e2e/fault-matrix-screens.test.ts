// The fault matrix (see helpers/fault-matrix.ts) over the endpoints of the
// jackpot, the profile's wallet and password form, and the history lists. Each
// cell has a user of its own where it changes anything, so the cells run in
// parallel. The sign-in screen's other panels are in fault-matrix-accounts.test.ts.
import type { Page } from '@playwright/test';
import { expect } from './harness/fixtures';
import { failed, faultMatrix, holds, messages, type Fault, type Row, type Tools } from './helpers/fault-matrix';
import { historyScreen, newUser } from './helpers/history';
import { JACKPOT_FETCH_PATH, JACKPOT_TICKET_PATH, openJackpot, openJackpotFromFooter, pickJackpot } from './helpers/jackpot';
import { openFixtures, openHome, openSignIn, openSlip, pick, screen, signIn, slipMenu, stored } from './helpers/play';
import { createUser, openProfile, profileScreen, systemAlert } from './helpers/wallet';

const loginScreen = (page: Page) => screen(page, 'page-login-join');

async function slipCount(page: Page): Promise<number> {
  return Object.keys((await stored<object>(page, 'betSlip')) ?? {}).length;
}

/** Two picks on the home screen of a user of its own. */
async function homeWithPicks(page: Page, { db }: Tools): Promise<void> {
  await signIn(page, newUser(db));
  await openHome(page);
  for (const choice of openFixtures(db, 7, 2)) await pick(page, choice);
  await expect.poll(() => slipCount(page)).toBe(2);
}

const picksKept = async (page: Page) => expect(await slipCount(page), 'picks in the stored slip').toBe(2);

// ---- jackpot

const jackpotRows: Row[] = [
  {
    name: 'jackpot: games',
    path: JACKPOT_FETCH_PATH,
    async setup(page, { db }) {
      await signIn(page, newUser(db));
      await openHome(page);
    },
    act: (page) => screen(page, 'page-home').locator('footer-menu .entry', { hasText: 'Jackpot' }).click(),
    // Nothing is picked or typed yet (the jackpot starts from an empty slip of its own); the screen stays usable.
    kept: (page) => expect(screen(page, 'page-jackpot').locator('footer-menu')).toBeVisible(),
    async message(page) {
      // Either the games are there, or the screen says they could not be loaded.
      const jackpot = screen(page, 'page-jackpot');
      await expect(jackpot.locator('.fixture-row[data-fixture], .load-failed, [data-testid=no-data]').first()).toBeVisible();
    },
  },
  {
    name: 'jackpot: play',
    path: JACKPOT_TICKET_PATH,
    async setup(page, { db }) {
      const jp = openJackpot(db);
      await signIn(page, newUser(db));
      await openHome(page);
      await openJackpotFromFooter(page, 'page-home');
      for (const choice of [...jp.fixtures, ...jp.reserves]) await pickJackpot(page, choice);
      await openSlip(page, 'page-jackpot');
    },
    act: (page) => slipMenu(page).locator('.slip-play').click(),
    async kept(page) {
      if (!(await jackpotRefused(page))) return;
      const jp = await stored<object>(page, 'betSlip');
      expect(Object.keys(jp ?? {}).length, 'jackpot picks in the stored slip').toBeGreaterThan(0);
      await expect(slipMenu(page).locator('.slip-pick').first()).toBeVisible();
    },
    message: async (page) => void (await jackpotRefused(page)),
  },
];

function jackpotRefused(page: Page): Promise<boolean> {
  return failed(slipMenu(page).locator('.slip-message'), page.locator('ion-alert .alert-title', { hasText: 'Sent Successful' }));
}

// ---- profile: wallet and password

const completed = (page: Page) => page.locator('ion-alert .alert-title', { hasText: 'Completed' });
const withdrawSection = (page: Page) => profileScreen(page).locator('[data-testid=withdraw]');
const subscribePanel = (page: Page) => profileScreen(page).locator('[data-testid=subscribe-panel]');
const passwordForm = (page: Page) => profileScreen(page).locator('.password-form');

const PASSWORD_VALUES = { oldPassword: 'Start-pass1', newPassword: 'Next-pass1', newPassword2: 'Next-pass1' };

/** The profile of a subscribed user of its own, with the password form filled in. */
async function passwordFilled(page: Page, { db }: Tools): Promise<void> {
  await openProfile(page, createUser(db, { balance: 5, pkg: 1 }));
  await profileScreen(page).locator('.change-password').click();
  for (const [name, value] of Object.entries(PASSWORD_VALUES)) await passwordForm(page).locator(`ion-input[name=${name}] input`).fill(value);
}

const passwordRow = (name: string, path: string): Row => ({
  name: `profile: ${name}`,
  path,
  setup: passwordFilled,
  act: (page) => passwordForm(page).locator('.submit-password').click(),
  async kept(page) {
    if (!(await failed(messages(passwordForm(page)), completed(page)))) return;
    await holds(passwordForm(page), PASSWORD_VALUES);
  },
  async message(page, fault: Fault) {
    if (!(await failed(messages(passwordForm(page)), completed(page)))) return;
    // The network is not the user's old password.
    if (fault === 'no connection') await expect(messages(passwordForm(page)).first()).toContainText('connection');
  },
});

const walletRows: Row[] = [
  {
    name: 'profile: subscription packages',
    path: '/application/fetch/subscription/packages',
    async setup(page, { db }) {
      const user = createUser(db);
      const login = await openSignIn(page);
      await login.locator('ion-input[name=login_mobile] input').fill(user.mobile);
      await login.locator('ion-input[name=login_password] input').fill(user.password);
    },
    // The sign-in of a user without a package ends on the subscribe panel, which loads the packages.
    act: (page) => loginScreen(page).locator('.login-btn').click(),
    async kept(page) {
      await expect(subscribePanel(page)).toBeVisible();
    },
    // The panel says nothing about packages that did not come.
  },
  {
    name: 'profile: subscription',
    path: '/application/request/subscription',
    async setup(page, { db }) {
      await signIn(page, createUser(db), { landing: 'page-profile' });
      const panel = subscribePanel(page);
      await expect(panel.locator('.package')).toHaveCount(4);
      await panel.locator('.package', { hasText: 'Weekly' }).click();
      await expect(panel.locator('.package.active')).toContainText('Weekly');
    },
    act: (page) => subscribePanel(page).locator('.pay-subscription').click(),
    async kept(page) {
      if (!(await failed(systemAlert(page), completed(page)))) return;
      await expect(subscribePanel(page).locator('.package.active')).toContainText('Weekly');
    },
    message: async (page) => void (await failed(systemAlert(page), completed(page))),
  },
  {
    name: 'profile: withdrawal',
    path: '/rest/submit/user/payout/request',
    async setup(page, { db }) {
      await openProfile(page, createUser(db, { balance: 20, pkg: 1 }));
      await withdrawSection(page).locator('ion-input[name=withdrawAmount] input').fill('5');
    },
    act: (page) => withdrawSection(page).locator('.withdraw-btn').click(),
    async kept(page) {
      if (!(await failed(systemAlert(page), completed(page)))) return;
      await holds(withdrawSection(page), { withdrawAmount: '5' });
    },
    message: async (page) => void (await failed(systemAlert(page), completed(page))),
  },
  passwordRow('password check (password grant)', '/authenticate'),
  passwordRow('password change', '/rest/user/update/password'),
];

// ---- history lists

/** Waits for the list screen to show an area: its list, the empty prompt or the sign-in prompt. */
const listShown = (page: Page) => expect(historyScreen(page).locator('[data-area]')).toBeVisible();

const historyRows: Row[] = [
  {
    name: 'lists: my plays',
    path: '/application/fetch/user/tickets',
    setup: homeWithPicks,
    act: (page) => screen(page, 'page-home').locator('footer-menu .entry', { hasText: 'My Plays' }).click(),
    async kept(page) {
      await listShown(page);
      await picksKept(page);
    },
  },
  {
    name: 'lists: jackpot tickets',
    path: '/application/games/fetch/jackpot/tickets',
    async setup(page, tools) {
      await homeWithPicks(page, tools);
      await screen(page, 'page-home').locator('footer-menu .entry', { hasText: 'My Plays' }).click();
      await expect(historyScreen(page).locator('.tab')).toHaveCount(2);
    },
    act: (page) => historyScreen(page).locator('.tab').nth(1).click(),
    async kept(page) {
      await listShown(page);
      await picksKept(page);
    },
  },
  {
    name: 'lists: deposits',
    path: '/application/fetch/user/credits',
    setup: async (page, { db }) => void (await openProfile(page, createUser(db, { balance: 5, pkg: 1 }))),
    // The way there lies in the profile's section that users are not offered.
    act: (page) => profileScreen(page).locator('.deposit-section ion-button', { hasText: 'View My Deposits' }).dispatchEvent('click'),
    kept: listShown,
  },
  {
    name: 'lists: withdrawals',
    path: '/rest/fetch/user/payout/requests',
    setup: async (page, { db }) => void (await openProfile(page, createUser(db, { balance: 5, pkg: 1 }))),
    act: (page) => profileScreen(page).locator('.view-withdrawals').click(),
    kept: listShown,
  },
];

faultMatrix([...jackpotRows, ...walletRows, ...historyRows]);
