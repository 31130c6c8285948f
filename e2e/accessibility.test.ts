// Accessibility of the screens and panels: axe and tap targets on each (the
// helper in helpers/axe.ts), then what axe does not check: pinch zoom, visible
// focus and reduced motion.
import { expect, test } from './harness/fixtures';
import { expectAccessible } from './helpers/axe';
import { AMINA, homeLoaded, openFixtures, openSignIn, openSlip, pick } from './helpers/play';
import { screen, signInToNews } from './helpers/startup';

const SLIP = { include: ['ion-menu[menu-id=slip]'] };

test.describe('accessibility', () => {
  test('the sign-in screen and its panels', async ({ page }) => {
    const login = await openSignIn(page);
    await expectAccessible(page, 'the sign-in panel');
    await login.locator('ion-button.link', { hasText: 'Register' }).click();
    await expect(login.locator('.login-panel')).toHaveCount(0);
    await expectAccessible(page, 'the sign-up panel');
  });

  test('news list, news detail, home with the footer menu, and the slip empty and with picks', async ({ page, db }) => {
    const news = await signInToNews(page, AMINA.mobile);
    await expectAccessible(page, 'the news list');

    await news.locator('li.news-entry').first().click();
    const detail = screen(page, 'page-news-detail');
    await expect(detail.locator('.article-title')).toBeVisible();
    await expectAccessible(page, 'the news detail');
    await detail.locator('ion-button', { hasText: 'Back' }).click();

    await screen(page, 'page-news').locator('ion-fab-button').click();
    await homeLoaded(page);
    await expectAccessible(page, 'the home screen');

    await openSlip(page);
    await expectAccessible(page, 'the empty slip', SLIP);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu[menu-id=slip]')).not.toHaveClass(/\bshow-menu\b/);

    for (const choice of openFixtures(db, 7, 2)) await pick(page, choice);
    const menu = await openSlip(page);
    await expect(menu.locator('.slip-pick')).toHaveCount(2);
    await expectAccessible(page, 'the slip with picks', SLIP);
  });

  test('pinch zoom is allowed', async ({ page }) => {
    await openSignIn(page);
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
  });

  test('keyboard focus is visible', async ({ page }) => {
    await signInToNews(page, AMINA.mobile);
    await screen(page, 'page-news').locator('ion-fab-button').click();
    const home = await homeLoaded(page);
    for (const target of [home.locator('button.game-type').first(), home.locator('footer-menu button.entry').first(), home.locator('button.option').first()]) {
      await target.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(target).toBeFocused();
      expect(await target.evaluate((el) => getComputedStyle(el).outlineStyle), 'outline of the focused control').not.toBe('none');
    }
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  // The banners' timer and the confetti are covered by unit tests; here, Ionic's own transitions.
  test('screens and overlays change without a transition', async ({ page }) => {
    await openSignIn(page);
    const animated = () => page.evaluate(() => (window as unknown as { Ionic?: { config?: { get(k: string): unknown } } }).Ionic?.config?.get('animated'));
    expect(await animated()).toBe(false);
  });
});
