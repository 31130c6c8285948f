// The store build: the news screen runs no sign-in or subscription check, and
// its floating button leaves for the download page instead of the fixtures.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, startSandbox, test, type SandboxInstance } from './harness/fixtures';
import { policyReports } from './helpers/hostile-news';
import { NEWS_PATH, PROFILE_PATH, isApiReply, screen } from './helpers/startup';

/**
 * The test of the floating button answers this address itself, so no outside server is needed.
 */
const DOWNLOAD_PAGE = 'https://zarvo.example/download';

/**
 * Shared by the tests below, which build their addresses from its url. It is started once, after
 * the build, and stopped after the last test.
 */
let sandbox: SandboxInstance;

test.beforeAll(async () => {
  // The hook runs a whole build of the app, so it gets up to four minutes.
  test.setTimeout(240_000);
  const lib = await import('../scripts/lib.mjs');
  // Kept so that the variable can be put back even if the build or its check fails.
  const previous = process.env['ZARVO_FLAVOUR'];
  try {
    expect(await lib.buildApp('store')).toBe(0);
  } finally {
    // Leave the settings file as the other builds of this run expect it.
    process.env['ZARVO_FLAVOUR'] = previous ?? 'full';
    // Has to come after the variable is put back, since the settings are written for the flavour
    // set at that moment. The fallback to 'full' matters because assigning undefined would store
    // the text "undefined".
    lib.writeBuildSettings();
  }
  sandbox = await startSandbox({ ZARVO_STATIC_DIR: lib.browserDir('store') });
});

test.afterAll(async () => {
  // If the build failed, no sandbox was started and there is nothing to stop.
  await sandbox?.stop();
});

test('a signed-out user stays on the news list, and nothing checks the profile', async ({ page }) => {
  const profileRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === PROFILE_PATH) profileRequests.push(r.url());
  });
  // Set up before the page opens and awaited after it, so a quick reply is not missed.
  const news = page.waitForResponse(isApiReply(NEWS_PATH));
  await page.goto(sandbox.url + '/');
  await news;
  const list = screen(page, 'page-news');
  await expect(list.locator('li.news-entry').first()).toBeVisible();
  // The loading indicator closes by its own limit; the screen is still the news list after it.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, { timeout: 6000 });
  await expect(page.locator('page-login-join')).toHaveCount(0);
  await expect(page.locator('page-profile')).toHaveCount(0);
  // Looked at last, after the loading indicator has gone, so a check that started late would still
  // show up.
  expect(profileRequests).toEqual([]);
});

test('the floating button opens the download page and leaves the news list where it was', async ({ page, context }) => {
  // Set on the context and not on the page, because the button opens a new tab and a page's routes
  // do not reach other tabs.
  await context.route(DOWNLOAD_PAGE, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Download</title>' }));
  await page.goto(sandbox.url + '/');
  const list = screen(page, 'page-news');
  await expect(list.locator('li.news-entry').first()).toBeVisible();
  // The wait begins before the click, or the new tab could open unnoticed.
  const opened = context.waitForEvent('page');
  await list.locator('ion-fab-button').click();
  const tab = await opened;
  // Polled, because a new tab can report a blank address before it has moved to its target.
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
  // Gives position and size of the first three matches in whole pixels, so differences below a
  // pixel rarely matter: x 16.2, y 80.6, width 300, height 24 becomes [16, 81, 300, 24].
  const boxes = (selector: string) =>
    page.locator(selector).evaluateAll((els) =>
      els.slice(0, 3).map((el) => {
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height].map(Math.round);
      }),
    );
  await page.goto(sandbox.url + '/', { waitUntil: 'commit' });
  await expect(page.locator('#start-frame .news-entry').first()).toBeVisible();
  // Measured while the script is held; after the release the frame and its elements go away.
  const early = { titles: await boxes('#start-frame .news-title'), logo: await boxes('#start-frame .start-bar img') };
  release();
  const news = screen(page, 'page-news');
  await expect(news.locator('.news-entry').first()).toBeVisible();
  // Waits for the frame to go, so that the second measurement is taken after the handover.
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
  // Read before the tap, because the frame is gone once the app has taken over.
  const title = (await second.locator('.news-title').textContent()) ?? '';
  // The app's script is still held at this point, so the tap has to be remembered until the app
  // can act on it.
  await second.click();
  release();
  const detail = screen(page, 'page-news-detail');
  await expect(detail).toBeVisible();
  await expect(detail).toContainText(title);
});

test('the packaged index.html carries the sandbox\'s policy itself, and the page runs under it with no header', async ({ page }) => {
  const lib = await import('../scripts/lib.mjs');
  const { metaContentSecurityPolicy, policyMetaOf } = await import('../scripts/content-policy.mjs');
  const { buildSettings } = await import('../scripts/settings.mjs');
  const html = readFileSync(join(lib.browserDir('store'), 'index.html'), 'utf8');
  const meta = policyMetaOf(html);
  expect(meta, 'a content policy in index.html').not.toBeNull();
  // Every inline script of the page, and nothing else, is allowed by its hash.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`);
  // Without an inline script the comparison below would hold with an empty list of hashes and
  // prove little.
  expect(inline.length).toBeGreaterThan(0);
  expect(meta).toBe(metaContentSecurityPolicy({ scriptHashes: inline, serviceBaseUrl: buildSettings().serviceBaseUrl }));
  // The policy comes before every script and stylesheet it must cover.
  const at = html.indexOf('http-equiv="Content-Security-Policy"');
  // Compares with the first place of each tag. A tag that does not occur gives -1 and fails, so
  // the page must contain all three.
  for (const tag of ['<script', '<link', '<style']) expect(at, tag).toBeLessThan(html.indexOf(tag));

  // The sandbox's header for the same files says the same, directive for directive.
  const served = await page.request.get(sandbox.url + '/');
  const header = served.headers()['content-security-policy'] ?? '';
  // frame-ancestors is left out because browsers ignore it in a meta element, so only the header
  // can carry it. The rest must agree in order as well.
  const directives = (policy: string) => policy.split('; ').filter((d) => !d.startsWith('frame-ancestors '));
  expect(directives(header)).toEqual(directives(meta!));

  // Served as the web view gets the files: without the header. The page works, reports nothing,
  // and refuses an inline script that is not its own.
  const reports = policyReports(page);
  // Only the page itself is changed: the real response is fetched, its headers copied, and the
  // policy dropped from the copy. The meta element is then the only policy in force.
  await page.route(sandbox.url + '/', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
  await page.goto(sandbox.url + '/');
  await expect(screen(page, 'page-news').locator('li.news-entry').first()).toBeVisible();
  // Checked before the foreign script is added, since refusing that one may cause a report of its
  // own.
  expect(reports).toEqual([]);
  // An inline script runs at the moment it is added to the document, so the flag can be read
  // straight after; if the policy refuses it, the flag stays unset and false comes back.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__foreign = true';
    document.head.appendChild(script);
    return (window as { __foreign?: boolean }).__foreign ?? false;
  });
  expect(ran, 'a foreign inline script ran').toBe(false);
});
