// Money on the profile screen against the sandbox: subscriptions by mobile money and from the
// balance, and withdrawal requests. Every test has users of its own.
import type { Request } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { alertTitled, recordRequests, screen, signIn } from './helpers/play';
import { confirmWith, createUser, openProfile, profileScreen, systemAlert, userRow, watchConsole } from './helpers/wallet';

/**
 * Follows money from a press on the profile screen, through the request that leaves the page, to
 * the rows it changes in the sandbox's database. Users without a package land on the subscribe
 * panel right after signing in, while those with one open the profile to withdraw. The tests wait
 * for the alert before they read requests or rows, because those are plain reads that do not
 * retry. The two paths here are shared by the recorders and by the route that slows a payout down.
 */
const PAYOUT = '/rest/submit/user/payout/request';
const SUBSCRIBE = '/application/request/subscription';

/** The phone's date (its clock, its time zone) as a payout request writes it: DD-MM-YYYY. */
const phoneDay = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    // Runs inside the page, so the browser's clock and time zone count, not those of the test
    // process.
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    // Months count from zero, hence the 1 added: 5 March has month 2 and gives "05-03-" and the
    // year.
    return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
  });

/**
 * Expects the profile to be open already. It waits for the four packages, so callers can choose
 * one at once.
 */
async function subscribePanel(page: import('@playwright/test').Page) {
  const panel = profileScreen(page).locator('[data-testid=subscribe-panel]');
  await expect(panel.locator('.package')).toHaveCount(4);
  return panel;
}

test.describe('subscribing', () => {
  test('by mobile money: the profile poll shows the new package once the payment is confirmed', async ({ page, db, sandboxUrl }) => {
    const user = createUser(db);
    const logs = watchConsole(page, [user.password]);
    const sent = recordRequests(page, SUBSCRIBE);
    await signIn(page, user, { landing: 'page-profile' });
    const panel = await subscribePanel(page);
    await panel.locator('.package', { hasText: 'Weekly' }).click();
    await expect(panel.locator('.package.active')).toContainText('Weekly');
    await panel.locator('.pay-subscription').click();

    const alert = await alertTitled(page, 'Completed');
    await expect(alert.locator('.alert-message')).toContainText('check your phone to finalize your transaction with PIN');
    expect(sent).toHaveLength(1);
    // Compared as text, which also fixes the order of the fields and that the amount is a number:
    // 1 and not "1".
    expect(sent[0]!.postData()).toBe(JSON.stringify({ account: user.mobile, amount: 1, currencyIso: 'USD', type: 'DIRECT' }));
    // Only a pending credit exists so far; the package must not be set before the payment is
    // confirmed.
    expect(db.prepare('SELECT kind, status FROM credits WHERE user_id = ?').all(user.id)).toEqual([{ kind: 'DIRECT', status: 'PENDING' }]);

    // The operator confirms the payment; the screen learns of it by its poll, with no new showing.
    const settled = await page.request.post(sandboxUrl + '/application/sandbox/mobile-money/settle', {
      data: { account: user.mobile, outcome: 'CREDITED' },
    });
    // The reply carries a status of its own in its body. A refused settlement stops the test here
    // instead of as a timeout on the package text below.
    expect((await settled.json()).status).toBe(200);
    // Escape and not "Close", which would lead to the home screen: the poll is to be seen working
    // on this one.
    await page.keyboard.press('Escape');
    await expect(alert).toBeHidden();
    await panel.locator('.view-profile').click();
    // The longer timeout leaves the poll time to come round.
    await expect(profileScreen(page).locator('[data-testid=package]')).toHaveText('Package: $1.00', { timeout: 8000 });
    expect(userRow(db, user.id).package).toBe(1);
    expect(db.prepare('SELECT status FROM credits WHERE user_id = ?').all(user.id)).toEqual([{ status: 'CREDITED' }]);
    logs.check();
  });

  test('from the balance: the package is set at once and the balance drops', async ({ page, db }) => {
    const user = createUser(db, { balance: 10 });
    const logs = watchConsole(page, [user.password]);
    await signIn(page, user, { landing: 'page-profile' });
    const panel = await subscribePanel(page);
    await expect(panel.locator('.current-balance')).toHaveText('Current Balance: $10.00');
    await panel.locator('.package', { hasText: 'Monthly' }).click();
    await panel.getByLabel('From Balance').check();
    await panel.locator('.pay-subscription').click();
    const alert = await alertTitled(page, 'Completed');
    // Monthly costs 5, so 10 - 5 leaves 5. The two equal figures are separate facts: what remains
    // and what was bought.
    expect(userRow(db, user.id)).toEqual({ balance: 5, package: 5 });

    // "Close" leads to the home screen; the next profile showing is subscribed.
    await alert.locator('.alert-button', { hasText: 'Close' }).click();
    const home = screen(page, 'page-home');
    await expect(home).toBeVisible();
    await home.getByRole('button', { name: 'Profile' }).click();
    await expect(profileScreen(page).locator('[data-testid=balance]')).toHaveText('$5.00');
    await expect(profileScreen(page).locator('[data-testid=package]')).toHaveText('Package: $5.00');
    logs.check();
  });

  test('"From Balance" stays disabled for a package dearer than the balance', async ({ page, db }) => {
    // The 3 has to lie below the Season price and not below the Daily one, or one of the two
    // checks loses its meaning.
    const user = createUser(db, { balance: 3 });
    const logs = watchConsole(page, [user.password]);
    await signIn(page, user, { landing: 'page-profile' });
    const panel = await subscribePanel(page);
    // A locator is looked up anew at each use, so this one serves before and after the choice
    // changes.
    const fromBalance = panel.getByLabel('From Balance');
    await panel.locator('.package', { hasText: 'Season' }).click();
    await expect(fromBalance).toBeDisabled();
    await panel.locator('.package', { hasText: 'Daily' }).click();
    await expect(fromBalance).toBeEnabled();
    logs.check();
  });
});

test.describe('withdrawing', () => {
  // Fills in the amount and hands back the button unpressed, so that a test can note the day first
  // or press in its own way.
  const form = async (page: import('@playwright/test').Page, amount: string) => {
    const section = profileScreen(page).locator('[data-testid=withdraw]');
    await section.locator('ion-input[name=withdrawAmount] input').fill(amount);
    return section.locator('.withdraw-btn');
  };

  test('sends the payout to the own wallet, and the balance and the payout record follow', async ({ page, db }) => {
    const user = createUser(db, { balance: 20, pkg: 1 });
    const logs = watchConsole(page, [user.password]);
    const sent = recordRequests(page, PAYOUT);
    const profile = await openProfile(page, user);
    await expect(profile.locator('[data-testid=balance]')).toHaveText('$20.00');
    const withdraw = await form(page, '5');
    const dayBefore = await phoneDay(page);
    await withdraw.click();
    await confirmWith(page, 'Withdraw');

    const alert = await alertTitled(page, 'Completed');
    // The day the request left on: the phone's, and either side of a midnight passing meanwhile.
    expect([dayBefore, await phoneDay(page)]).toContain(sent[0]!.postDataJSON().payoutDate);
    await expect(alert.locator('.alert-message')).toContainText('Withdrawal request sent successfully.');
    const request: Request = sent[0]!;
    // Parsed keys keep the order they were sent in, so this fixes the order of the fields and
    // rules out extra ones. The values follow below, with the changing ones checked on their own.
    expect(Object.keys(request.postDataJSON())).toEqual(['username', 'account', 'amount', 'currency', 'payoutSystem', 'requestId', 'payoutDate']);
    expect(request.postDataJSON()).toMatchObject({
      username: user.username,
      account: user.username,
      amount: 5,
      currency: 'USD',
      payoutSystem: 'MOBILE_WALLET',
    });
    expect(request.postDataJSON().requestId).toMatch(/^2d0799ce-d29b-420a-\d{1,7}$/);
    expect(request.headers()['authorization']).toMatch(/^Basic /);
    // The user's token travels in the query string, as the header is taken by the Basic
    // credentials.
    expect(new URL(request.url()).searchParams.get('access_token')).toBeTruthy();

    await alert.locator('.alert-button', { hasText: 'Close' }).click();
    await expect(profile.locator('[data-testid=balance]')).toHaveText('$15.00');
    await expect(profile.locator('ion-input[name=withdrawAmount] input')).toHaveValue('');
    // The payout is still pending although the balance has already dropped from 20 to 15: the
    // amount is taken when the request is made, not when it is paid.
    expect(db.prepare('SELECT amount, status, account FROM payouts WHERE user_id = ?').all(user.id)).toEqual([
      { amount: 5, status: 'PENDING', account: user.username },
    ]);
    expect(userRow(db, user.id).balance).toBe(15);
    logs.check();
  });

  test('a refused amount shows "Error! " and the reason, and keeps the amount', async ({ page, db }) => {
    const user = createUser(db, { balance: 20, pkg: 1 });
    const logs = watchConsole(page, [user.password]);
    await openProfile(page, user);
    // The balance went down on the service after the screen showed it: only the service can say no.
    db.prepare('UPDATE users SET balance = 1 WHERE id = ?').run(user.id);
    // The inner await fills the form and yields the button, the outer one presses it. The screen
    // still believes in a balance of 20, so it lets the 10 through.
    await (await form(page, '10')).click();
    await confirmWith(page, 'Withdraw');
    await expect(systemAlert(page)).toHaveText('Error! Insufficient balance');
    await expect(profileScreen(page).locator('ion-input[name=withdrawAmount] input')).toHaveValue('10');
    expect(db.prepare('SELECT count(*) AS n FROM payouts WHERE user_id = ?').get(user.id)).toEqual({ n: 0 });
    logs.check();
  });

  test('a double press makes one payout', async ({ page, db }) => {
    const user = createUser(db, { balance: 20, pkg: 1 });
    const logs = watchConsole(page, [user.password]);
    await openProfile(page, user);
    // A slow network: the reply comes late, so the second press falls while the first is under way.
    let requests = 0;
    // The pattern goes on past the path because the token follows it in the query string.
    await page.route(`**${PAYOUT}?*`, async (route) => {
      // Counted before the delay, so a second request would show even while the first is held
      // back.
      requests++;
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    const button = await form(page, '4');
    // Both clicks run in one go inside the page, so no reply can arrive between them. Two
    // Playwright clicks would be separate steps, and the second might be held up by the question
    // already open.
    await button.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    // One question for the two presses; the second fell while the first was under way.
    await confirmWith(page, 'Withdraw');
    await alertTitled(page, 'Completed');
    expect(requests).toBe(1);
    expect(db.prepare('SELECT amount FROM payouts WHERE user_id = ?').all(user.id)).toEqual([{ amount: 4 }]);
    // One payout of 4 leaves 16 of the 20; a second one would have left 12.
    expect(userRow(db, user.id).balance).toBe(16);
    logs.check();
  });
});
