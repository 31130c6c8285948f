// The account requests whose reply is lost after the sandbox acted (the connection breaks on the
// way back): account creation, the SMS code check, the password change and the recovery's new
// password. Each is tried again as a user would, with the same button and after a restart, and
// each road shows one effect on the sandbox, the true outcome on the screen and the next action
// accepted.
import type { Locator, Page, Request } from '@playwright/test';
import { verifyPassword } from '../sandbox/auth';
import { expect, test } from './harness/fixtures';
import { askResetToken, codeAfter, createVerifiedAccount, deleteDigits, fillSignup, freshMobile, latestCode, smsCount, typeCode, userRow } from './helpers/accounts';
import { alertTitled, openSignIn, recordRequests, screen, typeCredentials } from './helpers/play';
import { createUser, fillPasswordForm, openProfile, profileScreen, watchConsole } from './helpers/wallet';

const CREATE = '/application/create/user/profile';
const VERIFY = '/application/verify/sms/token';
const CHANGE = '/rest/user/update/password';
const RESET = '/application/update/password/recovery';

/** What the app says after a request that got no answer: never that it was not sent. */
const UNCONFIRMED = /^We could not confirm/;
/** Every busy overlay of these screens. */
const BUSY = 'ion-loading, .busy, .busy-block, [aria-busy=true]';

/**
 * The next `times` requests to `path` reach the sandbox, which acts on them, but their replies
 * never reach the app. Later ones pass. Yields every request sent there.
 */
async function loseReplies(page: Page, path: string, times = 1): Promise<Request[]> {
  const sent: Request[] = [];
  let left = times;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      sent.push(route.request());
      if (left <= 0) return route.fallback();
      left--;
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
  return sent;
}

const loginScreen = (page: Page) => screen(page, 'page-login-join');
const landed = (page: Page) => page.locator('page-news:not(.ion-page-hidden), page-profile:not(.ion-page-hidden)').first();
const userCount = (db: import('better-sqlite3').Database, mobile: string) =>
  (db.prepare('SELECT COUNT(*) AS n FROM users WHERE username = ?').get('252' + mobile.slice(-9)) as { n: number }).n;

const SIGNUP = { name: 'Faadumo', password: 'n3w&pass=', province: 'Bari', dob: '1994-02-28' };

async function signupForm(page: Page, mobile: string): Promise<Locator> {
  const login = loginScreen(page);
  await expect(login.locator('.login-btn')).toBeVisible();
  await login.getByRole('button', { name: /Register/ }).click();
  const panel = login.locator('.signup-panel');
  await fillSignup(page, panel, { ...SIGNUP, mobile });
  return panel;
}

const RETRIES = ['the same button again', 'after a restart'] as const;

const keyOf = (request: Request) => request.headers()['idempotency-key'];

/** The sign-up form filled in for `mobile` and sent, its reply lost: the form, and the creation requests seen. */
async function lostCreation(page: Page, mobile: string): Promise<{ panel: Locator; creations: Request[] }> {
  await openSignIn(page);
  const panel = await signupForm(page, mobile);
  const creations = await loseReplies(page, CREATE);
  await panel.locator('.signup-btn').click();
  await expect(panel.locator('.message-list')).toHaveText([UNCONFIRMED]);
  return { panel, creations };
}

test.describe('a lost reply of account creation', () => {
  for (const retry of RETRIES) {
    test(`${retry}: the code panel for the one account, with no second code spent; the code texted first signs in`, async ({ page, db }) => {
      const mobile = freshMobile();
      const { panel, creations } = await lostCreation(page, mobile);
      await expect(page.locator(BUSY)).toHaveCount(0);
      await expect(panel.locator('ion-input[name=signup_mobile] input')).toHaveValue(mobile);
      await expect(panel.locator('ion-input[name=signup_password] input')).toHaveValue(SIGNUP.password);
      // The sandbox made the account and texted its code.
      expect(userRow(db, mobile)?.verified).toBe(0);
      const texted = smsCount(db, mobile);
      expect(texted).toBe(1);

      if (retry === 'after a restart') {
        await page.reload();
        await signupForm(page, mobile);
      }
      await loginScreen(page).locator('.signup-panel .signup-btn').click();
      const code = loginScreen(page).locator('.otp-panel');
      await expect(code.locator('.keypad')).toBeVisible();
      expect(creations).toHaveLength(2);
      expect(userCount(db, mobile)).toBe(1);
      // The retry carried the first send's key and body: the sandbox answered it again and texted nothing.
      expect(keyOf(creations[1]!)).toBeTruthy();
      expect(keyOf(creations[1]!)).toBe(keyOf(creations[0]!));
      expect(creations[1]!.postDataJSON()).toEqual(creations[0]!.postDataJSON());
      expect(smsCount(db, mobile)).toBe(texted);

      await typeCode(code, latestCode(db, mobile)!);
      await expect(landed(page)).toBeVisible();
      expect(userRow(db, mobile)?.verified).toBe(1);
      expect(userCount(db, mobile)).toBe(1);
      expect(smsCount(db, mobile)).toBe(texted);
    });
  }

  test('a changed form is a new creation with a new code; "Send the code again" texts one more, once however often its lost reply is asked again', async ({ page, db }) => {
    const mobile = freshMobile();
    const { panel, creations } = await lostCreation(page, mobile);
    expect(smsCount(db, mobile)).toBe(1);

    // Another name: the account is made again with it, and a new code goes out.
    await panel.locator('ion-input[name=signup_name] input').fill('Hodan');
    await panel.locator('.signup-btn').click();
    const code = loginScreen(page).locator('.otp-panel');
    await expect(code.locator('.keypad')).toBeVisible();
    expect(keyOf(creations[1]!)).not.toBe(keyOf(creations[0]!));
    expect(smsCount(db, mobile)).toBe(2);
    expect(userRow(db, mobile)?.first_name).toBe('Hodan');

    // A new code asked for on purpose is texted, under a key of its own; its reply is lost too.
    const resends = await loseReplies(page, CREATE);
    await code.locator('.code-resend-btn').click();
    await expect(code.locator('.message-list')).toHaveText([/^We could not confirm that a new code was sent/]);
    expect(smsCount(db, mobile)).toBe(3);
    // Asked again: the same key, so the code that went out stands and no fourth is spent.
    await code.locator('.code-resend-btn').click();
    await expect(code.locator('.message-list')).toHaveText([`A new code was sent to ${mobile}. The code sent before no longer works.`]);
    expect(resends).toHaveLength(2);
    expect(keyOf(resends[1]!)).toBe(keyOf(resends[0]!));
    expect(new Set([...creations.slice(0, 2), resends[0]!].map(keyOf)).size).toBe(3);
    expect(smsCount(db, mobile)).toBe(3);
    await typeCode(code, latestCode(db, mobile)!);
    await expect(landed(page)).toBeVisible();
    expect(userRow(db, mobile)?.verified).toBe(1);
  });
});

test.describe('a lost reply of the code check', () => {
  for (const retry of ['the same button again', 'the code typed again', 'after a restart'] as const) {
    test(`${retry}: signed in, the spent code not sent again`, async ({ page, db }) => {
      const mobile = freshMobile();
      await openSignIn(page);
      await (await signupForm(page, mobile)).locator('.signup-btn').click();
      const code = loginScreen(page).locator('.otp-panel');
      await expect(code.locator('.keypad')).toBeVisible();
      const texted = await codeAfter(db, mobile, 0);

      const checks = await loseReplies(page, VERIFY);
      await typeCode(code, texted);
      await expect(code.locator('.message-list')).toHaveText([UNCONFIRMED]);
      await expect(code.locator('.cell')).toHaveText(['✻', '✻', '✻', '✻']);
      await expect(page.locator(BUSY)).toHaveCount(0);
      // The sandbox took the code.
      expect(userRow(db, mobile)?.verified).toBe(1);

      if (retry === 'the same button again') {
        await code.locator('.code-retry-btn').click();
      } else if (retry === 'the code typed again') {
        await deleteDigits(code, 4);
        await typeCode(code, texted);
      } else {
        await page.reload();
        const login = loginScreen(page);
        await expect(login.locator('.login-btn')).toBeVisible();
        await typeCredentials(login, mobile, SIGNUP.password);
        await login.locator('.login-btn').click();
      }
      await expect(landed(page)).toBeVisible();
      await expect(page.locator('#main-nav > page-login-join')).toHaveCount(0);
      expect(checks).toHaveLength(1);
      const id = userRow(db, mobile)!.id;
      expect(db.prepare("SELECT state FROM sms_codes WHERE user_id = ? AND purpose = 'verify'").all(id)).toEqual([{ state: 'used' }]);
      expect((db.prepare("SELECT COUNT(*) AS n FROM tokens WHERE user_id = ? AND kind = 'access' AND revoked = 0").get(id) as { n: number }).n).toBeGreaterThan(0);
    });
  }
});

const passwordHash = (db: import('better-sqlite3').Database, id: number) =>
  (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(id) as { password_hash: string }).password_hash;

/** Back to the profile from the news screen the app opens on. */
async function profileAgain(page: Page): Promise<void> {
  await screen(page, 'page-news').locator('ion-fab-button').click();
  await screen(page, 'page-home').getByRole('button', { name: 'Profile' }).click();
  await expect(profileScreen(page).locator('[data-testid=details]')).toBeVisible();
}

const passwordsSent = (grants: Request[]) =>
  grants.map((g) => new URLSearchParams(g.postData() ?? '')).filter((b) => b.get('grant_type') === 'password').map((b) => b.get('password'));

/**
 * The access token expires and the refresh token is refused: the next change goes through only if
 * the stored credentials renew with `current`, the password the service holds.
 */
async function nextChangeRenewsWith(page: Page, db: import('better-sqlite3').Database, user: { id: number }, current: string): Promise<void> {
  db.prepare("UPDATE tokens SET expires_at = 0 WHERE user_id = ? AND kind = 'access'").run(user.id);
  db.prepare("UPDATE tokens SET revoked = 1 WHERE user_id = ? AND kind = 'refresh'").run(user.id);
  const grants = recordRequests(page, '/authenticate');
  const form = await fillPasswordForm(page, current, 'Third-pass1');
  await form.locator('.submit-password').click();
  await expect((await alertTitled(page, 'Completed')).locator('.alert-message')).toHaveText('Password Changed Successfully!');
  // The old-password check, and the sign-in of the renewal with the stored credentials.
  expect(passwordsSent(grants)).toEqual([current, current]);
  expect(await verifyPassword('Third-pass1', passwordHash(db, user.id))).toBe(true);
}

test.describe('a lost reply of the password change', () => {
  for (const retry of RETRIES) {
    test(`${retry}: told it changed, the stored credentials renew with the new password`, async ({ page, db }) => {
      const next = 'N3w&pass=+%';
      const user = createUser(db, { balance: 5, pkg: 1 });
      const logs = watchConsole(page, [user.password, next, 'Third-pass1']);
      await openProfile(page, user);
      const changes = await loseReplies(page, CHANGE);
      const form = await fillPasswordForm(page, user.password, next);
      await form.locator('.submit-password').click();

      await expect(form.locator('.message-list')).toHaveText([UNCONFIRMED]);
      await expect(form.locator('ion-input[name=newPassword] input')).toHaveValue(next);
      await expect(form.locator('.submit-password')).toBeEnabled();
      await expect(page.locator(BUSY)).toHaveCount(0);
      // The sandbox changed it.
      expect(await verifyPassword(next, passwordHash(db, user.id))).toBe(true);

      if (retry === 'after a restart') {
        // The app looks the change up as it starts, with a sign-in, and says what it found.
        const grants = recordRequests(page, '/authenticate');
        await page.reload();
        const found = await alertTitled(page, 'Completed');
        await expect(found.locator('.alert-message')).toHaveText('Your last password change went through: from now on, log in with the new password you chose.');
        await found.locator('.alert-button', { hasText: 'Close' }).click();
        await expect(found).toHaveCount(0);
        expect(passwordsSent(grants)).toEqual([next]);
        await profileAgain(page);
      } else {
        await form.locator('.submit-password').click();
        const done = await alertTitled(page, 'Completed');
        await expect(done.locator('.alert-message')).toHaveText('Password Changed Successfully!');
        await done.locator('.alert-button', { hasText: 'Close' }).click();
        await expect(form).toBeHidden();
        await expect(done).toHaveCount(0);
      }
      expect(changes).toHaveLength(1);
      await nextChangeRenewsWith(page, db, user, next);
      logs.check();
    });
  }

  test('a change that never reached the service: at the next start told once, in Somali too, that the password was not changed; the old one renews', async ({ page, db }) => {
    const next = 'N3w&pass=+%';
    const user = createUser(db, { balance: 5, pkg: 1 });
    const logs = watchConsole(page, [user.password, next, 'Third-pass1']);
    await openProfile(page, user);
    // The connection breaks before the change arrives.
    const toChange = (url: URL) => url.pathname === CHANGE;
    await page.route(toChange, (route) => route.abort('connectionreset'));
    const form = await fillPasswordForm(page, user.password, next);
    await form.locator('.submit-password').click();
    await expect(form.locator('.message-list')).toHaveText([UNCONFIRMED]);
    await page.unroute(toChange);
    expect(await verifyPassword(user.password, passwordHash(db, user.id))).toBe(true);

    // The app is started again in Somali.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.zarvo.langg', JSON.stringify('sm')));
    const grants = recordRequests(page, '/authenticate');
    await page.reload();
    const told = await alertTitled(page, 'Furaha sirta lama beddelin');
    await expect(told.locator('.alert-message')).toHaveText(
      'Beddelkii ugu dambeeyey ee furaha sirta ma dhicin, sidaas darteed furahaaga sirta lama beddelin. Mar kale ayaad ka beddeli kartaa bogga Xogtayda.',
    );
    await told.locator('.alert-button').click();
    await expect(told).toHaveCount(0);
    expect(passwordsSent(grants)).toEqual([next]);

    // Settled: the next start neither looks again nor says it again.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.zarvo.langg', JSON.stringify('en')));
    grants.length = 0;
    await page.reload();
    await profileAgain(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(passwordsSent(grants)).toEqual([]);
    await nextChangeRenewsWith(page, db, user, user.password);
    logs.check();
  });
});

test.describe('a lost reply of the recovery\'s new password', () => {
  for (const retry of RETRIES) {
    test(`${retry}: told it is set, and it signs in`, async ({ page, db, request }) => {
      const mobile = freshMobile();
      const next = 'n3w&pass';
      await createVerifiedAccount(request, db, '', mobile, 'old-pass1');
      const login = await openSignIn(page);
      const { reset, token } = await askResetToken(login, db, mobile);
      await expect(reset.locator('.panel-heading')).toHaveText('Enter Password Reset Token');
      await reset.locator('ion-input[name=resetToken] input').fill(token);
      await reset.locator('.verify-btn').click();
      await expect(reset.locator('.panel-heading')).toHaveText('Enter New Password');
      await reset.locator('ion-input[name=passPassOne] input').fill(next);
      await reset.locator('ion-input[name=passPassTwo] input').fill(next);

      const resets = await loseReplies(page, RESET);
      await reset.locator('.verify-btn').click();
      await expect(reset.locator('.message-list')).toHaveText([UNCONFIRMED]);
      await expect(reset.locator('ion-input[name=passPassOne] input')).toHaveValue(next);
      await expect(page.locator(BUSY)).toHaveCount(0);
      // The sandbox set it.
      const id = userRow(db, mobile)!.id;
      expect(await verifyPassword(next, passwordHash(db, id))).toBe(true);

      let signIn: Locator;
      if (retry === 'the same button again') {
        await reset.locator('.verify-btn').click();
        const alert = await alertTitled(page, 'Success');
        await expect(alert.locator('.alert-sub-title')).toHaveText('Password Reset Successfully!');
        await alert.locator('.alert-button', { hasText: 'OK' }).click();
        // Recovery signs nobody in: the news list sends on to a sign-in screen.
        signIn = screen(page, 'page-login-join');
        expect(resets).toHaveLength(1);
      } else {
        // After a restart the spent token is turned down with the service's own record of it.
        await page.reload();
        signIn = loginScreen(page);
        await signIn.getByRole('button', { name: 'Forgot Password' }).click();
        await signIn.locator('.forgot-panel ion-input[name=forgotMobile] input').fill(mobile);
        await signIn.locator('.forgot-panel .have-token-link').click();
        await signIn.locator('.reset-panel ion-input[name=resetToken] input').fill(token);
        await signIn.locator('.reset-panel .verify-btn').click();
        await expect(signIn.locator('.reset-panel .message-list')).toHaveText([/already been used to set a new password/]);
        await signIn.locator('.reset-panel ion-button.link', { hasText: 'Login' }).click();
      }
      await expect(signIn.locator('.login-btn')).toBeVisible();
      await typeCredentials(signIn, mobile, next);
      await signIn.locator('.login-btn').click();
      await expect(landed(page)).toBeVisible();
      await expect(screen(page, 'page-login-join')).toHaveCount(0);
    });
  }
});
