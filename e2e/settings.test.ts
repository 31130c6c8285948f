// The settings screen, opened by its address: the stored user or a sign-in entry, help, and sign-out.
import { expect, test } from './harness/fixtures';
import { vaultNames } from './helpers/accounts';
import { confirmWith } from './helpers/wallet';
import { AMINA, alertTitled, screen, signIn, stored } from './helpers/play';

test.describe('settings', () => {
  test('signed out, it offers help and Log In, which opens the sign-in screen', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/#/settings');
    const settings = screen(page, 'page-settings');
    await expect(settings.locator('ion-item')).toHaveText(['Contact Us', 'Log In']);
    await expect(settings.locator('.signed-in')).toHaveCount(0);
    // The start page's news frame is for the news screen; opened elsewhere, it goes.
    await expect(page.locator('#start-frame')).toHaveCount(0);
    expect(errors).toEqual([]);

    await settings.locator('ion-item.contact').click();
    const help = await alertTitled(page, 'Need Help?');
    await expect(help.locator('.alert-message')).toHaveText(/^Contact Us info some number to call \+\d+$/);
    await help.locator('.alert-button', { hasText: 'Close' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(settings.locator('ion-item')).toHaveText(['Contact Us', 'Log In']);

    await settings.locator('ion-item.log-in').click();
    await expect(screen(page, 'page-login-join').locator('.login-btn')).toBeVisible();
  });

  test('signed in, it shows the stored user; Log Out forgets the user and the slip and opens the home screen', async ({ page }) => {
    await signIn(page, AMINA);
    await expect.poll(() => vaultNames(page)).toEqual(['authCode', 'userInfo']);
    const account = (await stored<{ firstName: string; mobile: string; balance: number }>(page, 'userAccount'))!;
    const slip = { '999999': { optionId: 1, jackpotIdentity: '', fixtureId: 999999, homeTeam: 'A', awayTeam: 'B' } };
    await page.evaluate((text) => localStorage.setItem('CapacitorStorage.zarvo.betSlip', text), JSON.stringify(slip));

    // A new start of the app at the screen's address (the hash alone would not reload the page).
    await page.goto('/#/settings');
    await page.reload();
    const settings = screen(page, 'page-settings');
    await expect(settings.locator('.name')).toHaveText(account.firstName);
    await expect(settings.locator('.mobile')).toHaveText(account.mobile);
    // In the amount format, as the profile writes it.
    await expect(settings.locator('.balance')).toHaveText(new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(account.balance));
    await expect(settings.locator('ion-item')).toHaveText(['Contact Us', 'Log Out']);

    await settings.locator('ion-item.log-out').click();
    await confirmWith(page, 'Log Out');
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect.poll(() => vaultNames(page)).toEqual([]);
    expect(await stored(page, 'userAccount')).toBeNull();
    // The slip is the user's too: it goes with the sign-in.
    await expect.poll(() => stored(page, 'betSlip')).toBeNull();
  });
});
