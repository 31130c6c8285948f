// A newcomer creates an account, verifies it with the texted code and signs in;
// and what a fresh account without tokens meets on the way to a play.
import type { Request } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { EMPTY_SIGNUP_MESSAGES, codeAfter, fillSignup, freshMobile, typeCode, deleteDigits, userRow, wrongCode } from './helpers/accounts';
import { openFixtures, openHome, openSignIn, openSlip, pick, screen, signIn } from './helpers/play';

const CREATE = '/application/create/user/profile';
const VERIFY = '/application/verify/sms/token';

function requestsTo(page: import('@playwright/test').Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

test.describe('sign-up', () => {
  test('validates, creates one account on a double press, verifies the texted code and signs in with it', async ({ page, db }) => {
    const mobile = freshMobile();
    const password = 'n3w&pass=';
    const login = await openSignIn(page);
    await login.getByRole('button', { name: /Register/ }).click();
    const panel = screen(page, 'page-login-join').locator('.signup-panel');

    const creations = requestsTo(page, CREATE);
    await panel.locator('.signup-btn').click();
    // In the order of the form's fields.
    await expect(panel.locator('.message-list')).toHaveText(EMPTY_SIGNUP_MESSAGES);

    await fillSignup(page, panel, { name: 'Faadumo', mobile, password, province: 'Woqooyi Galbee', dob: '1994-02-28' });
    await expect(panel.locator('ion-input[name=signup_dob] input')).toHaveValue('28-02-1994');
    await panel.locator('.signup-btn').dblclick();

    const code = screen(page, 'page-login-join').locator('.otp-panel');
    await expect(code.locator('.keypad')).toBeVisible();
    expect(creations).toHaveLength(1);
    expect(creations[0]!.headers()['content-type']).toBe('application/json');
    const sent = creations[0]!.postData() ?? '';
    expect(Object.keys(JSON.parse(sent))).toEqual(['mobile', 'email', 'firstname', 'lastname', 'usertype', 'password', 'language', 'country', 'region', 'dob']);
    expect(JSON.parse(sent)).toEqual({
      mobile, email: '', firstname: 'Faadumo', lastname: 'Faadumo', usertype: 'USER', password,
      language: 'SOMALI', country: 'SOMALIA', region: 'Woqooyi Galbee', dob: '1994-02-28',
    });
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE username = ?').get('252' + mobile.slice(-9))).toEqual({ n: 1 });
    expect(userRow(db, mobile)).toMatchObject({ verified: 0, province: 'Woqooyi Galbee', dob: '1994-02-28' });

    // A wrong code: the refusal shows on the code panel, the four marks stay.
    const texted = await codeAfter(db, mobile, 0);
    const verifications = requestsTo(page, VERIFY);
    await typeCode(code, wrongCode(texted));
    await expect(code.locator('.message-list')).toHaveText(['Invalid code entered']);
    await expect(code.locator('.cell')).toHaveText(['✻', '✻', '✻', '✻']);
    expect(new URLSearchParams(verifications[0]!.postData() ?? '')).toEqual(new URLSearchParams({ username: mobile, token: wrongCode(texted) }));

    await deleteDigits(code, 4);
    await expect(code.locator('.cell')).toHaveText(['', '', '', '']);
    await typeCode(code, texted);
    // The news list becomes the root of the stack; without a subscription it sends on to the profile (the screens kept drawn for the bottom bar are no pages of the stack).
    await expect(page.locator('#main-nav > page-news.ion-page')).toHaveCount(1);
    await expect(page.locator('#main-nav > page-profile.ion-page')).toHaveCount(1);
    expect(userRow(db, mobile)?.verified).toBe(1);

    // Later, on a phone with an empty store, the new account signs in. The store is emptied from a
    // page of the same origin that does not run the app, so that no open connection blocks it.
    await page.goto('/assets/i18n/en.json');
    await page.evaluate(async () => {
      localStorage.clear();
      await new Promise((resolve) => {
        const gone = indexedDB.deleteDatabase('zarvo-vault');
        gone.onsuccess = gone.onerror = resolve;
      });
    });
    await signIn(page, { mobile, password }, { landing: 'page-profile' });
  });

  test('right after sign-up the first play goes through, and later an expired token is renewed with the credentials', async ({ page, db }) => {
    const mobile = freshMobile();
    const password = 'pl4y&pass';
    const login = await openSignIn(page);
    await login.getByRole('button', { name: /Register/ }).click();
    const panel = screen(page, 'page-login-join').locator('.signup-panel');
    await fillSignup(page, panel, { name: 'Cali', mobile, password, province: 'Bari', dob: '1990-06-01' });
    await panel.locator('.signup-btn').click();
    const code = screen(page, 'page-login-join').locator('.otp-panel');
    await expect(code.locator('.keypad')).toBeVisible();
    // A subscription, so that the play can be sent.
    db.prepare('UPDATE users SET package = 1 WHERE username = ?').run('252' + mobile.slice(-9));
    await typeCode(code, await codeAfter(db, mobile, 0));

    const news = screen(page, 'page-news');
    await expect(news.locator('ion-fab-button')).toBeVisible();
    await openHome(page);
    const choices = openFixtures(db, 7, 3);
    for (const choice of choices) await pick(page, choice);
    const menu = await openSlip(page);
    await menu.locator('.slip-play').click();
    await expect(page.locator('ion-alert .alert-title', { hasText: 'Sent Successful' })).toBeVisible();
    await page.locator('ion-alert .alert-button').first().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // With its access token expired and its refresh token refused, a second play still goes through.
    const id = userRow(db, mobile)!.id;
    db.prepare(`UPDATE tokens SET expires_at = 0 WHERE user_id = ? AND kind = 'access'`).run(id);
    db.prepare(`UPDATE tokens SET revoked = 1 WHERE user_id = ? AND kind = 'refresh'`).run(id);
    const grants = requestsTo(page, '/authenticate');
    for (const choice of openFixtures(db, 7, 3)) await pick(page, choice);
    const reopened = await openSlip(page);
    await reopened.locator('.slip-play').click();
    await expect(page.locator('ion-alert .alert-title', { hasText: 'Sent Successful' })).toBeVisible();
    const passwordGrant = grants.find((g) => new URLSearchParams(g.postData() ?? '').get('grant_type') === 'password');
    expect(new URLSearchParams(passwordGrant?.postData() ?? '').get('username')).toBe(mobile);
    expect((db.prepare('SELECT COUNT(*) AS n FROM tickets WHERE user_id = ?').get(id) as { n: number }).n).toBe(2);
  });
});
