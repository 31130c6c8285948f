// The news list and its articles on the roads a subscriber takes: a list the
// service sends empty, and the device back on an article, whether the user
// has just signed in, restarted the app with a saved session, or come back to
// the news from the home screen.
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { pressBack } from './helpers/jackpot';
import { AMINA, screen, signIn, stackPages } from './helpers/play';
import { pullDown } from './helpers/refresh';
import { NEWS_PATH } from './helpers/startup';

/** Opens the first article of the visible news list, then leaves it with the device back. */
async function articleLeftByDeviceBack(page: Page): Promise<void> {
  const news = screen(page, 'page-news');
  await expect(news.locator('li.news-entry').first()).toBeVisible();
  // Right after sign-in the sign-in screen leaves the stack once the news list is shown: count after it has gone.
  await expect(page.locator('page-login-join')).toHaveCount(0);
  const depth = await stackPages(page).count();
  await news.locator('li.news-entry').first().click();
  const article = screen(page, 'page-news-detail');
  await expect(article.locator('.article-title')).toBeVisible();
  await expect(stackPages(page)).toHaveCount(depth + 1);
  await pressBack(page);
  await expect(page.locator('page-news-detail')).toHaveCount(0);
  await expect(stackPages(page)).toHaveCount(depth);
  await expect(screen(page, 'page-news').locator('li.news-entry').first()).toBeVisible();
}

test.describe('news roads', () => {
  for (const [what, responseObject] of [
    ['an empty list', []],
    ['a null responseObject', null],
  ] as const) {
    test(`a reply with ${what} says there is no news yet, and a pull brings the news once there is some`, async ({ page }) => {
      let empty = true;
      await page.route(
        (url) => url.pathname === NEWS_PATH,
        (route) => (empty ? route.fulfill({ json: { status: 200, desc: 'OK', responseObject } }) : route.fallback()),
      );
      await signIn(page, AMINA);
      const news = screen(page, 'page-news');
      await expect(news.getByRole('status').filter({ hasText: 'There is no news yet' })).toBeVisible();
      await expect(news.locator('li.news-entry')).toHaveCount(0);
      await expect(news.getByRole('alert')).toHaveCount(0);

      empty = false;
      await pullDown(page, news);
      await expect(news.locator('li.news-entry').first()).toBeVisible();
      await expect(news.getByText('There is no news yet')).toHaveCount(0);
    });
  }

  test('the device back leaves an article right after sign-in', async ({ page }) => {
    await signIn(page, AMINA);
    await articleLeftByDeviceBack(page);
  });

  test('the device back leaves an article after a restart with a saved session', async ({ page }) => {
    await signIn(page, AMINA);
    await page.reload();
    await expect(stackPages(page)).toHaveCount(1);
    await articleLeftByDeviceBack(page);
    // Also a second time, and from the news the bottom bar opens over the home screen.
    await articleLeftByDeviceBack(page);
    await screen(page, 'page-news').locator('ion-fab-button').click();
    await expect(screen(page, 'page-home').locator('footer-menu')).toBeVisible();
    await screen(page, 'page-home').locator('footer-menu .entry', { hasText: 'Home' }).click();
    await articleLeftByDeviceBack(page);
  });
});
