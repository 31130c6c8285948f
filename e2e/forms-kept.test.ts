// The sign-in screen's forms and the withdraw form, walked by taps and keys as a new user
// would: a sign-up interrupted at the code, the code typed, pasted or asked for again, the
// date of birth on an Android phone, a quick double tap, the news after sign-in, and what a
// refused form does with the focus.
import type { Locator, Page, Request } from '@playwright/test';
import { expect, openDb, test } from './harness/fixtures';
import { EMPTY_SIGNUP_MESSAGES, askResetToken, codeAfter, createVerifiedAccount, fillSignup, freshMobile, smsCount, typeCode, userRow, wrongCode } from './helpers/accounts';
import { alertTitled, openSignIn, screen, stackPages, typeCredentials } from './helpers/play';
import { confirmAlert, createUser, openProfile, profileScreen, systemAlert } from './helpers/wallet';

/**
 * These service paths are compared with the whole pathname of a request, so a query string or
 * another host, such as a sandbox of the test's own, makes no difference.
 */
const CREATE = '/application/create/user/profile';
const VERIFY = '/application/verify/sms/token';
const TOKEN_PATH = '/application/request/password/recovery/token';
const PAYOUT = '/rest/submit/user/payout/request';

/** A Chromium on an Android phone, as such a phone's browser names itself. */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 12; SM-A125F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/**
 * Returns an array that keeps growing as the page sends requests. Requests sent before the call
 * are missing, so call it before the tap that should send one, and read the array after waiting
 * for something on the screen or in the database.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

const loginScreen = (page: Page) => screen(page, 'page-login-join');

/**
 * With an empty `base` the sign-in opens at the default address; a test that starts its own
 * sandbox passes that sandbox's URL.
 */
async function toSignup(page: Page, base = ''): Promise<Locator> {
  const login = await openSignIn(page, base);
  await login.getByRole('button', { name: /Register/ }).click();
  return loginScreen(page).locator('.signup-panel');
}

/** Signs up through the form and waits for the code panel. */
async function signUpToCode(page: Page, fields: { name: string; mobile: string; password: string }, base = ''): Promise<Locator> {
  const panel = await toSignup(page, base);
  // Province and date of birth are the same for each sign-up made here. Later checks rely on them:
  // the resent creation must carry `Bari` and `1994-02-28`, and the form shows that date as
  // `28-02-1994`.
  await fillSignup(page, panel, { ...fields, province: 'Bari', dob: '1994-02-28' });
  await panel.locator('.signup-btn').click();
  const code = loginScreen(page).locator('.otp-panel');
  // Callers type into the returned panel or read its code at once, so wait until the keypad is
  // drawn.
  await expect(code.locator('.keypad')).toBeVisible();
  return code;
}

/** The name of the field that holds the focus: the `name` of the Ionic field around the focused element. */
function focusedField(page: Page): Promise<string | null> {
  // The search starts at the focused element and climbs to the nearest ancestor with a `name`. The
  // result is null when nothing named has the focus, so callers poll until the expected field has
  // it.
  return page.evaluate(() => document.activeElement?.closest('[name]')?.getAttribute('name') ?? null);
}

/**
 * Gives the account package 1, which keeps the news on the screen after sign-in. The account must
 * exist already: for an unknown number the UPDATE matches no row and raises no error.
 */
function subscribe(db: import('better-sqlite3').Database, mobile: string): void {
  // The username is 252 and the last nine digits of the number, so 0612345678 is looked up as
  // 252612345678.
  db.prepare('UPDATE users SET package = 1 WHERE username = ?').run('252' + mobile.slice(-9));
}

/** Only the news list is on the stack, and it offers no way back. */
async function newsIsRoot(page: Page): Promise<void> {
  const news = screen(page, 'page-news');
  // Wait for the news first; a count taken earlier could match the single page that was there
  // before the sign-in ended.
  await expect(news.locator('ion-fab-button')).toBeVisible();
  await expect(stackPages(page)).toHaveCount(1);
  await expect(news.locator('ion-back-button')).toBeHidden();
}

test.describe('a sign-up that stopped at the code', () => {
  test('after a restart the refused sign-in opens the code panel for that number; a new code comes from the creation sent again', async ({ page, db }) => {
    const mobile = freshMobile();
    const password = 'w4it&see';
    await signUpToCode(page, { name: 'Faadumo', mobile, password });
    // The last argument is how many texts the number had before the request, here none, since the
    // number is new.
    const first = await codeAfter(db, mobile, 0);

    // The phone is restarted before the code is typed.
    const login = await openSignIn(page);
    await typeCredentials(login, mobile, password);
    await login.locator('.login-btn').click();
    const code = loginScreen(page).locator('.otp-panel');
    await expect(code.locator('.keypad')).toBeVisible();
    await expect(code.locator('.code-sent-to')).toHaveText(`The code was sent to ${mobile}`);
    await expect(code.locator('.message-list')).toHaveText(['This account is not verified yet. Enter the code sent to it by SMS.']);

    // A new code: the creation goes out again with the details this phone kept from the sign-up.
    const creations = requestsTo(page, CREATE);
    const sent = smsCount(db, mobile);
    await code.locator('.code-resend-btn').click();
    const second = await codeAfter(db, mobile, sent);
    await expect(code.locator('.message-list')).toHaveText([`A new code was sent to ${mobile}. The code sent before no longer works.`]);
    expect(creations).toHaveLength(1);
    // After the restart just the number and password were typed, so first name, region and date of
    // birth in this body can't come from the screen. The length check above makes reading the
    // first entry valid.
    expect(JSON.parse(creations[0]!.postData() ?? '')).toMatchObject({ mobile, firstname: 'Faadumo', password, region: 'Bari', dob: '1994-02-28' });

    // Two codes drawn for the same number can be equal. The first one would then verify the
    // account instead of being refused, so the check is skipped in that case.
    if (second !== first) {
      await typeCode(code, first);
      await expect(code.locator('.message-list')).toHaveText(['This code is no longer valid. Please request a new one']);
    }
    // A subscription, so that the news stays the screen shown.
    subscribe(db, mobile);
    // The right code also signs the user in, without another tap, which is why the package had to
    // be set before it.
    await typeCode(code, second);
    await newsIsRoot(page);
    expect(userRow(db, mobile)?.verified).toBe(1);
  });

  test('"Send the code again" waits as long as the service asks once the number has had its codes, then sends one', async ({ page, startSandbox }) => {
    // A sandbox of its own, because the limits are lowered for this test: two codes per number,
    // then a lock of five seconds, short enough to wait out.
    const sandbox = await startSandbox({ ZARVO_LIMIT_CODE_REQUESTS_PER_NUMBER: '2', ZARVO_LIMIT_LOCK_SECONDS: '5' });
    // The codes are texted by this sandbox, so they must be read from its database and not from
    // the `db` fixture. The test opened it and closes it in the finally block.
    const db = openDb(sandbox.dbPath);
    try {
      const mobile = freshMobile();
      const code = await signUpToCode(page, { name: 'Cali', mobile, password: 'pl4y&pass' }, sandbox.url);
      // The sign-up's own code counts towards the limit of two; the first resend below uses up the
      // second.
      await codeAfter(db, mobile, 0);
      const resend = code.locator('.code-resend-btn');
      await resend.click();
      await codeAfter(db, mobile, 1);

      // The number's codes are used up: the button says how long is left, and counts down.
      await resend.click();
      await expect(resend.locator('button')).toBeDisabled();
      await expect(resend).toHaveText(/^Send the code again \(0:0[1-5]\)$/);
      const left = Number((await resend.textContent())!.match(/0:0(\d)/)![1]);
      // Any lower number will do, as a busy page may skip a second: with 4 left the pattern takes
      // 0 to 3. `Math.max` keeps the range valid, since a left of 0 would otherwise build a
      // pattern that doesn't compile.
      await expect(resend).toHaveText(new RegExp(`\\(0:0[0-${Math.max(0, left - 1)}]\\)`), { timeout: 4000 });
      // Still two texts: the refused tap sent none.
      expect(smsCount(db, mobile)).toBe(2);

      // Once the wait is over it sends again, and that code is the one that works.
      await expect(resend.locator('button')).toBeEnabled({ timeout: 10_000 });
      await expect(resend).toHaveText('Send the code again');
      await resend.click();
      const third = await codeAfter(db, mobile, 2);
      await typeCode(code, third);
      // This user has no package, so the news is not what to wait for; the database is polled
      // until the code has been accepted.
      await expect.poll(() => userRow(db, mobile)?.verified).toBe(1);
    } finally {
      db.close();
    }
  });

  test('"Use another number" goes back to the sign-up with the number emptied and the other details kept', async ({ page }) => {
    const mobile = freshMobile();
    const code = await signUpToCode(page, { name: 'Hodan', mobile, password: 'an0ther' });
    await code.locator('.code-other-number').click();
    const panel = loginScreen(page).locator('.signup-panel');
    await expect(panel.locator('ion-input[name=signup_mobile] input')).toHaveValue('');
    await expect(panel.locator('ion-input[name=signup_name] input')).toHaveValue('Hodan');
    // Typed as 1994-02-28 and shown with the day first.
    await expect(panel.locator('ion-input[name=signup_dob] input')).toHaveValue('28-02-1994');
    await expect.poll(() => focusedField(page)).toBe('signup_mobile');
  });
});

test.describe('the code cells', () => {
  test('take digits from a keyboard and a pasted or suggested code, beside the keypad', async ({ page, db }) => {
    const mobile = freshMobile();
    const code = await signUpToCode(page, { name: 'Ayaan', mobile, password: 'k3yb0ard' });
    const texted = await codeAfter(db, mobile, 0);
    // One input takes the whole code. The attribute checks below would fail on a locator that
    // matches several elements.
    const cells = code.locator('input.code-input');
    await expect(cells).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(cells).toHaveAttribute('inputmode', 'numeric');
    await expect(code.locator('.keypad .key')).toHaveCount(11);

    const verifications = requestsTo(page, VERIFY);
    // Key presses go to whatever has the focus, so the input needs it before the typing starts.
    await cells.focus();
    await page.keyboard.type(wrongCode(texted));
    await expect(code.locator('.message-list')).toHaveText(['Invalid code entered']);
    // The verification is sent form-encoded, unlike the creation, whose body is JSON. No button
    // was tapped: the last digit sends it.
    expect(new URLSearchParams(verifications[0]!.postData() ?? '').get('token')).toBe(wrongCode(texted));

    // A whole code at once, as a paste or the phone's suggestion of the texted code gives it.
    await cells.evaluate((el, text) => {
      const data = new DataTransfer();
      data.setData('text/plain', text);
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, `Your code: ${texted}`);
    await expect.poll(() => userRow(db, mobile)?.verified).toBe(1);
    // Exactly two requests in this order: neither the typing nor the paste sent a partial code.
    expect(verifications.map((v) => new URLSearchParams(v.postData() ?? '').get('token'))).toEqual([wrongCode(texted), texted]);
  });
});

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID_UA });

  test('after a refused sign-up form one tap on the date of birth opens the picker', async ({ page }) => {
    const panel = await toSignup(page);
    // Proves that Ionic took the user agent for Android. Without this check the test could pass
    // while running the behaviour of another platform.
    expect(await page.evaluate(() => (window as unknown as { Ionic?: { platforms?: string[] } }).Ionic?.platforms ?? [])).toContain('android');
    await panel.locator('.signup-btn').tap();
    await expect(panel.locator('.message-list')).toHaveCount(5);
    await panel.locator('ion-input[name=signup_dob]').tap();
    await expect(page.locator('ion-modal.dob-modal day-picker')).toBeVisible();
  });
});

test.describe('a quick double tap', () => {
  test('on "Request Reset Token" with an answer faster than the second tap leaves the reset panel untouched', async ({ page }) => {
    let requests = 0;
    // The reply is given here without reaching the service, so the reset panel comes as fast as it
    // can, and the counter shows whether a second request went out.
    await page.route((url) => url.pathname === TOKEN_PATH, async (route) => {
      requests++;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, desc: 'OK', responseObject: null }) });
    });
    const login = await openSignIn(page);
    await login.getByRole('button', { name: 'Forgot Password' }).click();
    const forgot = login.locator('.forgot-panel');
    await forgot.locator('ion-input[name=forgotMobile] input').fill('0612345678');
    // Near the button's top edge, where the reset panel's Verify comes to lie.
    const box = (await forgot.locator('.forgot-btn').boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + 8 };

    // The second tap comes down where the first did, as soon as the reset panel's Verify lies there.
    await page.evaluate((at) => {
      const w = window as unknown as { secondTap?: Promise<{ onVerify: boolean; messages: string[] }> };
      w.secondTap = new Promise((resolve) => {
        const messages = () => [...document.querySelectorAll('page-login-join .message-list')].map((m) => m.textContent?.trim() ?? '');
        // Frames in which the reset panel's Verify was drawn elsewhere: the panel comes without a transition.
        let missed = 0;
        const frame = () => {
          const target = document.elementFromPoint(at.x, at.y);
          if (!target?.closest('.reset-panel .verify-btn')) {
            // Frames count once Verify is hydrated but not under the point. Two are tolerated; the
            // third ends the watch with `onVerify` false, so a changed layout fails the test
            // instead of hanging it.
            if (document.querySelector('.reset-panel .verify-btn.hydrated') && ++missed > 2) return resolve({ onVerify: false, messages: messages() });
            return requestAnimationFrame(frame);
          }
          const init = { bubbles: true, composed: true, cancelable: true, clientX: at.x, clientY: at.y, detail: 1, isPrimary: true, pointerId: 9, pointerType: 'touch' };
          for (const type of ['pointerdown', 'pointerup']) target.dispatchEvent(new PointerEvent(type, init));
          target.dispatchEvent(new MouseEvent('click', init));
          // Two more frames give the panel time to draw a message if the tap was taken as a click
          // on Verify.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve({ onVerify: true, messages: messages() })));
        };
        requestAnimationFrame(frame);
      });
    }, point);
    await page.touchscreen.tap(point.x, point.y);
    const second = await page.evaluate(() => (window as unknown as { secondTap: Promise<{ onVerify: boolean; messages: string[] }> }).secondTap);
    // Both parts matter: a tap that missed Verify would leave no messages either.
    expect(second).toEqual({ onVerify: true, messages: [] });
    await expect(login.locator('.reset-panel .panel-heading')).toHaveText('Enter Password Reset Token');
    expect(requests).toBe(1);
  });
});

test.describe('the news after sign-in', () => {
  test('is the root of the stack, with no back arrow', async ({ page, db }) => {
    // With package 1 the sign-in stays on the news; a user without a package is taken to the
    // profile.
    const user = createUser(db, { pkg: 1 });
    const login = await openSignIn(page);
    await typeCredentials(login, user.mobile, user.password);
    await login.locator('.login-btn').click();
    await newsIsRoot(page);
  });
});

test.describe('the withdraw form', () => {
  test('has a visible label, refuses more than the balance shown before asking, and Enter sends it as the button does', async ({ page, db }) => {
    const user = createUser(db, { balance: 25.5, pkg: 1 });
    // Records from before the profile opens, so the count of zero at the end covers both the
    // refused amount and the cancelled one.
    const payouts = requestsTo(page, PAYOUT);
    const profile = await openProfile(page, user);
    await expect(profile.locator('[data-testid=balance]')).toHaveText('$25.50');
    const section = profileScreen(page).locator('[data-testid=withdraw]');
    const field = section.getByLabel('Withdrawal amount');
    await expect(section.locator('ion-input[name=withdrawAmount] label')).toBeVisible();
    await expect(section.locator('ion-input[name=withdrawAmount] label')).toContainText('Withdrawal amount');

    await field.fill('1000');
    await field.press('Enter');
    await expect(systemAlert(page)).toHaveText('$1,000.00 is more than your balance of $25.50.');
    // The amount is compared with the balance before the question is asked, so no confirmation may
    // be open behind the alert.
    await expect(confirmAlert(page)).toHaveCount(0);
    await page.locator('ion-alert.system-alert .alert-button').click();
    await expect(systemAlert(page)).toHaveCount(0);
    await expect(field).toHaveValue('1000');

    // Exactly the balance is allowed: 25.5 of $25.50 gets the question, while 1000 was refused.
    await field.fill('25.5');
    await field.press('Enter');
    const question = await alertTitled(page, 'Confirm withdrawal');
    await expect(question.locator('.alert-message')).toContainText('$25.50');
    await question.locator('.alert-button', { hasText: 'Cancel' }).click();
    expect(payouts).toHaveLength(0);
  });
});

test.describe('forms after a refusal', () => {
  test('Enter on the sign-in form with only the password missing puts the focus in the password field', async ({ page }) => {
    const login = await openSignIn(page);
    const mobile = login.locator('ion-input[name=login_mobile] input');
    await mobile.fill('0612345678');
    await mobile.press('Enter');
    await expect(login.locator('.message-list')).toHaveText(['Password is required']);
    await expect.poll(() => focusedField(page)).toBe('login_password');
  });

  test('the sign-up says what is wrong in the order of its fields, refuses a blank name and a short password itself, and focuses the first', async ({ page }) => {
    const creations = requestsTo(page, CREATE);
    const panel = await toSignup(page);
    await panel.locator('.signup-btn').click();
    await expect(panel.locator('.message-list')).toHaveText(EMPTY_SIGNUP_MESSAGES);
    await expect.poll(() => focusedField(page)).toBe('signup_name');

    // Three spaces count as no name, and `abc` is one character short of the four required. The
    // other fields are valid, so exactly two messages are expected.
    await fillSignup(page, panel, { name: '   ', mobile: freshMobile(), password: 'abc', province: 'Bari', dob: '1990-06-01' });
    await panel.locator('.signup-btn').click();
    await expect(panel.locator('.message-list')).toHaveText(['Name is required', 'The password must have at least 4 characters']);
    await expect.poll(() => focusedField(page)).toBe('signup_name');

    await panel.locator('ion-input[name=signup_name] input').fill('Maryan');
    // Only the name was corrected, so its message goes and the focus target moves on to the
    // password. Enter in a field submits like the button.
    await panel.locator('ion-input[name=signup_password] input').press('Enter');
    await expect(panel.locator('.message-list')).toHaveText(['The password must have at least 4 characters']);
    await expect.poll(() => focusedField(page)).toBe('signup_password');
    // Three submissions and no creation: the form refused each of them itself.
    expect(creations).toHaveLength(0);
  });

  test('after a password reset the sign-in form has the number filled in', async ({ page, request, db, sandboxUrl }) => {
    const mobile = freshMobile();
    await createVerifiedAccount(request, db, sandboxUrl, mobile, 'old-pass');
    subscribe(db, mobile);
    const login = await openSignIn(page);
    const { reset, token } = await askResetToken(login, db, mobile);
    await reset.locator('ion-input[name=resetToken] input').fill(token);
    await reset.locator('.verify-btn').click();
    // The same button serves both steps, so wait for the new heading; otherwise the next click
    // could still hit the token step.
    await expect(reset.locator('.panel-heading')).toHaveText('Enter New Password');
    await reset.locator('ion-input[name=passPassOne] input').fill('n3w-pass');
    await reset.locator('ion-input[name=passPassTwo] input').fill('n3w-pass');
    await reset.locator('.verify-btn').click();
    const alert = await alertTitled(page, 'Success');
    await alert.locator('.alert-button', { hasText: 'OK' }).click();

    const form = loginScreen(page).locator('.login-panel');
    await expect(form.locator('ion-input[name=login_mobile] input')).toHaveValue(mobile);
    await expect(form.locator('ion-input[name=login_password] input')).toHaveValue('');
    await expect.poll(() => focusedField(page)).toBe('login_password');
    // Signing in with the new password shows that the reset reached the account and not just the
    // screen.
    await form.locator('ion-input[name=login_password] input').fill('n3w-pass');
    await form.locator('.login-btn').click();
    await newsIsRoot(page);
  });
});
