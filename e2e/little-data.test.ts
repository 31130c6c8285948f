// Little data: screens that want the profile at the same moment share one look-up,
// and an answer a second old serves the next; a request that may change the
// profile (a sign-in, a play, a payment) makes the next look-up ask again.
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { AMINA, openHome, openSlip, signIn } from './helpers/play';
import { PROFILE_PATH } from './helpers/startup';

interface Sent {
  path: string;
  start: number;
  end: number;
}

/** Lets the page keep every resource timing, not only the first 250. */
async function keepTimings(page: Page): Promise<void> {
  await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
}

/** The API requests of the page so far, by the page's own clock. */
function sentSoFar(page: Page): Promise<Sent[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType === 'fetch')
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
  );
}

/** Profile look-ups sent while another was under way, or within a second of its answer with no change between. */
function needlessLookUps(sent: Sent[]): Sent[] {
  const needless: Sent[] = [];
  let last: Sent | undefined;
  let changedSince = false;
  for (const request of [...sent].sort((a, b) => a.start - b.start)) {
    if (request.path !== PROFILE_PATH) {
      if (!/\/(fetch|get)\//.test(request.path)) changedSince = true;
      continue;
    }
    // The page's clock reads the answer a little before the app does: 950 ms keeps clear of that.
    if (last && !changedSince && request.start < last.end + 950) needless.push(request);
    last = request;
    changedSince = false;
  }
  return needless;
}

test.beforeEach(async ({ page }) => keepTimings(page));

test('a sign-in and a walk through home and the slip send no profile look-up that another answers', async ({ page }) => {
  await signIn(page, AMINA);
  await expect(page.locator('html')).toHaveAttribute('data-screens-ahead', '4', { timeout: 20_000 });
  await openHome(page);
  await openSlip(page);
  await expect.poll(async () => (await sentSoFar(page)).filter((s) => s.path === PROFILE_PATH).length).toBeGreaterThan(0);
  const sent = await sentSoFar(page);
  expect(needlessLookUps(sent)).toEqual([]);
});

test('a signed-in start on the news sends no profile look-up that another answers', async ({ page }) => {
  await signIn(page, AMINA);
  await page.reload();
  await expect(page.locator('page-news li.news-entry').first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-screens-ahead', '4', { timeout: 20_000 });
  await expect.poll(async () => (await sentSoFar(page)).filter((s) => s.path === PROFILE_PATH).length).toBeGreaterThan(0);
  const all = await sentSoFar(page);
  expect(needlessLookUps(all)).toEqual([]);
});
