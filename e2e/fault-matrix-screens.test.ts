// The fault matrix (see helpers/fault-matrix.ts) over the endpoints of the
// jackpot, the profile's wallet and password form, and the history lists. Each
// cell has a user of its own where it changes anything, so the cells run in
// parallel. The sign-in screen's other panels are in fault-matrix-accounts.test.ts.
import type { Page } from '@playwright/test';
import { expect } from './harness/fixtures';
import { NOT_REACHED, NO_ANSWER, closeAlert, failed, faultMatrix, holds, messages, retryLoad, saysLoadFailed, type Fault, type Row, type Tools } from './helpers/fault-matrix';
import { historyScreen, newUser } from './helpers/history';
import { JACKPOT_FETCH_PATH, JACKPOT_TICKET_PATH, jackpotScreen, openJackpot, openJackpotFromFooter, pickJackpot } from './helpers/jackpot';
import { openFixtures, openHome, openSignIn, openSlip, pick, playAgain, screen, signIn, slipMenu, stored } from './helpers/play';
import { confirmWith, createUser, openProfile, profileScreen, systemAlert } from './helpers/wallet';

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
    // Either the games are there, or "no games" (no jackpot in the reply), or the line that loading failed.
    message: (page, fault) => saysLoadFailed(jackpotScreen(page), jackpotScreen(page).locator('.fixture-row[data-fixture], [data-testid=no-data]').first(), fault),
    async recovers(page) {
      if (!(await retryLoad(jackpotScreen(page)))) {
        // Back to the news list, on to home, and the footer's Jackpot entry again.
        await jackpotScreen(page).locator('footer-menu .entry').first().click();
        await screen(page, 'page-news').locator('ion-fab-button').click();
        await screen(page, 'page-home').locator('footer-menu .entry', { hasText: 'Jackpot' }).click();
      }
      await expect(jackpotScreen(page).locator('.fixture-row[data-fixture]').first()).toBeVisible();
      await expect(jackpotScreen(page).locator('.load-failed')).toHaveCount(0);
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
    // Safe to retry, also when the fault let the ticket reach the service: the retry finds it there.
    recovers: playAgain,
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

const passwordRow = (name: string, path: string, mutates = false): Row => ({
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
    // The network is not the user's old password; a change without an answer may have gone through.
    if (NO_ANSWER.has(fault)) await expect(messages(passwordForm(page)).first()).toContainText(mutates ? /^We could not confirm/ : NOT_REACHED);
  },
  async recovers(page) {
    if (await completed(page).count()) return;
    await passwordForm(page).locator('.submit-password').click();
    await expect(completed(page)).toBeVisible();
  },
  mutates,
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
    message: (page, fault) => saysLoadFailed(subscribePanel(page), subscribePanel(page).locator('.package').first(), fault),
    async recovers(page) {
      await retryLoad(subscribePanel(page));
      await expect(subscribePanel(page).locator('.package')).toHaveCount(4);
      await expect(subscribePanel(page).locator('.load-failed')).toHaveCount(0);
    },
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
    async recovers(page) {
      if (await completed(page).count()) return;
      await closeAlert(page);
      await subscribePanel(page).locator('.pay-subscription').click();
      await expect(completed(page)).toBeVisible();
    },
    mutates: true,
  },
  {
    name: 'profile: withdrawal',
    path: '/rest/submit/user/payout/request',
    async setup(page, { db }) {
      await openProfile(page, createUser(db, { balance: 20, pkg: 1 }));
      await withdrawSection(page).locator('ion-input[name=withdrawAmount] input').fill('5');
    },
    act: async (page) => {
      await withdrawSection(page).locator('.withdraw-btn').click();
      await confirmWith(page, 'Withdraw');
    },
    async kept(page) {
      if (!(await failed(systemAlert(page), completed(page)))) return;
      await holds(withdrawSection(page), { withdrawAmount: '5' });
    },
    message: async (page) => void (await failed(systemAlert(page), completed(page))),
    async recovers(page) {
      if (await completed(page).count()) return;
      await closeAlert(page);
      await withdrawSection(page).locator('.withdraw-btn').click();
      await confirmWith(page, 'Withdraw');
      await expect(completed(page)).toBeVisible();
    },
    mutates: true,
  },
  passwordRow('password check (password grant)', '/authenticate'),
  passwordRow('password change', '/rest/user/update/password', true),
];

// ---- history lists

/** Waits for the list screen to show an area: its list, the empty prompt or the sign-in prompt. */
const listShown = (page: Page) => expect(historyScreen(page).locator('[data-area]')).toBeVisible();
/** What a list shows of an answer: its cards, or the line that there are none yet. */
const listAnswer = (page: Page) => historyScreen(page).locator('ticket-card, .money-card, .list-none').first();

/** A history list: a failed load says so, an empty answer says there is nothing yet; the retry control loads it. */
const listRow = (row: Pick<Row, 'name' | 'path' | 'setup' | 'act'> & { keptToo?: (page: Page) => Promise<void> }): Row => ({
  ...row,
  async kept(page) {
    await listShown(page);
    await row.keptToo?.(page);
  },
  message: (page, fault) => saysLoadFailed(historyScreen(page), listAnswer(page), fault),
  async recovers(page) {
    await retryLoad(historyScreen(page));
    await expect(listAnswer(page)).toBeVisible();
    await expect(historyScreen(page).locator('.load-failed')).toHaveCount(0);
    await row.keptToo?.(page);
  },
});

const historyRows: Row[] = [
  listRow({
    name: 'lists: my plays',
    path: '/application/fetch/user/tickets',
    setup: homeWithPicks,
    act: (page) => screen(page, 'page-home').locator('footer-menu .entry', { hasText: 'My Plays' }).click(),
    keptToo: picksKept,
  }),
  listRow({
    name: 'lists: jackpot tickets',
    path: '/application/games/fetch/jackpot/tickets',
    async setup(page, tools) {
      await homeWithPicks(page, tools);
      await screen(page, 'page-home').locator('footer-menu .entry', { hasText: 'My Plays' }).click();
      await expect(historyScreen(page).locator('.tab')).toHaveCount(3);
    },
    act: (page) => historyScreen(page).locator('.tab').nth(1).click(),
    keptToo: picksKept,
  }),
  listRow({
    name: 'lists: deposits',
    path: '/application/fetch/user/credits',
    setup: async (page, { db }) => void (await openProfile(page, createUser(db, { balance: 5, pkg: 1 }))),
    // The way there lies in the profile's section that users are not offered.
    act: (page) => profileScreen(page).locator('.deposit-section ion-button', { hasText: 'View My Deposits' }).dispatchEvent('click'),
  }),
  listRow({
    name: 'lists: withdrawals',
    path: '/rest/fetch/user/payout/requests',
    setup: async (page, { db }) => void (await openProfile(page, createUser(db, { balance: 5, pkg: 1 }))),
    act: (page) => profileScreen(page).locator('.view-withdrawals').click(),
  }),
];

faultMatrix([...jackpotRows, ...walletRows, ...historyRows]);
