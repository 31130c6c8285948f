// The store build: the news screen runs no sign-in or subscription check, and
// its floating button leaves for the download page instead of the fixtures.
import { expect, startSandbox, test, type SandboxInstance } from './harness/fixtures';
import { NEWS_PATH, PROFILE_PATH, isApiReply, screen } from './helpers/startup';

const DOWNLOAD_PAGE = 'https://zarvo.example/download';

let sandbox: SandboxInstance;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const lib = await import('../scripts/lib.mjs');
  const previous = process.env['ZARVO_FLAVOUR'];
  try {
    expect(await lib.buildApp('store')).toBe(0);
  } finally {
    // Leave the settings file as the other builds of this run expect it.
    process.env['ZARVO_FLAVOUR'] = previous ?? 'full';
    lib.writeBuildSettings();
  }
  sandbox = await startSandbox({ ZARVO_STATIC_DIR: lib.browserDir('store') });
});

test.afterAll(async () => {
  await sandbox?.stop();
});

test('a signed-out user stays on the news list, and nothing checks the profile', async ({ page }) => {
  const profileRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === PROFILE_PATH) profileRequests.push(r.url());
  });
  const news = page.waitForResponse(isApiReply(NEWS_PATH));
  await page.goto(sandbox.url + '/');
  await news;
  const list = screen(page, 'page-news');
  await expect(list.locator('li.news-entry').first()).toBeVisible();
  // The loading indicator closes by its own limit; the screen is still the news list after it.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, { timeout: 6000 });
  await expect(page.locator('page-login-join')).toHaveCount(0);
  await expect(page.locator('page-profile')).toHaveCount(0);
  expect(profileRequests).toEqual([]);
});

test('the floating button opens the download page and leaves the news list where it was', async ({ page, context }) => {
  await context.route(DOWNLOAD_PAGE, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Download</title>' }));
  await page.goto(sandbox.url + '/');
  const list = screen(page, 'page-news');
  await expect(list.locator('li.news-entry').first()).toBeVisible();
  const opened = context.waitForEvent('page');
  await list.locator('ion-fab-button').click();
  const tab = await opened;
  await expect.poll(() => tab.url()).toBe(DOWNLOAD_PAGE);
  await expect(list).toBeVisible();
  await expect(page.locator('page-home')).toHaveCount(0);
});

test('the entries the start page draws stand exactly where the news screen then draws them', async ({ page }) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  const boxes = (selector: string) =>
    page.locator(selector).evaluateAll((els) =>
      els.slice(0, 3).map((el) => {
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height].map(Math.round);
      }),
    );
  await page.goto(sandbox.url + '/', { waitUntil: 'commit' });
  await expect(page.locator('#start-frame .news-entry').first()).toBeVisible();
  const early = { titles: await boxes('#start-frame .news-title'), logo: await boxes('#start-frame .start-bar img') };
  release();
  const news = screen(page, 'page-news');
  await expect(news.locator('.news-entry').first()).toBeVisible();
  await expect(page.locator('#start-frame')).toHaveCount(0);
  expect({ titles: await boxes('page-news .news-title'), logo: await boxes('page-news .toolbar-logo') }).toEqual(early);
});

test('an entry tapped before the app is up opens its article once it is', async ({ page }) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(sandbox.url + '/', { waitUntil: 'commit' });
  const second = page.locator('#start-frame .news-entry').nth(1);
  await expect(second).toBeVisible();
  const title = (await second.locator('.news-title').textContent()) ?? '';
  await second.click();
  release();
  const detail = screen(page, 'page-news-detail');
  await expect(detail).toBeVisible();
  await expect(detail).toContainText(title);
});
