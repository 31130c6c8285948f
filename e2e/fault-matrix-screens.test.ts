// The fault matrix (see helpers/fault-matrix.ts) over the endpoints of the
// jackpot, sign-up and its code, password recovery, the profile's wallet and
// password form, and the history lists. Each cell has a user of its own where
// it changes anything, so the cells run in parallel.
import type { Locator, Page } from '@playwright/test';
import { expect } from './harness/fixtures';
import { codeAfter, createVerifiedAccount, fillSignup, freshMobile, smsCount, typeCode } from './helpers/accounts';
import { faultMatrix, type Fault, type Row, type Tools } from './helpers/fault-matrix';
import { historyScreen, newUser } from './helpers/history';
import { JACKPOT_FETCH_PATH, JACKPOT_TICKET_PATH, openJackpot, openJackpotFromFooter, pickJackpot } from './helpers/jackpot';
import { openFixtures, openHome, openSignIn, openSlip, pick, screen, signIn, slipMenu, stored } from './helpers/play';
import { createUser, openProfile, profileScreen, systemAlert } from './helpers/wallet';

const loginScreen = (page: Page) => screen(page, 'page-login-join');
const messages = (panel: Locator) => panel.locator('.message-list');

async function slipCount(page: Page): Promise<number> {
  return Object.keys((await stored<object>(page, 'betSlip')) ?? {}).length;
}

/** Waits until one of the outcomes shows; true when it was the failure. */
async function failed(failure: Locator, success: Locator): Promise<boolean> {
  await expect(failure.or(success).first()).toBeVisible();
  return failure.first().isVisible();
}

/** Expects each input of the locator to hold its value. */
async function holds(root: Locator, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await expect(root.locator(`ion-input[name=${name}] input`), name).toHaveValue(value);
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

// ---- sign-up and its code

const SIGNUP = { name: 'Faadumo', password: 'n3w&pass=', province: 'Woqooyi Galbee', dob: '1994-02-28' };

async function signupForm(page: Page): Promise<{ panel: Locator; mobile: string }> {
  const login = await openSignIn(page);
  await login.getByRole('button', { name: /Register/ }).click();
  const panel = loginScreen(page).locator('.signup-panel');
  const mobile = freshMobile();
  await fillSignup(page, panel, { ...SIGNUP, mobile });
  return { panel, mobile };
}

/** The mobile number of the cell's sign-up, read back from the form. */
const typedMobile = new WeakMap<Page, string>();
const codeOf = new WeakMap<Page, string>();

const signupRefused = (page: Page) =>
  failed(messages(loginScreen(page).locator('.signup-panel')), loginScreen(page).locator('.otp-panel .keypad'));
const codeRefused = (page: Page) =>
  failed(messages(loginScreen(page).locator('.otp-panel')), page.locator('page-news:not(.ion-page-hidden), page-profile:not(.ion-page-hidden)'));

const signupRows: Row[] = [
  {
    name: 'sign-up: create account',
    path: '/application/create/user/profile',
    async setup(page) {
      typedMobile.set(page, (await signupForm(page)).mobile);
    },
    act: (page) => loginScreen(page).locator('.signup-panel .signup-btn').click(),
    async kept(page) {
      if (!(await signupRefused(page))) return;
      await holds(loginScreen(page).locator('.signup-panel'), {
        signup_name: SIGNUP.name,
        signup_mobile: typedMobile.get(page)!,
        signup_password: SIGNUP.password,
      });
    },
    async message(page, fault) {
      if (!(await signupRefused(page))) return;
      // The network is not a wrong password.
      if (fault === 'no connection') await expect(messages(loginScreen(page).locator('.signup-panel')).first()).toContainText('connection');
    },
  },
  {
    name: 'sign-up: code',
    path: '/application/verify/sms/token',
    async setup(page, { db }) {
      const { panel, mobile } = await signupForm(page);
      await panel.locator('.signup-btn').click();
      await expect(loginScreen(page).locator('.otp-panel .keypad')).toBeVisible();
      codeOf.set(page, await codeAfter(db, mobile, 0));
    },
    act: (page) => typeCode(loginScreen(page).locator('.otp-panel'), codeOf.get(page)!),
    async kept(page) {
      if (!(await codeRefused(page))) return;
      const cells = loginScreen(page).locator('.otp-panel .cell');
      // A refused code stays; one that got no answer is cleared, since the keypad sends at the fourth
      // digit: typing it again is the way to send it again.
      expect(['✻✻✻✻', ''], 'the code kept or cleared whole').toContain((await cells.allTextContents()).join(''));
      await expect(loginScreen(page).locator('.otp-panel .keypad')).toBeVisible();
    },
    async message(page, fault) {
      if (!(await codeRefused(page))) return;
      // The network is not a wrong code.
      if (fault === 'no connection') await expect(messages(loginScreen(page).locator('.otp-panel')).first()).toContainText('connection');
    },
  },
];

// ---- password recovery

interface Recovery {
  mobile: string;
  token?: string;
}
const recoveries = new WeakMap<Page, Recovery>();
const forgotPanel = (page: Page) => loginScreen(page).locator('.forgot-panel');
const resetPanel = (page: Page) => loginScreen(page).locator('.reset-panel');

/** A verified account of its own and the forgot-password form, filled in. */
async function forgotForm(page: Page, { db, request }: Tools): Promise<Recovery> {
  const recovery = { mobile: freshMobile() };
  recoveries.set(page, recovery);
  await createVerifiedAccount(request, db, '', recovery.mobile, 'old-pass1');
  const login = await openSignIn(page);
  await login.getByRole('button', { name: 'Forgot Password' }).click();
  await forgotPanel(page).locator('ion-input[name=forgotMobile] input').fill(recovery.mobile);
  return recovery;
}

/** The token step, with the texted token typed in. */
async function tokenStep(page: Page, tools: Tools): Promise<Recovery> {
  const recovery = await forgotForm(page, tools);
  const sent = smsCount(tools.db, recovery.mobile);
  await forgotPanel(page).locator('.forgot-btn').click();
  await expect(resetPanel(page).locator('.panel-heading')).toHaveText('Enter Password Reset Token');
  recovery.token = await codeAfter(tools.db, recovery.mobile, sent);
  await resetPanel(page).locator('ion-input[name=resetToken] input').fill(recovery.token);
  return recovery;
}

const NEW_PASSWORD = 'n3w&pass';

const recoveryRows: Row[] = [
  {
    name: 'recovery: token request',
    path: '/application/request/password/recovery/token',
    setup: async (page, tools) => void (await forgotForm(page, tools)),
    act: (page) => forgotPanel(page).locator('.forgot-btn').click(),
    async kept(page) {
      if (!(await failed(messages(forgotPanel(page)), resetPanel(page)))) return;
      await holds(forgotPanel(page), { forgotMobile: recoveries.get(page)!.mobile });
    },
    message: async (page) => void (await failed(messages(forgotPanel(page)), resetPanel(page))),
  },
  {
    name: 'recovery: token check',
    path: '/application/process/password/recovery',
    setup: async (page, tools) => void (await tokenStep(page, tools)),
    act: (page) => resetPanel(page).locator('.verify-btn').click(),
    async kept(page) {
      const next = resetPanel(page).locator('.panel-heading', { hasText: 'Enter New Password' });
      if (!(await failed(messages(resetPanel(page)), next))) return;
      await holds(resetPanel(page), { resetToken: recoveries.get(page)!.token! });
    },
    message: async (page) => void (await failed(messages(resetPanel(page)), resetPanel(page).locator('.panel-heading', { hasText: 'Enter New Password' }))),
  },
  {
    name: 'recovery: new password',
    path: '/application/update/password/recovery',
    async setup(page, tools) {
      await tokenStep(page, tools);
      await resetPanel(page).locator('.verify-btn').click();
      await expect(resetPanel(page).locator('.panel-heading')).toHaveText('Enter New Password');
      await resetPanel(page).locator('ion-input[name=passPassOne] input').fill(NEW_PASSWORD);
      await resetPanel(page).locator('ion-input[name=passPassTwo] input').fill(NEW_PASSWORD);
    },
    act: (page) => resetPanel(page).locator('.verify-btn').click(),
    async kept(page) {
      if (!(await resetRefused(page))) return;
      await holds(resetPanel(page), { passPassOne: NEW_PASSWORD, passPassTwo: NEW_PASSWORD });
    },
    message: async (page) => void (await resetRefused(page)),
  },
];

const resetRefused = (page: Page) => failed(messages(resetPanel(page)), page.locator('ion-alert .alert-title', { hasText: 'Success' }));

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

faultMatrix([...jackpotRows, ...signupRows, ...recoveryRows, ...walletRows, ...historyRows]);
