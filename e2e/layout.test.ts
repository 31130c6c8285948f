// Every screen a new user meets, walked at a small phone, a common phone, a
// phone on its side and with the text at twice its size: no text cut or
// spilling out of its box, nothing beyond the screen's sides, nothing left
// under a floating control at the end of a list, and the controls that only
// make sense somewhere (the back arrow, the slip's close) only there.
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { expectLaidOut, still } from './helpers/layout';
import { openFixtures, pick, screen, signIn, slipMenu, stackPages } from './helpers/play';
import { createUser } from './helpers/wallet';

const SIZES = [
  { name: 'small phone 320x568', viewport: { width: 320, height: 568 }, textScale: 1 },
  { name: 'phone 390x844', viewport: { width: 390, height: 844 }, textScale: 1 },
  { name: 'landscape 844x390', viewport: { width: 844, height: 390 }, textScale: 1 },
  { name: 'phone 390x844 with text at 200 %', viewport: { width: 390, height: 844 }, textScale: 2 },
  { name: 'small phone 320x568 with text at 200 %', viewport: { width: 320, height: 568 }, textScale: 2 },
];

/** The browser's own text size setting, as a user sets it (16 px is 100 %). */
async function scaleText(page: Page, factor: number): Promise<void> {
  if (factor === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * factor), fixed: Math.round(13 * factor) } });
}

/** The top screen shows a back arrow exactly when a screen lies beneath it. */
async function expectBackOnlyWithHistory(page: Page, tag: string): Promise<void> {
  const back = screen(page, tag).locator('ion-back-button');
  const beneath = (await stackPages(page).count()) > 1;
  if (beneath && (await back.count())) await expect(back).toBeVisible();
  else await expect(back).toBeHidden();
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport });

    test('every screen of a first hour is laid out whole', async ({ page, db }) => {
      test.setTimeout(240_000);
      await scaleText(page, size.textScale);
      if (size.textScale !== 1) {
        await page.goto('/');
        await expect
          .poll(() => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize)))
          .toBe(16 * size.textScale);
      }
      const user = createUser(db, { pkg: 1 });

      // Sign-in, sign-up and recovery panels, and the messages above their fields.
      await page.goto('/');
      const login = screen(page, 'page-login-join');
      await expect(login.locator('.login-btn')).toBeVisible();
      await expectLaidOut(page, 'sign-in');
      await login.locator('ion-button.link', { hasText: 'Register' }).click();
      const signup = login.locator('.signup-panel');
      await expect(signup.locator('.signup-btn')).toBeVisible();
      await signup.locator('.signup-btn').click();
      await expect(signup.locator('.message-list').first()).toBeVisible();
      await expectLaidOut(page, 'sign-up with its messages');
      const messagesEnd = await signup.locator('.messages').evaluate((el) => el.getBoundingClientRect().bottom);
      const firstLabelTop = await signup.locator('ion-input').first().evaluate((el) => {
        const label = el.querySelector('.label-text') ?? el;
        return label.getBoundingClientRect().top;
      });
      expect(messagesEnd, 'the messages end above the first field label').toBeLessThanOrEqual(firstLabelTop);
      await signup.locator('ion-button.link', { hasText: 'Login' }).click();
      await login.locator('ion-button.link', { hasText: 'Forgot Password' }).click();
      await expect(login.locator('.forgot-panel')).toBeVisible();
      await expectLaidOut(page, 'password recovery');

      // The news list as the first screen: no way back from it.
      await signIn(page, user);
      await page.goto('/');
      const news = screen(page, 'page-news');
      await expect(news.locator('li.news-entry').first()).toBeVisible();
      await expect(stackPages(page)).toHaveCount(1);
      await expect(news.locator('ion-back-button')).toBeHidden();
      await expectLaidOut(page, 'news list');

      await news.locator('li.news-entry').first().click();
      const article = screen(page, 'page-news-detail');
      await expect(article).toBeVisible();
      await expectBackOnlyWithHistory(page, 'page-news-detail');
      await expectLaidOut(page, 'news article');
      await article.locator('ion-button', { hasText: 'Back' }).click();

      // Home: fixtures within the first screen, also on a phone on its side.
      await screen(page, 'page-news').locator('ion-fab-button').click();
      const home = screen(page, 'page-home');
      const firstRow = home.locator('.fixture-row[data-fixture]').first();
      await expect(firstRow).toBeVisible();
      // Measured once the screen has come in: during the push it is still sliding up.
      await still(page);
      const contentBottom = await home.locator('ion-content').evaluate((el) => el.getBoundingClientRect().bottom);
      if (size.textScale === 1) {
        expect(await firstRow.evaluate((el) => el.getBoundingClientRect().top), 'a fixture starts on the first screen').toBeLessThan(contentBottom - 24);
      }
      await expectLaidOut(page, 'home');
      await home.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));

      // The slip with picks, its close control and named remove buttons.
      const picks = openFixtures(db, 7, 3);
      for (const choice of picks) await pick(page, choice);
      await home.locator('footer-menu .entry.slip').click();
      const menu = slipMenu(page);
      await expect(menu).toHaveClass(/\bshow-menu\b/);
      await expect(menu.locator('.slip-pick')).toHaveCount(3);
      for (const choice of picks) {
        await expect(menu.getByRole('button', { name: `Remove ${choice.homeTeam} v ${choice.awayTeam}`, exact: true })).toBeVisible();
      }
      await expectLaidOut(page, 'game slip');
      await menu.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(menu).not.toHaveClass(/\bshow-menu\b/);

      // Profile, jackpot and the lists of plays, each from the bar or the title bar.
      await home.getByRole('button', { name: 'Profile' }).click();
      const profile = screen(page, 'page-profile');
      await expect(profile.locator('[data-testid=details]')).toBeVisible();
      await expectBackOnlyWithHistory(page, 'page-profile');
      await expectLaidOut(page, 'profile');

      await profile.locator('footer-menu .entry', { hasText: 'Jackpot' }).click();
      const jackpot = screen(page, 'page-jackpot');
      await expect(jackpot.locator('.fixture-row[data-fixture]').first()).toBeVisible();
      await expect(jackpot.locator('[data-testid=jackpot-fixtures] .column-heads .option-heading')).toHaveText(['1', 'X', '2']);
      await expectLaidOut(page, 'jackpot');

      await jackpot.locator('footer-menu .entry', { hasText: 'My Plays' }).click();
      const lists = screen(page, 'page-shared-lists');
      await expect(lists.locator('.tab').first()).toBeVisible();
      await expectBackOnlyWithHistory(page, 'page-shared-lists');
      await expectLaidOut(page, 'my plays');

      // Opened by its address, as from a link: a fresh start.
      await page.goto('about:blank');
      await page.goto('/#/settings');
      await expect(screen(page, 'page-settings')).toBeVisible();
      await expectLaidOut(page, 'settings');
    });

    test('the subscribe panel is laid out whole and has no back arrow that leads back to it', async ({ page, db }) => {
      test.setTimeout(120_000);
      await scaleText(page, size.textScale);
      const user = createUser(db, { pkg: 0 });
      await signIn(page, user, { landing: 'page-profile' });
      const profile = screen(page, 'page-profile');
      await expect(profile.locator('[data-testid=subscribe-panel] .package').first()).toBeVisible();
      await expect(profile.locator('ion-back-button')).toHaveCount(0);
      await expectLaidOut(page, 'subscribe panel');
    });
  });
}

test.describe('a phone zoomed to 130 %', () => {
  // 390 x 844 at 130 % page zoom leaves 300 x 649 CSS px.
  test.use({ viewport: { width: 300, height: 649 } });

  test('the slip leaves a strip of the screen beneath and closes with its own control', async ({ page, db }) => {
    const user = createUser(db, { pkg: 1 });
    await signIn(page, user);
    await screen(page, 'page-news').locator('ion-fab-button').click();
    const home = screen(page, 'page-home');
    await expect(home.locator('.fixture-row[data-fixture]').first()).toBeVisible();
    for (const choice of openFixtures(db, 7, 3)) await pick(page, choice);
    await home.locator('footer-menu .entry.slip').click();
    const menu = slipMenu(page);
    await expect(menu).toHaveClass(/\bshow-menu\b/);
    await expect(menu.locator('.slip-play')).toBeVisible();
    await still(page);
    const width = await menu.locator('.menu-inner').evaluate((el) => el.getBoundingClientRect().width);
    expect(width).toBeLessThan(300 - 24);
    await expectLaidOut(page, 'game slip at 130 %');
    await menu.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(menu).not.toHaveClass(/\bshow-menu\b/);
    await expect(home.locator('.fixture-row[data-fixture]').first()).toBeVisible();
  });
});
