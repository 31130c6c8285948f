// Picks that cannot be played and fields that fit their content: a fixture
// whose sale has closed, the question before a game type change empties the slip,
// keyboards and autofill hints, digits only, show/hide of passwords, and an
// amount below a cent.
import { expect, openDb, test } from './harness/fixtures';
import { jackpotButton, openJackpot } from './helpers/jackpot';
import { AMINA, closedFixtures, homeBadge, openFixtures, openHome, openSignIn, optionButton, pick, screen, signIn, stored } from './helpers/play';
import { answer, question } from './helpers/picks';
import { createUser, openProfile, profileScreen, systemAlert } from './helpers/wallet';

/**
 * Compared with the pathname of each request, so the host and any query string make no difference.
 */
const PAYOUT = '/rest/submit/user/payout/request';

test.describe('a fixture whose sale has closed', () => {
  test('is shown closed on the home screen and takes no pick, while an open one does', async ({ page, db }) => {
    // Both come from game type 7, so the closed and the open fixture are looked for in the same
    // list on the home screen.
    const [closed] = closedFixtures(db, 7, 1);
    const [open] = openFixtures(db, 7, 1);
    await signIn(page, AMINA);
    const home = await openHome(page);
    const row = home.locator(`.fixture-row[data-fixture="${closed!.fixtureId}"]`);
    await expect(row).toHaveClass(/\bclosed\b/);
    await expect(row.locator('.sale-closed')).toHaveText('Sale closed');
    // The options stay drawn when the sale closes. Checking the count first keeps the loop below
    // from passing on an empty list.
    await expect(row.locator('button.option')).toHaveCount(3);
    for (const button of await row.locator('button.option').all()) await expect(button).toBeDisabled();
    await expect(home.locator(`.fixture-row[data-fixture="${open!.fixtureId}"]`)).not.toHaveClass(/\bclosed\b/);

    // A plain click would wait for the button to become enabled and time out. With force,
    // Playwright skips that wait and clicks anyway.
    await optionButton(page, closed!).click({ force: true });
    // The open pick comes after the closed one, so a badge of 1 shows both that picking works and
    // that the earlier click added nothing.
    await pick(page, open!);
    await expect(homeBadge(page)).toHaveText('1');
    // The stored slip is keyed by fixture id, and object keys are strings, hence String(). A slip
    // that was never stored becomes an empty object and fails the comparison.
    expect(Object.keys((await stored<object>(page, 'betSlip')) ?? {})).toEqual([String(open!.fixtureId)]);
  });

  test('is shown closed on the jackpot screen and takes no pick', async ({ page, startSandbox }) => {
    // This test changes a fixture's closing time, so it works on a server and database of its own.
    // That connection is opened by hand and has to be closed in the finally.
    const sandbox = await startSandbox();
    const db = openDb(sandbox.dbPath);
    try {
      const jp = openJackpot(db);
      const [late, other] = jp.fixtures;
      // One game of the open jackpot has stopped selling (called off, say); the jackpot itself stays open.
      db.prepare("UPDATE fixtures SET sale_close_time = datetime('now', 'localtime', '-1 minute') WHERE id = ?").run(late!.fixtureId);
      await page.goto(sandbox.url + '/#/jackpot');
      const row = screen(page, 'page-jackpot').locator(`.fixture-row[data-fixture="${late!.fixtureId}"]`);
      await expect(row).toHaveClass(/\bclosed\b/);
      await expect(row.locator('.sale-closed')).toHaveText('Sale closed');
      await expect(jackpotButton(page, late!)).toBeDisabled();
      // The second game shows that closing one leaves the rest of the jackpot playable.
      await expect(jackpotButton(page, other!)).toBeEnabled();
    } finally {
      db.close();
    }
  });
});

test('changing the game type asks before it empties the slip, and only then', async ({ page, db }) => {
  const [choice] = openFixtures(db, 7, 1);
  await signIn(page, AMINA);
  const home = await openHome(page);
  // With nothing picked yet the change goes straight through. The active class is awaited first,
  // so the check for no alert is made after the change has taken effect.
  await home.locator('button.game-type').nth(1).click();
  await expect(home.locator('button.game-type').nth(1)).toHaveClass(/\bactive\b/);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await home.locator('button.game-type').first().click();
  // The list has to be back on the first type before its fixture can be picked.
  await expect(home.locator(`.fixture-row[data-fixture="${choice!.fixtureId}"]`)).toBeAttached();
  await pick(page, choice!);
  await home.locator('button.game-type').nth(1).click();
  const asked = await question(page, 'Change game type?');
  // The text names the type being left and fits the number of picks: one pick here, so "pick" in
  // the singular.
  await expect(asked.locator('.alert-message')).toHaveText('Switching empties your Football Normal pick.');
  await answer(asked, 'Switch');
  await expect(home.locator('button.game-type').nth(1)).toHaveClass(/\bactive\b/);
  // The slip is emptied only after the answer, so the badge goes from 1 to 0.
  await expect(homeBadge(page)).toHaveText('0');
});

test.describe('fields', () => {
  // Ionic wraps the real input in ion-input. The attributes and the typed value are checked on the
  // inner one, which the keyboard and autofill work with.
  const native = (panel: import('@playwright/test').Locator, name: string) => panel.locator(`ion-input[name=${name}] input`);

  test('ask for the keyboard and autofill their content needs, and keep only digits where the service reads digits', async ({ page, db }) => {
    const user = createUser(db);
    const login = await openSignIn(page);
    await expect(native(login, 'login_mobile')).toHaveAttribute('inputmode', 'numeric');
    await expect(native(login, 'login_mobile')).toHaveAttribute('autocomplete', 'tel');
    await expect(native(login, 'login_password')).toHaveAttribute('autocomplete', 'current-password');
    // Typed key by key, as a user would, so the filter meets each character: the letters and the
    // space are dropped and 06, 1 and 2 remain.
    await native(login, 'login_mobile').pressSequentially('06a1 2x');
    await expect(native(login, 'login_mobile')).toHaveValue('0612');

    await login.locator('.link', { hasText: 'Register' }).click();
    const signup = screen(page, 'page-login-join').locator('.signup-panel');
    await expect(native(signup, 'signup_mobile')).toHaveAttribute('inputmode', 'numeric');
    await expect(native(signup, 'signup_mobile')).toHaveAttribute('autocomplete', 'tel');
    await expect(native(signup, 'signup_name')).toHaveAttribute('autocomplete', 'given-name');
    await expect(native(signup, 'signup_password')).toHaveAttribute('autocomplete', 'new-password');
    // Back to the login panel, because the Forgot Password link is clicked there.
    await signup.locator('.link', { hasText: 'Login' }).click();

    await login.locator('.link', { hasText: 'Forgot Password' }).click();
    const forgot = screen(page, 'page-login-join').locator('.forgot-panel');
    await expect(native(forgot, 'forgotMobile')).toHaveAttribute('autocomplete', 'tel');
    // The number of an existing user, so that the request leads on to the reset panel.
    await native(forgot, 'forgotMobile').fill(user.mobile);
    await forgot.locator('.forgot-btn').click();
    const reset = screen(page, 'page-login-join').locator('.reset-panel');
    await expect(native(reset, 'resetToken')).toHaveAttribute('inputmode', 'numeric');
    await expect(native(reset, 'resetToken')).toHaveAttribute('autocomplete', 'one-time-code');
    // Of 1a2-3 only 123 is kept. The hyphen goes as well as the letter.
    await native(reset, 'resetToken').pressSequentially('1a2-3');
    await expect(native(reset, 'resetToken')).toHaveValue('123');
  });

  test('show and hide a typed password on request', async ({ page }) => {
    const login = await openSignIn(page);
    const field = native(login, 'login_password');
    await field.fill('demo1234');
    await expect(field).toHaveAttribute('type', 'password');
    const toggle = login.locator('ion-input[name=login_password] ion-input-password-toggle');
    await toggle.getByRole('button', { name: 'Show password' }).click();
    await expect(field).toHaveAttribute('type', 'text');
    await toggle.getByRole('button', { name: 'Hide password' }).click();
    await expect(field).toHaveAttribute('type', 'password');
    // Switching the type back and forth must not lose what was typed.
    await expect(field).toHaveValue('demo1234');
  });

  test('a payout below the smallest coin is not sent and says why', async ({ page, db }) => {
    // A balance of 20 is far above the amount asked for, so a lack of money cannot be what stops
    // the payout.
    const user = createUser(db, { balance: 20, pkg: 1 });
    let sent = 0;
    // Listening starts before the profile is opened, so no payout request can slip by uncounted.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === PAYOUT) sent++;
    });
    await openProfile(page, user);
    const section = profileScreen(page).locator('[data-testid=withdraw]');
    await section.locator('ion-input[name=withdrawAmount] input').fill('0.001');
    await section.locator('.withdraw-btn').click();
    // Awaited before the count is read: once the message is up, the click has been dealt with, and
    // a 0 is not just a request that has yet to leave.
    await expect(systemAlert(page)).toHaveText('The smallest amount that can be sent is $0.01.');
    expect(sent).toBe(0);
    // The database has to agree with the network count: no payout row for this user either.
    expect(db.prepare('SELECT count(*) AS n FROM payouts WHERE user_id = ?').get(user.id)).toEqual({ n: 0 });
  });
});

