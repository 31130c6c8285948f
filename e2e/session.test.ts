// The signed-in session as a whole: one renewal for requests that find the
// token expired together, one sign-out whichever road leads out, and no
// sign-out for a look-up the service holds back for rate.
import type { Page } from '@playwright/test';
import { hashPassword } from '../sandbox/auth';
import { expect, openDb, test } from './harness/fixtures';
import { vaultNames } from './helpers/accounts';
import { goHome, historyScreen, newUser, openMyPlays, type TestUser } from './helpers/history';
import { screen, signIn, stored } from './helpers/play';
import { confirmWith, openProfile, profileScreen } from './helpers/wallet';

const AUTH = '/authenticate';
const LISTS = ['/application/fetch/user/tickets', '/application/games/fetch/jackpot/tickets'];
/** Every record tied to the user, in the two stores that hold them. */
const PLAIN_USER_KEYS = ['userAccount', 'betSlip', 'retryCount'];

const grantType = (body: string | null) => new URLSearchParams(body ?? '').get('grant_type');

/** A slip and a renewal count on top of a sign-in, as a user who played a while leaves them. */
async function leaveUserRecords(page: Page): Promise<void> {
  const slip = { '999999': { optionId: 1, jackpotIdentity: '', fixtureId: 999999, homeTeam: 'A', awayTeam: 'B' } };
  await page.evaluate((text) => {
    localStorage.setItem('CapacitorStorage.zarvo.betSlip', text);
    localStorage.setItem('CapacitorStorage.zarvo.retryCount', '2');
  }, JSON.stringify(slip));
  await expect.poll(() => vaultNames(page)).toEqual(['authCode', 'userInfo']);
  expect(await stored(page, 'userAccount')).not.toBeNull();
}

async function expectSignedOut(page: Page): Promise<void> {
  await expect.poll(() => vaultNames(page)).toEqual([]);
  for (const key of PLAIN_USER_KEYS) expect(await stored(page, key), key).toBeNull();
}

/** The session cannot be renewed: the access token expired, the refresh token was revoked and the password changed elsewhere. */
function endSessionElsewhere(db: ReturnType<typeof openDb>, user: TestUser): void {
  db.prepare(`UPDATE tokens SET expires_at = 0 WHERE user_id = ? AND kind = 'access'`).run(user.id);
  db.prepare(`UPDATE tokens SET revoked = 1 WHERE user_id = ? AND kind = 'refresh'`).run(user.id);
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword('changed-elsewhere'), user.id);
}

test('two lists asked for with an expired token wait for one refresh grant, and both are answered', async ({ page, db }) => {
  const user = newUser(db);
  await signIn(page, user);
  await goHome(page);
  const history = await openMyPlays(page);
  await expect(history.locator('.list-none')).toBeVisible();

  const tokenRequests: { grant: string | null; status?: number }[] = [];
  const lists: { path: string; status: number; token: string | null }[] = [];
  let refusedLists = 0;
  let bothRefused!: () => void;
  const twoRefused = new Promise<void>((resolve) => (bothRefused = resolve));
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!LISTS.includes(url.pathname)) return;
    lists.push({ path: url.pathname, status: response.status(), token: url.searchParams.get('access_token') });
    if (response.status() === 401 && ++refusedLists === 2) bothRefused();
  });
  // The token endpoint answers only once both lists were refused, so both find the token expired at the same moment.
  await page.route(
    (url) => url.pathname === AUTH,
    async (route) => {
      const entry: { grant: string | null; status?: number } = { grant: grantType(route.request().postData()) };
      tokenRequests.push(entry);
      await Promise.race([twoRefused, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      const response = await route.fetch();
      entry.status = response.status();
      await route.fulfill({ response });
    },
  );

  db.prepare(`UPDATE tokens SET expires_at = 0 WHERE user_id = ? AND kind = 'access'`).run(user.id);
  // Two quick taps, Jackpot then My Plays: the first list's loading overlay would hold a second pointer tap for its 3 s.
  await history.evaluate((el) => {
    const [plays, jackpot] = el.querySelectorAll<HTMLElement>('.tab');
    jackpot!.click();
    plays!.click();
  });

  await expect(history.locator('.list-none')).toHaveText('You have no plays yet.');
  await expect.poll(() => lists.filter((l) => l.status === 200).map((l) => l.path).sort()).toEqual([...LISTS].sort());
  expect(refusedLists).toBe(2);
  expect(tokenRequests).toEqual([{ grant: 'refresh_token', status: 200 }]);
  // Both were sent again with the one new token, and the sign-in holds.
  const renewed = lists.filter((l) => l.status === 200).map((l) => l.token);
  expect(new Set(renewed).size).toBe(1);
  expect(lists.filter((l) => l.status === 401).map((l) => l.token)).not.toContain(renewed[0]);
  await expect.poll(() => vaultNames(page)).toEqual(['authCode', 'userInfo']);
  await expect(screen(page, 'page-login-join')).toHaveCount(0);
});

test.describe('every road out removes the same records', () => {
  test('the profile screen\'s Log Out', async ({ page, db }) => {
    const user = newUser(db);
    await openProfile(page, user);
    await leaveUserRecords(page);
    await profileScreen(page).locator('.log-out').click();
    await confirmWith(page, 'Log Out');
    await expect(screen(page, 'page-home')).toBeVisible();
    await expectSignedOut(page);
  });

  test('the settings screen\'s Log Out, slip and all', async ({ page, db }) => {
    const user = newUser(db);
    await signIn(page, user);
    await leaveUserRecords(page);
    await page.goto('/#/settings');
    await page.reload();
    const settings = screen(page, 'page-settings');
    await settings.locator('ion-item.log-out').click();
    await confirmWith(page, 'Log Out');
    await expect(screen(page, 'page-home')).toBeVisible();
    await expectSignedOut(page);
  });

  test('the news screen, when the service no longer knows the user', async ({ page, db }) => {
    const user = newUser(db);
    await signIn(page, user);
    await leaveUserRecords(page);
    db.prepare('UPDATE users SET username = ?, mobile = ? WHERE id = ?').run('gone-' + user.id, 'gone-' + user.id, user.id);
    await page.reload();
    await expect(screen(page, 'page-login-join').locator('.login-btn')).toBeVisible();
    await expectSignedOut(page);
  });

  test('a refused token that cannot be renewed', async ({ page, db }) => {
    const user = newUser(db);
    await signIn(page, user);
    await goHome(page);
    await leaveUserRecords(page);
    endSessionElsewhere(db, user);
    await screen(page, 'page-home').locator('footer-menu .entry', { hasText: 'My Plays' }).click();
    await expect(screen(page, 'page-login-join').locator('.login-btn')).toBeVisible();
    await expect(historyScreen(page)).toHaveCount(0);
    await expectSignedOut(page);
  });
});

test('a profile look-up held back for rate signs nobody out', async ({ page, request, startSandbox }) => {
  const sandbox = await startSandbox({ ZARVO_LIMIT_PROFILE_PER_MINUTE: '6' });
  const db = openDb(sandbox.dbPath);
  try {
    const user = newUser(db);
    await signIn(page, user, { base: sandbox.url });
    await expect.poll(() => vaultNames(page)).toEqual(['authCode', 'userInfo']);
    const profile = await stored(page, 'userAccount');
    expect(profile).not.toBeNull();

    // The address uses up its look-ups; the service says to come back later.
    const lookUp = () =>
      request.post(sandbox.url + '/application/fetch/user/profile?a=a&appVersion=0.0.50', { form: { username: user.mobile } });
    let held = false;
    for (let i = 0; i < 12 && !held; i++) held = (await lookUp()).headers()['retry-after'] !== undefined;
    expect(held, 'the look-ups are held back for rate').toBe(true);

    // A new start: the news screen checks the profile and is held back.
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/application/fetch/user/profile');
    await page.reload();
    expect((await checked).headers()['retry-after']).toBeDefined();
    // The check has ended once its loading indicator is gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen(page, 'page-news').locator('ion-fab-button')).toBeVisible();
    await expect(screen(page, 'page-login-join')).toHaveCount(0);
    expect(await vaultNames(page)).toEqual(['authCode', 'userInfo']);
    expect(await stored(page, 'userAccount')).toEqual(profile);
  } finally {
    db.close();
  }
});
