/*
 * Follows the news from the start page, which draws them in #start-frame without the application's
 * script, to the app's page-news. Each test holds that script back, loads the page, examines the
 * frame, then releases the script and examines what the app took over. Routes, listeners and
 * stored values have to be in place before the page is opened, since they do not act on what has
 * already happened. Numbers set on the drawn elements tell whether the app kept those very nodes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { policyReports, serveHostileNews } from './helpers/hostile-news';
import { NEWS_PATH, presetStored, screen } from './helpers/startup';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Holds the application's script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  // A promise's executor runs at once, so release is set before this function returns; the "!"
  // tells the compiler what it cannot work out itself.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The pattern fits a path ending like /main-abc123.js. If the bundle were named otherwise,
  // nothing would be held and the checks on the frame would race the app.
  await page.route(/\/main-[^/]+\.js$/, async (route) => {
    // Matching requests all wait on the same promise; once it is resolved, later ones, as after a
    // reload, pass straight through.
    await released;
    await route.continue();
  });
  return release;
}

test.describe('start page', () => {
  test('shows the news before the app has loaded, under its content policy, and hands them over without a second request', async ({ page }) => {
    // Collects console errors and uncaught exceptions alike, but the last check of the test looks
    // only at those worded like a policy violation.
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    page.on('pageerror', (e) => problems.push(e.message));
    const newsRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === NEWS_PATH) newsRequests.push(r.url());
    });
    // Hold the application's script back until the start page has drawn the list.
    const release = await holdAppScript(page);

    // Not "load": that waits for the held script.
    await page.goto('/', { waitUntil: 'commit' });
    const frame = page.locator('#start-frame');
    await expect(frame.locator('li.news-entry').first()).toBeVisible();
    await expect(frame.locator('li.news-entry').first()).toHaveClass(/headline/);
    // count() does not wait, so it comes after the first entry is visible. The number is compared
    // again after the handover.
    const drawn = await frame.locator('li.news-entry').count();
    expect(drawn).toBeGreaterThan(1);
    await expect(frame.locator('.news-title b').first()).toHaveText('Horseed');
    await expect(frame.locator('script, iframe, [onerror], [onclick]')).toHaveCount(0);
    // A picture is named by its title's words, not by its markup.
    const named = await frame.locator('li.news-entry:has(img)').evaluateAll((els) =>
      els.map((el) => [el.querySelector('img')!.getAttribute('alt'), el.querySelector('.news-title')!.textContent!.replace(/\s+/g, ' ').trim()]),
    );
    // Without this the loop below would pass when no entry has a picture.
    expect(named.length).toBeGreaterThan(0);
    for (const [alt, title] of named) expect(alt).toBe(title);

    // Each entry drawn, marked to be known again.
    await frame.locator('li.news-entry').evaluateAll((els) => els.forEach((el, n) => Object.assign(el, { startEntry: n })));

    release();
    // The news screen takes over the very entries drawn (nothing drawn again) and the frame goes; the signed-out user is sent on.
    await expect(screen(page, 'page-login-join')).toBeVisible();
    // This check retries until the entries have arrived; the evaluateAll after it reads only once.
    await expect(page.locator('page-news li.news-entry')).toHaveCount(drawn);
    const taken = await page.locator('page-news li.news-entry').evaluateAll((els) => els.map((el) => (el as HTMLElement & { startEntry?: number }).startEntry));
    // With three entries drawn this expects 0, 1, 2. A redrawn entry would give undefined, and a
    // changed order would show in the sequence.
    expect(taken).toEqual(Array.from({ length: drawn }, (_, n) => n));
    await expect(frame).toHaveCount(0);
    expect(newsRequests).toHaveLength(1);
    expect(problems.filter((p) => /Content Security Policy|Refused to/i.test(p))).toEqual([]);
  });

  test('draws hostile markup as text or not at all, with nothing run and nothing reported', async ({ page }) => {
    const reports = policyReports(page);
    await serveHostileNews(page);
    const release = await holdAppScript(page);

    await page.goto('/', { waitUntil: 'commit' });
    const entry = page.locator('#start-frame li.news-entry').nth(1);
    await expect(entry.locator('.news-title')).toHaveText('Safety check stay safe');
    await expect(entry.locator('.news-title b')).toHaveText('stay safe');
    await expect(entry.locator('.news-intro')).toContainText('Never share your PIN');
    // Looks through all the entries, not just the second, whose bold title shows that harmless
    // markup is kept.
    await expect(page.locator('#start-frame li.news-entry').locator('script, iframe, svg, [onerror], [onload], [onclick]')).toHaveCount(0);

    release();
    await expect(screen(page, 'page-login-join')).toBeVisible();
    await expect(page.locator('page-news li.news-entry').nth(1).locator('.news-title b')).toHaveText('stay safe');
    await expect(page.locator('page-news').locator('script, iframe, [onerror], [onload], [onclick]')).toHaveCount(0);
    // An unset __ran is undefined, which toBeNull would refuse, hence the fallback to null. It is
    // read last, after both the start page and the app have drawn the entries.
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran ?? null)).toBeNull();
    expect(reports).toEqual([]);
  });

  test('writes the news dates in the language chosen, and the entries taken over follow a change of language', async ({ page }) => {
    // Reads the month names from the app's own language table, one string split at spaces. The
    // path starts at the working directory, so the tests must be run from the project's root.
    const months = (lang: string) =>
      (JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.json`), 'utf8')) as { dates: { newsMonths: string } }).dates.newsMonths.split(' ');
    // The order differs as well as the names: day, month, year in Somali; month, day, comma, year
    // in English. A date with only its month translated therefore fails.
    const somaliDate = new RegExp(`^\\d{1,2} (${months('sm').join('|')}) \\d{4}$`);
    const englishDate = new RegExp(`^(${months('en').join('|')}) \\d{1,2}, \\d{4}$`);
    await presetStored(page, 'langg', 'sm');
    const release = await holdAppScript(page);

    await page.goto('/', { waitUntil: 'commit' });
    const frameDate = page.locator('#start-frame li.news-entry .news-date').first();
    // The script is still held here, so the start page itself has to have read the stored
    // language.
    await expect(frameDate).toHaveText(somaliDate);
    await page.locator('#start-frame li.news-entry').evaluateAll((els) => els.forEach((el, n) => Object.assign(el, { startEntry: n })));

    release();
    const login = screen(page, 'page-login-join');
    await expect(login).toBeVisible();
    const dates = page.locator('page-news li.news-entry .news-date');
    await expect(dates.first()).toHaveText(somaliDate);
    // The English button of the sign-in screen: the news beneath speaks English at once, in the very entries taken over.
    await login.locator('button.lang[data-lang=en]').click();
    await expect(dates.first()).toHaveText(englishDate);
    await expect(dates.last()).toHaveText(englishDate);
    const taken = await page.locator('page-news li.news-entry').evaluateAll((els) => els.map((el) => (el as HTMLElement & { startEntry?: number }).startEntry));
    // Still 0 after the change of language: the first entry is the same node with its date
    // rewritten, not a new one.
    expect(taken[0]).toBe(0);
  });
});
