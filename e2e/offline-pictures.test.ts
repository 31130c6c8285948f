// News pictures offline: the pictures of the news read while connected are kept
// in the app's cache, and the news and the article read offline show them.
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { AMINA, screen, signIn } from './helpers/play';

const isService = (url: URL) => /^\/(application|rest|authenticate|media)(\/|\?|$)/.test(url.pathname);

/** The addresses of the pictures kept in the app's cache. */
function keptPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('zarvo-pictures');
    return (await cache.keys()).map((r) => new URL(r.url).pathname).filter((p) => p.startsWith('/media/'));
  });
}

/** The picture is drawn: loaded, with its own size. */
async function drawn(img: Locator): Promise<boolean> {
  return img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
}

test('the news and the article read offline show the pictures seen while connected', async ({ page }) => {
  await signIn(page, AMINA);
  const news = screen(page, 'page-news');
  const picture = news.locator('li.news-entry').first().locator('img.news-picture');
  const address = new URL((await picture.getAttribute('src'))!, page.url()).pathname;
  await expect.poll(() => drawn(picture)).toBe(true);
  await expect.poll(() => keptPictures(page)).toContain(address);

  // The service is gone, its pictures with it; the app's own files still load.
  await page.route(isService, (route: Route) => route.abort('connectionrefused'));
  await page.reload();
  const offline = screen(page, 'page-news');
  await expect(offline.locator('[data-testid=stale-note]')).toBeVisible();
  const first = offline.locator('li.news-entry').first().locator('img.news-picture');
  await expect.poll(() => drawn(first)).toBe(true);
  await expect(first).toHaveAttribute('src', /^blob:/);

  await offline.locator('li.news-entry').first().click();
  const article = screen(page, 'page-news-detail').locator('img.article-picture');
  await expect.poll(() => drawn(article)).toBe(true);
});
