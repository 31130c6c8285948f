// A forgotten password is recovered with the texted token; the new password signs in and the old one no longer does.
import { expect, openDb, test } from './harness/fixtures';
import { codeAfter, createVerifiedAccount, freshMobile, smsCount } from './helpers/accounts';
import { alertTitled, openSignIn, screen, typeCredentials } from './helpers/play';

test.describe('password recovery', () => {
  test('validates, takes the newest token after a second request, resets the password and signs in with it', async ({ page, request, startSandbox }) => {
    // A sandbox of its own: a new token cancels the earlier one, as every sandbox does, and no other test's codes interfere.
    const sandbox = await startSandbox({});
    const db = openDb(sandbox.dbPath);
    try {
      const mobile = freshMobile();
      await createVerifiedAccount(request, db, sandbox.url, mobile, 'old-pass');

      const login = await openSignIn(page, sandbox.url);
      await login.getByRole('button', { name: 'Forgot Password' }).click();
      const forgot = login.locator('.forgot-panel');
      await forgot.locator('ion-input[name=forgotMobile] input').fill('06555123');
      await forgot.locator('.forgot-btn').click();
      await expect(forgot.locator('.message-list')).toHaveText(['Invalid mobile number added. Should be at least 9 digits']);

      // The number in its international form reaches the same account.
      await forgot.locator('ion-input[name=forgotMobile] input').fill('252' + mobile.slice(-9));
      let sent = smsCount(db, mobile);
      await forgot.locator('.forgot-btn').click();
      const reset = login.locator('.reset-panel');
      await expect(reset.locator('.panel-heading')).toHaveText('Enter Password Reset Token');
      const first = await codeAfter(db, mobile, sent);
      await reset.locator('ion-input[name=resetToken] input').fill('123');
      await reset.locator('.verify-btn').click();
      await expect(reset.locator('.message-list')).toHaveText(['Invalid reset token number added. Should be 4 digits']);
      await reset.locator('ion-input[name=resetToken] input').fill(first);
      await reset.locator('.verify-btn').click();
      await expect(reset.locator('.panel-heading')).toHaveText('Enter New Password');

      // A second request from the same screen cancels the first token: the token step comes back.
      await reset.locator('ion-button.link', { hasText: 'Login' }).click();
      await login.getByRole('button', { name: 'Forgot Password' }).click();
      await expect(forgot.locator('ion-input[name=forgotMobile] input')).toHaveValue('252' + mobile.slice(-9));
      sent = smsCount(db, mobile);
      await forgot.locator('.forgot-btn').click();
      await expect(reset.locator('.panel-heading')).toHaveText('Enter Password Reset Token');
      const second = await codeAfter(db, mobile, sent);
      await reset.locator('ion-input[name=resetToken] input').fill(second);
      await reset.locator('.verify-btn').click();
      await expect(reset.locator('.panel-heading')).toHaveText('Enter New Password');

      await reset.locator('ion-input[name=passPassOne] input').fill('n3w&pass');
      await reset.locator('ion-input[name=passPassTwo] input').fill('n3w&pas');
      await reset.locator('.verify-btn').click();
      await expect(reset.locator('.message-list')).toHaveText(['Password confirmation should match password']);
      await reset.locator('ion-input[name=passPassTwo] input').fill('n3w&pass');
      await reset.locator('.verify-btn').click();
      const alert = await alertTitled(page, 'Success');
      await expect(alert.locator('.alert-sub-title')).toHaveText('Password Reset Successfully!');
      await alert.locator('.alert-button', { hasText: 'OK' }).click();
      // Recovery signs nobody in: the sign-in form follows, with the number filled in.
      const fresh = screen(page, 'page-login-join');
      await expect(fresh.locator('.login-btn')).toBeVisible();
      await expect(fresh.locator('ion-input[name=login_mobile] input')).toHaveValue('252' + mobile.slice(-9));

      await typeCredentials(fresh, mobile, 'old-pass');
      await fresh.locator('.login-btn').click();
      await expect(fresh.locator('.message-list')).toHaveText(['Bad credentials']);
      await fresh.locator('ion-input[name=login_password] input').fill('n3w&pass');
      await fresh.locator('.login-btn').click();
      await expect(screen(page, 'page-login-join')).toHaveCount(0);
    } finally {
      db.close();
    }
  });

  test('a refused or failed request says so, and a second press while one is under way sends nothing more', async ({ page }) => {
    const login = await openSignIn(page);
    await login.getByRole('button', { name: 'Forgot Password' }).click();
    const forgot = login.locator('.forgot-panel');
    await forgot.locator('ion-input[name=forgotMobile] input').fill('0699999999');
    await forgot.locator('.forgot-btn').click();
    await expect(forgot.locator('.message-list')).toHaveText(['No account with this mobile number']);

    let calls = 0;
    // The first press's request fails only once both presses were taken: the second falls while it is under way.
    let pressed!: () => void;
    const bothPressed = new Promise<void>((resolve) => (pressed = resolve));
    await page.route((url) => url.pathname === '/application/request/password/recovery/token', async (route) => {
      calls++;
      await bothPressed;
      await route.abort('connectionfailed');
    });
    await forgot.locator('.forgot-btn').dblclick();
    pressed();
    // The app cannot tell a request that never left from one whose reply was lost: the token may have been texted.
    await expect(forgot.locator('.message-list')).toHaveText([/^We could not confirm that a reset token was sent/]);
    expect(calls).toBe(1);
  });
});
