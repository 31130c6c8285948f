// Somali throughout: the labels Ionic writes itself (the password toggle, the
// side menu) and the service's known refusals and statuses are said in the
// language shown; an unknown refusal, and the service's data, stay as sent.
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { AMINA, openHome, openSignIn, screen, signIn, slipMenu, typeCredentials } from './helpers/play';
import { presetStored } from './helpers/startup';
import { createUser, openProfile } from './helpers/wallet';

/**
 * The expected texts are literals here, not read from the app's tables, so rewording a label in
 * the app fails these tests until it is changed here as well. The keys are the language codes the
 * app stores.
 */
const WORDS = {
  en: { show: 'Show password', hide: 'Hide password', menu: 'Game Slip', badCredentials: 'Bad credentials' },
  sm: { show: 'Tus furaha sirta', hide: 'Qari furaha sirta', menu: 'Warqadda Ciyaarta', badCredentials: 'Lambarka taleefanka ama furaha sirta waa khalad' },
} as const;

/**
 * The language is stored before the sign-in screen is opened, so the app finds it when it starts.
 * The stored code and the document's differ: 'sm' in the store must give lang="so" on the html
 * element, and waiting for that makes sure the language is applied before a test looks at any
 * label.
 */
async function startIn(page: Page, lang: 'en' | 'sm') {
  await presetStored(page, 'langg', lang);
  const login = await openSignIn(page);
  await expect(page.locator('html')).toHaveAttribute('lang', lang === 'sm' ? 'so' : 'en');
  return login;
}

for (const lang of ['sm', 'en'] as const) {
  const words = WORDS[lang];

  test(`in ${lang}: the password toggle and the side menu are named by the tables`, async ({ page }) => {
    const login = await startIn(page, lang);
    const field = login.locator('ion-input[name=login_password]');
    await expect(field.getByRole('button', { name: words.show, exact: true })).toBeVisible();
    await field.getByRole('button', { name: words.show, exact: true }).click();
    // Shown, it offers to hide: Ionic writes its English again at each change, the app its own after it.
    await expect(field.getByRole('button', { name: words.hide, exact: true })).toBeVisible();
    // The label alone could change without effect; the input's type shows that the password is
    // really in clear.
    await expect(field.locator('input')).toHaveAttribute('type', 'text');
    await expect(slipMenu(page)).toHaveAttribute('aria-label', words.menu);
  });

  test(`in ${lang}: a refusal the service is known to send is said in the language, an unknown one as sent`, async ({ page }) => {
    const login = await startIn(page, lang);
    await typeCredentials(login, AMINA.mobile, 'not-the-password');
    await login.locator('.login-btn').click();
    // An array of one text requires exactly one matching element with exactly this text, so an
    // extra message in the list would fail too.
    await expect(login.locator('.message-list')).toHaveText([words.badCredentials]);

    // Routed only now, so that the first attempt gets the service's own refusal and the next one
    // gets this body. No status is set, so Playwright answers 200 and the refusal lies in the body
    // alone.
    await page.route(/\/authenticate/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ error: 'invalid_grant', error_description: 'The moon is in the way' }) }),
    );
    await login.locator('.login-btn').click();
    await expect(login.locator('.message-list')).toHaveText(['The moon is in the way']);
  });
}

test('a language chosen on the profile renames the password toggles at once', async ({ page, db }) => {
  const profile = await openProfile(page, createUser(db, { pkg: 1 }));
  await profile.locator('.change-password').click();
  const form = profile.locator('.password-form');
  // One toggle for each of the form's three password fields. The same count is asked again in
  // Somali below, so a single toggle left in English, giving 2, fails.
  await expect(form.getByRole('button', { name: WORDS.en.show, exact: true })).toHaveCount(3);
  // There is no reload after this click: the toggles already drawn have to change their names.
  await profile.locator('language-choice button').first().click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'so');
  await expect(form.getByRole('button', { name: WORDS.sm.show, exact: true })).toHaveCount(3);
  await expect(slipMenu(page)).toHaveAttribute('aria-label', WORDS.sm.menu);
});

test('in Somali the statuses and results of the plays are Somali, the teams as the service sent them', async ({ page }) => {
  await presetStored(page, 'langg', 'sm');
  await signIn(page, AMINA);
  const home = await openHome(page);
  // The bottom bar's second entry, "My Plays" in English.
  await home.locator('footer-menu .entry').nth(1).click();
  const plays = screen(page, 'page-shared-lists');
  const statuses = plays.locator('ticket-card .status');
  await expect(statuses.first()).toBeVisible();
  // Reading all the texts does not wait, hence the visibility check before it. The minimum count
  // keeps the loop from passing on an empty or nearly empty list.
  const said = await statuses.allInnerTexts();
  expect(said.length).toBeGreaterThan(2);
  for (const line of said) expect(line).toMatch(/^Xaalad: (Socda|La sugayo|Guuleystay|Guuldarraystay)$/);
  // The filter matches part of the text, which is enough here because the word for lost,
  // "Guuldarraystay", does not contain "Guuleystay".
  const card = plays.locator('ticket-card').filter({ has: page.locator('.status', { hasText: 'Guuleystay' }) }).first();
  await card.click();
  const bet = card.locator('.bet').first();
  await expect(bet).toBeVisible();
  // The service's data stays as sent: the teams, and the competition.
  await expect(bet.locator('.line').nth(2)).toHaveText(/^\S.* - \S.*$/);
  await expect(bet.locator('.result')).toHaveText('Guuleystay');
});
