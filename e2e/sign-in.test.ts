// The sign-in screen: its checks, its answers to the server's replies, what a
// successful sign-in keeps on the phone and where it leads.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { vaultNames } from './helpers/accounts';
import { AMINA, openSignIn, screen, stored, typeCredentials } from './helpers/play';

const AUTH = '/authenticate';
const REQUIRED = 'Mobile number is required';
const TOO_SHORT = 'Invalid mobile number added. Should be at least 8 digits';
const TOO_LONG = 'Invalid mobile number added. Should be less than 11 digits';
const NO_PASSWORD = 'Password is required';

/**
 * Returns a live array: the listener goes on adding to it after the return. It must therefore be
 * called before the press whose requests are to be counted.
 */
function grantRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === AUTH) seen.push(request);
  });
  return seen;
}

/**
 * Parsing undoes the form encoding, so values compare as they were typed. A request without a body
 * gives an empty set of fields.
 */
const form = (request: Request) => new URLSearchParams(request.postData() ?? '');

test.describe('sign-in', () => {
  // `messages` is the exact list in its order, with the mobile's message ahead of the password's.
  // A mobile gets one message at most: an empty one is only reported as required, not also as too
  // short.
  const invalid = [
    { name: 'empty mobile and password', mobile: '', password: '', messages: [REQUIRED, NO_PASSWORD] },
    { name: 'a mobile of 8 characters', mobile: '06123456', password: 'demo1234', messages: [TOO_SHORT] },
    { name: 'a mobile of 13 characters', mobile: '2526123456789', password: 'demo1234', messages: [TOO_LONG] },
    { name: 'a short mobile and no password', mobile: '1', password: '', messages: [TOO_SHORT, NO_PASSWORD] },
    { name: 'a long mobile and no password', mobile: '06123456789012', password: '', messages: [TOO_LONG, NO_PASSWORD] },
  ];
  for (const { name, mobile, password, messages } of invalid) {
    test(`refuses ${name} without asking the server`, async ({ page }) => {
      const login = await openSignIn(page);
      const sent = grantRequests(page);
      await typeCredentials(login, mobile, password);
      await login.locator('.login-btn').click();
      await expect(login.locator('.message-list')).toHaveText(messages);
      await expect(login.locator('.busy')).toHaveCount(0);
      // Pressing again runs the same checks afresh: the list is not doubled.
      await login.locator('.login-btn').click();
      await expect(login.locator('.message-list')).toHaveText(messages);
      // Checked after both presses, so neither of them may have sent a grant request.
      expect(sent).toHaveLength(0);
    });
  }

  // These are the two ends of the accepted range, 9 and 12 characters; the table above has 8 and
  // 13 refused.
  for (const mobile of ['612345678', '252612345678']) {
    test(`sends a mobile of ${mobile.length} characters to the server as typed`, async ({ page }) => {
      const login = await openSignIn(page);
      await typeCredentials(login, mobile, 'not-the-password');
      // The wait starts before the click and is awaited after it. Started later, it could miss a
      // request that had already gone out.
      const sent = page.waitForRequest((r) => new URL(r.url()).pathname === AUTH);
      await login.locator('.login-btn').click();
      const request = await sent;
      // The first question mark opens the query and the second is part of it, so the pathname is
      // still `/authenticate` and the wait above matches.
      expect(request.url().endsWith('/authenticate??a=a&appVersion=0.0.50')).toBe(true);
      // Compared as an array, so the order of the fields counts, and a missing, extra or repeated
      // field fails.
      expect([...form(request).keys()]).toEqual(['username', 'grant_type', 'client_id', 'password']);
      expect(form(request).get('username')).toBe(mobile);
      expect(form(request).get('grant_type')).toBe('password');
      expect(form(request).get('client_id')).toBe('sho_bpdsld');
      // This text is the server's answer, which shows that the mobile passed the screen's own
      // checks.
      await expect(login.locator('.message-list')).toHaveText(['Bad credentials']);
    });
  }

  test('shows the server\'s reason for a wrong password, and Login works again', async ({ page }) => {
    const login = await openSignIn(page);
    await typeCredentials(login, AMINA.mobile, 'wrong-password');
    await login.locator('.login-btn').click();
    await expect(login.locator('.message-list')).toHaveText(['Bad credentials']);
    await expect(login.locator('.busy')).toHaveCount(0);
    expect(await stored(page, 'userAccount')).toBeNull();
    expect(await vaultNames(page)).toEqual([]);

    // Only the password is filled in again; the mobile typed before the refusal has to be still in
    // its field.
    await login.locator('ion-input[name=login_password] input').fill(AMINA.password);
    await login.locator('.login-btn').click();
    await expect(screen(page, 'page-news').locator('ion-fab-button')).toBeVisible();
  });

  test('keeps the typed values and empties the messages on the way to Register and back', async ({ page }) => {
    const login = await openSignIn(page);
    await typeCredentials(login, '0612', 'secret');
    await login.locator('.login-btn').click();
    // A message must be showing before the panel is left, or finding none afterwards would prove
    // nothing.
    await expect(login.locator('.message-list')).toHaveText([TOO_SHORT]);

    await login.getByRole('button', { name: /Register/ }).click();
    // A count of zero means the button has left the DOM and is not merely hidden.
    await expect(login.locator('.login-btn')).toHaveCount(0);
    await expect(login.locator('.message-list')).toHaveCount(0);
    await login.locator('ion-button.link', { hasText: 'Login' }).click();

    await expect(login.locator('.login-btn')).toBeVisible();
    await expect(login.locator('.message-list')).toHaveCount(0);
    await expect(login.locator('ion-input[name=login_mobile] input')).toHaveValue('0612');
    await expect(login.locator('ion-input[name=login_password] input')).toHaveValue('secret');
  });

  test('sends a password with form-encoding characters unchanged', async ({ page }) => {
    // Sent without encoding, this would be read as a password of `a` and a further field `b`; the
    // plus would turn into a space, and so would `%20`. The check of the field names below would
    // catch the split.
    const password = 'a&b=c+d%e f%20?#';
    const login = await openSignIn(page);
    await typeCredentials(login, AMINA.mobile, password);
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === AUTH);
    await login.locator('.login-btn').click();
    const body = form(await sent);
    expect(body.get('password')).toBe(password);
    expect(body.get('username')).toBe(AMINA.mobile);
    expect([...body.keys()]).toEqual(['username', 'grant_type', 'client_id', 'password']);
    await expect(login.locator('.message-list')).toHaveText(['Bad credentials']);
  });

  test('keeps the tokens and credentials encrypted, the profile in the store, and opens the news in its own place', async ({ page }) => {
    const login = await openSignIn(page);
    await typeCredentials(login, AMINA.mobile, AMINA.password);
    await login.locator('.login-btn').click();
    const news = screen(page, 'page-news');
    await expect(news.locator('ion-fab-button')).toBeVisible();

    await expect.poll(() => vaultNames(page)).toEqual(['authCode', 'userInfo']);
    // A copy of everything in localStorage, taken once the vault holds both entries. The pattern
    // for the keys is not anchored, so a name with a prefix is caught too.
    const local = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
    for (const [key, value] of Object.entries(local)) {
      expect(key).not.toMatch(/authCode|userInfo/);
      expect(value).not.toContain(AMINA.password);
    }
    // Polled because the profile may be written after the news has opened. `toMatchObject` allows
    // further fields in the stored profile.
    await expect.poll(() => stored<{ username?: string; mobile?: string }>(page, 'userAccount')).toMatchObject({
      username: AMINA.username,
      mobile: AMINA.mobile,
    });

    // The news list opens in the sign-in screen's place: nothing beneath leads back to the form.
    await expect(page.locator('page-login-join')).toHaveCount(0);
  });

  test('ends the busy state with a message when the profile cannot be fetched after the grant', async ({ page }) => {
    // Only the profile request fails; the grant still goes to the server and succeeds, so the
    // sign-in stops halfway.
    await page.route((url) => url.pathname === '/application/fetch/user/profile', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"server_error"}' }),
    );
    const login = await openSignIn(page);
    await typeCredentials(login, AMINA.mobile, AMINA.password);
    await login.locator('.login-btn').click();
    await expect(login.locator('.message-list')).toHaveCount(1);
    // Anchored at the start only: what follows this sentence in the message is left open.
    await expect(login.locator('.message-list')).toHaveText(/^You are signed in, but your profile could not be loaded/);
    await expect(login.locator('.busy')).toHaveCount(0);
    await expect(login.locator('.login-btn')).toBeVisible();
    // Without a fetched profile nothing may be stored as the user, although the grant went
    // through.
    expect(await stored(page, 'userAccount')).toBeNull();
  });
});
