// The fault matrix (see helpers/fault-matrix.ts) over the endpoints of the
// sign-in screen's other panels: sign-up, its code, and password recovery.
// Every cell has an account of its own, so the cells run in parallel.
import type { Locator, Page } from '@playwright/test';
import { expect } from './harness/fixtures';
import { codeAfter, createVerifiedAccount, fillSignup, freshMobile, smsCount, typeCode } from './helpers/accounts';
import { NO_ANSWER, failed, faultMatrix, holds, messages, type Row, type Tools } from './helpers/fault-matrix';
import { openSignIn, screen } from './helpers/play';

const loginScreen = (page: Page) => screen(page, 'page-login-join');
/** A request that changes something and got no usable answer may have been carried out: said so, never "not reached". */
const UNCONFIRMED = /^We could not confirm/;

/**
 * The & and = in the password are separators in a form-encoded body, so the value only arrives
 * whole if it is escaped on the way.
 */
const SIGNUP = { name: 'Faadumo', password: 'n3w&pass=', province: 'Woqooyi Galbee', dob: '1994-02-28' };

/**
 * Fills the sign-up form but does not submit it. What comes next differs: one row submits as its
 * act, the other already in its setup.
 */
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
/**
 * Written by a row's setup and read by its later steps. Keying by Page keeps cells that run side
 * by side apart, and an entry can be collected along with its page.
 */
const codeOf = new WeakMap<Page, string>();

/**
 * Pairs the place where a refusal shows with the sign that the step went through, here the keypad.
 * Callers stop when the result is falsy, as there is then no refusal to examine.
 */
const signupRefused = (page: Page) =>
  failed(messages(loginScreen(page).locator('.signup-panel')), loginScreen(page).locator('.otp-panel .keypad'));
/**
 * A code that is accepted leads to the news or to the profile, so either screen, when not hidden,
 * counts as success.
 */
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
      // After a sign-up that went through, the panel has given way to the keypad and there is no
      // form left to compare.
      if (!(await signupRefused(page))) return;
      await holds(loginScreen(page).locator('.signup-panel'), {
        signup_name: SIGNUP.name,
        signup_mobile: typedMobile.get(page)!,
        signup_password: SIGNUP.password,
      });
    },
    async message(page, fault) {
      if (!(await signupRefused(page))) return;
      // The network is not a wrong password, and the account may have been made.
      if (NO_ANSWER.has(fault)) await expect(messages(loginScreen(page).locator('.signup-panel')).first()).toContainText(UNCONFIRMED);
    },
    // A fault may strike after the account was made and the keypad shown, in which case nothing is
    // left to do. Otherwise the same button is pressed again without retyping, which also shows
    // that the form is still usable.
    async recovers(page) {
      const keypad = loginScreen(page).locator('.otp-panel .keypad');
      if (await keypad.count()) return;
      await loginScreen(page).locator('.signup-panel .signup-btn').click();
      await expect(keypad).toBeVisible();
    },
    mutates: true,
  },
  {
    name: 'sign-up: code',
    path: '/application/verify/sms/token',
    async setup(page, { db }) {
      const { panel, mobile } = await signupForm(page);
      await panel.locator('.signup-btn').click();
      await expect(loginScreen(page).locator('.otp-panel .keypad')).toBeVisible();
      // The number is fresh, so the 0 earlier texts make this the code the sign-up has just sent.
      codeOf.set(page, await codeAfter(db, mobile, 0));
    },
    // There is no button to press: typing the code into the keypad is what sends it.
    act: (page) => typeCode(loginScreen(page).locator('.otp-panel'), codeOf.get(page)!),
    async kept(page) {
      if (!(await codeRefused(page))) return;
      // A code that got no usable answer stays in the cells, to be sent again as it is.
      await expect(loginScreen(page).locator('.otp-panel .cell')).toHaveText(['✻', '✻', '✻', '✻']);
      await expect(loginScreen(page).locator('.otp-panel .keypad')).toBeVisible();
    },
    async message(page, fault) {
      if (!(await codeRefused(page))) return;
      // The network is not a wrong code, and the code may have been taken.
      if (NO_ANSWER.has(fault)) await expect(messages(loginScreen(page).locator('.otp-panel')).first()).toContainText(UNCONFIRMED);
    },
    async recovers(page) {
      const landed = page.locator('page-news:not(.ion-page-hidden), page-profile:not(.ion-page-hidden)');
      if (await landed.count()) return;
      // The retry button sends the code already in the cells. Nothing is typed again, so this
      // depends on the cells having kept it.
      await loginScreen(page).locator('.otp-panel .code-retry-btn').click();
      // The locator covers two screens, and a strict match on both would be an error, hence
      // first().
      await expect(landed.first()).toBeVisible();
    },
    mutates: true,
  },
];

// ---- password recovery

interface Recovery {
  mobile: string;
  /**
   * Absent until tokenStep has read it from the database. Rows that use it need tokenStep in their
   * setup.
   */
  token?: string;
}
const recoveries = new WeakMap<Page, Recovery>();
const forgotPanel = (page: Page) => loginScreen(page).locator('.forgot-panel');
const resetPanel = (page: Page) => loginScreen(page).locator('.reset-panel');

/** A verified account of its own and the forgot-password form, filled in. */
async function forgotForm(page: Page, { db, request }: Tools): Promise<Recovery> {
  const recovery = { mobile: freshMobile() };
  // Stored before the token is known. tokenStep later sets the token on this same object, so the
  // map's entry has it too without being written again.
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
  // Counted before the request is made, so that codeAfter looks past the texts already there. If
  // creating the account sent one, sent is 1 and the token is the second.
  const sent = smsCount(tools.db, recovery.mobile);
  await forgotPanel(page).locator('.forgot-btn').click();
  // Waits for the token step to show before the token field is looked for.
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
    // The void drops the Recovery that comes back. The later steps read it from the map instead.
    setup: async (page, tools) => void (await forgotForm(page, tools)),
    act: (page) => forgotPanel(page).locator('.forgot-btn').click(),
    async kept(page) {
      // Here the reset panel itself is the sign of success, since it appears only once the request
      // has been accepted.
      if (!(await failed(messages(forgotPanel(page)), resetPanel(page)))) return;
      await holds(forgotPanel(page), { forgotMobile: recoveries.get(page)!.mobile });
    },
    // Waits for the outcome but sets no wording of its own, unlike the sign-up rows.
    message: async (page) => void (await failed(messages(forgotPanel(page)), resetPanel(page))),
    async recovers(page) {
      if (await resetPanel(page).count()) return;
      await forgotPanel(page).locator('.forgot-btn').click();
      await expect(resetPanel(page).locator('.panel-heading')).toHaveText('Enter Password Reset Token');
    },
    // Each request texts a new token.
    mutates: true,
  },
  {
    name: 'recovery: token check',
    path: '/application/process/password/recovery',
    setup: async (page, tools) => void (await tokenStep(page, tools)),
    act: (page) => resetPanel(page).locator('.verify-btn').click(),
    async kept(page) {
      // Both recovery steps are drawn in the same panel, so its presence proves nothing. Only the
      // changed heading tells that the token was accepted.
      const next = resetPanel(page).locator('.panel-heading', { hasText: 'Enter New Password' });
      if (!(await failed(messages(resetPanel(page)), next))) return;
      await holds(resetPanel(page), { resetToken: recoveries.get(page)!.token! });
    },
    message: async (page) => void (await failed(messages(resetPanel(page)), resetPanel(page).locator('.panel-heading', { hasText: 'Enter New Password' }))),
    async recovers(page) {
      const next = resetPanel(page).locator('.panel-heading', { hasText: 'Enter New Password' });
      // If the token was accepted despite the fault, the panel has already moved on. Pressing the
      // button then would submit the empty password form.
      if (await next.count()) return;
      await resetPanel(page).locator('.verify-btn').click();
      await expect(next).toBeVisible();
    },
    mutates: true,
  },
  {
    name: 'recovery: new password',
    path: '/application/update/password/recovery',
    async setup(page, tools) {
      await tokenStep(page, tools);
      // The same button serves both steps: here it submits the token, and in act the new password.
      // The heading has to change in between.
      await resetPanel(page).locator('.verify-btn').click();
      await expect(resetPanel(page).locator('.panel-heading')).toHaveText('Enter New Password');
      await resetPanel(page).locator('ion-input[name=passPassOne] input').fill(NEW_PASSWORD);
      // Both fields get the same value, so a mismatch between them cannot be the cause of a
      // refusal.
      await resetPanel(page).locator('ion-input[name=passPassTwo] input').fill(NEW_PASSWORD);
    },
    act: (page) => resetPanel(page).locator('.verify-btn').click(),
    async kept(page) {
      if (!(await resetRefused(page))) return;
      await holds(resetPanel(page), { passPassOne: NEW_PASSWORD, passPassTwo: NEW_PASSWORD });
    },
    message: async (page) => void (await resetRefused(page)),
    async recovers(page) {
      const success = page.locator('ion-alert .alert-title', { hasText: 'Success' });
      // The success alert may already be up if only the answer was disturbed, and then the
      // password must not be submitted a second time.
      if (await success.count()) return;
      await resetPanel(page).locator('.verify-btn').click();
      await expect(success).toBeVisible();
    },
    mutates: true,
  },
];

/**
 * Declared after the rows that use it, which works because they call it only from inside their
 * functions. It has to stay above the faultMatrix call, so that it is set before any row can run.
 */
const resetRefused = (page: Page) => failed(messages(resetPanel(page)), page.locator('ion-alert .alert-title', { hasText: 'Success' }));

faultMatrix([...signupRows, ...recoveryRows]);
