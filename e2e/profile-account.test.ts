// The account side of the profile screen against the sandbox: password change (and the silent
// renewal with the new password afterwards), the language switch, and sign-out.
import { expect, test } from './harness/fixtures';
import { alertTitled, openFixtures, openSlip, pick, recordRequests, screen, signIn, slipMenu, stored, typeCredentials } from './helpers/play';
import { confirmWith, createUser, fillPasswordForm, openProfile, profileScreen, systemAlert, userRow, viewProfile, watchConsole } from './helpers/wallet';

// Drives the profile screen as a user would and compares what it shows with the recorded requests,
// the browser's storage and the sandbox's database. The tests create their own users, and direct
// edits of the database stand in for events the screen cannot cause, such as an expired token.
// Recorders and console watches are set up before the profile opens, and what they gathered is
// judged only after the screen has shown its outcome.
test.describe('password change', () => {
  test('a wrong current password is refused and nothing is changed', async ({ page, db }) => {
    const user = createUser(db, { balance: 5, pkg: 1 });
    const logs = watchConsole(page, [user.password, 'Wrong-pass1', 'Next-pass1']);
    const changes = recordRequests(page, '/rest/user/update/password');
    await openProfile(page, user);
    const form = await fillPasswordForm(page, 'Wrong-pass1', 'Next-pass1');
    await form.locator('.submit-password').click();
    await expect(form.locator('.message-list')).toHaveText(['Bad credentials']);
    // Counted after the refusal is on screen; checked earlier, the list would be empty whether or
    // not an update was about to leave.
    expect(changes).toHaveLength(0);
    logs.check();
  });

  test('after a change an expired token is renewed with the new password, and the old one no longer signs in', async ({ page, db }) => {
    // The characters &, =, + and % have a meaning of their own in a form body. Sent raw, the &
    // would end the field after "N3w" and a + would be read as a space, so the comparison below
    // also proves the encoding.
    const next = 'N3w&pass=+%';
    const user = createUser(db, { balance: 20, pkg: 1 });
    const logs = watchConsole(page, [user.password, next]);
    const grants = recordRequests(page, '/authenticate');
    await openProfile(page, user);
    const form = await fillPasswordForm(page, user.password, next);
    await form.locator('.submit-password').click();
    const done = await alertTitled(page, 'Completed');
    await expect(done.locator('.alert-message')).toHaveText('Password Changed Successfully!');
    await done.locator('.alert-button', { hasText: 'Close' }).click();
    await expect(form).toBeHidden();
    // Gone for good, so the "Completed" of the payout below cannot be mistaken for it while it fades.
    await expect(done).toHaveCount(0);

    // The access token expires and the refresh token is refused: only the stored password can renew.
    db.prepare("UPDATE tokens SET expires_at = 0 WHERE user_id = ? AND kind = 'access'").run(user.id);
    db.prepare("UPDATE tokens SET revoked = 1 WHERE user_id = ? AND kind = 'refresh'").run(user.id);
    // Emptied in place, because the recorder goes on filling this same array. An earlier password
    // grant left in it would be found first below, and it would carry the old password.
    grants.length = 0;
    const section = profileScreen(page).locator('[data-testid=withdraw]');
    await section.locator('ion-input[name=withdrawAmount] input').fill('2');
    await section.locator('.withdraw-btn').click();
    await confirmWith(page, 'Withdraw');
    await alertTitled(page, 'Completed');
    expect(userRow(db, user.id).balance).toBe(18);
    // A refused refresh may come first, so the grant is picked by its type and not by its
    // position. A request without a body counts as an empty form and is passed over.
    const passwordGrant = grants.find((g) => new URLSearchParams(g.postData() ?? '').get('grant_type') === 'password');
    expect(new URLSearchParams(passwordGrant!.postData() ?? '').get('password')).toBe(next);

    // Signed out, the old password is refused at sign-in and the new one works.
    await page.evaluate(() => localStorage.clear());
    // The running app may still hold the session in memory; loading the page anew makes it start
    // from the emptied storage.
    await page.goto('/');
    const login = screen(page, 'page-login-join');
    await expect(login.locator('.login-btn')).toBeVisible();
    await typeCredentials(login, user.mobile, user.password);
    await login.locator('.login-btn').click();
    await expect(login.locator('.message-list')).toHaveText(['Bad credentials']);
    await typeCredentials(login, user.mobile, next);
    await login.locator('.login-btn').click();
    await expect(screen(page, 'page-news').locator('ion-fab-button')).toBeVisible();
    logs.check();
  });
});

test('the switch to Somali survives a restart', async ({ page, db }) => {
  const user = createUser(db, { pkg: 1 });
  const logs = watchConsole(page, [user.password]);
  const profile = await openProfile(page, user);
  await expect(profile.locator('button.lang[data-lang=en]')).toHaveClass(/\bactive\b/);
  await profile.locator('button.lang[data-lang=sm]').click();
  await expect(profile.locator('.log-out')).toContainText('Ka Bax');
  await expect(profile.locator('button.lang[data-lang=sm]')).toHaveClass(/\bactive\b/);
  // Read once, without polling: the choice has to be stored by the time the labels have changed,
  // or the reload below could lose it.
  expect(await stored(page, 'langg')).toBe('sm');

  await page.reload();
  await screen(page, 'page-news').locator('ion-fab-button').click();
  const home = screen(page, 'page-home');
  await expect(home.locator('footer-menu')).toContainText('Bogga hore');
  // In Somali the button is named in Somali too.
  await home.getByRole('button', { name: 'Xogtayda' }).click();
  await expect(profileScreen(page).locator('button.lang[data-lang=sm]')).toHaveClass(/\bactive\b/);
  await expect(profileScreen(page).locator('.withdraw-btn')).toContainText('Lacag Qaado');
  logs.check();
});

test('signing out empties the game slip in the side menu', async ({ page, db }) => {
  const user = createUser(db, { pkg: 1 });
  const logs = watchConsole(page, [user.password]);
  const picks = openFixtures(db, 7, 2);
  await openProfile(page, user);
  // Back on the home screen beneath the profile: pick two games.
  await profileScreen(page).locator('ion-back-button').click();
  const home = screen(page, 'page-home');
  for (const choice of picks) await pick(page, choice);
  const menu = await openSlip(page);
  await expect(menu.locator('.slip-pick')).toHaveCount(2);
  // The position counts from the backdrop's top left corner. Without it Playwright clicks the
  // centre, which the open menu may cover.
  await menu.locator('ion-backdrop').click({ position: { x: 10, y: 300 } });
  await expect(menu).not.toHaveClass(/\bshow-menu\b/);

  await home.getByRole('button', { name: 'Profile' }).click();
  await profileScreen(page).locator('.log-out').click();
  await confirmWith(page, 'Log Out');
  await expect(screen(page, 'page-home')).toBeVisible();
  // Polled, since the home screen can appear before the slip has been removed from storage.
  await expect.poll(() => stored(page, 'betSlip')).toBeNull();
  await screen(page, 'page-home').locator('footer-menu .entry.slip').click();
  // The empty notice is awaited first: a count of zero would also pass on a menu that has not
  // drawn its picks yet.
  await expect(slipMenu(page).locator('.slip-empty')).toBeVisible();
  await expect(slipMenu(page).locator('.slip-pick')).toHaveCount(0);
  expect(await stored(page, 'userAccount')).toBeNull();
  await expect(systemAlert(page)).toHaveCount(0);
  logs.check();
});

test('both panels of the profile pass an accessibility check', async ({ page, db }) => {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  // Without a package the sign-in lands on the profile with its subscribe panel open. A balance of
  // 3 is below the Season price, so the audit also meets the disabled "From Balance".
  const user = createUser(db, { balance: 3 });
  await signIn(page, user, { landing: 'page-profile' });
  const panel = profileScreen(page).locator('[data-testid=subscribe-panel]');
  await expect(panel.locator('.package')).toHaveCount(4);
  await panel.locator('.package', { hasText: 'Season' }).click();
  // Ionic keeps covered pages in the document, so the selector leaves hidden ones out. Being a
  // function, it builds a new audit for whichever panel is showing.
  const audit = () => new AxeBuilder({ page }).include('page-profile:not(.ion-page-hidden) ion-content').analyze();
  // Reduced to rule and elements, so that a failure prints what to mend and not whole result
  // objects.
  expect((await audit()).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
  await viewProfile(page);
  await profileScreen(page).locator('.change-password').click();
  await expect(profileScreen(page).locator('.password-form')).toBeVisible();
  expect((await audit()).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
});
