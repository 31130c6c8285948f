/*
 * Signs a subscriber in, captures the news reply on its way to the app, and checks the drawn list
 * and the opened article against it. Expected texts are computed separately: raw markup is parsed
 * in the browser, intros are cut first, and dates are rebuilt from their digits. The tests start
 * from the same sign-in step, which returns the reply's items in list order, so an item's index is
 * also its entry's position. Tests that replace the news or watch for dialogs and policy reports
 * must set that up before signing in, because the list loads during that step.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { HOSTILE_ITEM, OUTSIDE_ALLOWLIST_ITEM, policyReports, serveHostileNews } from './helpers/hostile-news';
import { NEWS_PATH, isApiReply, screen, signInToNews } from './helpers/startup';

/**
 * The fields of a reply item that the tests read. An intro can be missing, null, empty or text,
 * and the list test treats an empty one differently from the first two. The key `artile` is
 * spelled as the reply spells it.
 */
interface NewsItem {
  title: string;
  intro?: string | null;
  image: string;
  date: string;
  artile: string;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-12-03" → "Dec 3, 2026". */
function usMediumDate(day: string): string {
  // Splitting the digits avoids `Date`, so no time zone can move the day. `Number` also drops the
  // leading zero: "03" becomes 3.
  const [y, m, d] = day.split('-').map(Number);
  return `${MONTHS[m - 1]} ${d}, ${y}`;
}

/** The first 60 characters (code points) of the raw text. */
const cut60 = (text: string) => Array.from(text).slice(0, 60).join('');

/** Signs in with the subscriber and resolves with the news items the visible list was drawn from. */
async function openNews(page: Page): Promise<NewsItem[]> {
  // The listener is attached before sign-in, since a reply that arrives earlier than its listener
  // would be lost.
  const replies: NewsItem[][] = [];
  page.on('response', (r) => {
    // The body is read asynchronously and the event does not wait for it. A body that cannot be
    // read is skipped instead of failing the test through an unhandled rejection.
    if (isApiReply(NEWS_PATH)(r)) void r.json().then((body) => replies.push(body.responseObject)).catch(() => undefined);
  });
  const news = await signInToNews(page);
  // The list can be on screen before the listener has finished reading the body, so wait until at
  // least one reply is stored.
  await expect.poll(() => replies.length).toBeGreaterThan(0);
  // If the app asked more than once, the last stored reply is taken, and the count below must
  // agree with it.
  const items = replies[replies.length - 1];
  await expect(news.locator('li.news-entry')).toHaveCount(items.length);
  return items;
}

/** The text that markup shows once parsed, without the elements a sanitiser drops whole. */
function renderedText(page: Page, markup: string[]): Promise<string[]> {
  return page.evaluate((list) => {
    // A document made by `DOMParser` runs no scripts, so even hostile markup can be measured here.
    // Script and style elements are removed first because `textContent` would include their
    // source.
    return list.map((html) => {
      const doc = new DOMParser().parseFromString(html, 'text/html');
      doc.body.querySelectorAll('script, style, template').forEach((el) => el.remove());
      return doc.body.textContent ?? '';
    });
  }, markup);
}

/**
 * Selectors for elements and attributes that could run code or embed foreign content. The `i` flag
 * makes the scheme match in any letter case.
 */
const ACTIVE_CONTENT = ['script', 'iframe', 'object', 'embed', '[onerror]', '[onload]', '[onclick]', 'a[href^="javascript:" i]'];

test.describe('news list', () => {
  test('shows the sandbox news in order: headline first, titles as markup, intros cut at 60 characters, US dates', async ({ page, db }) => {
    const items = await openNews(page);
    const rows = db.prepare('SELECT title, intro, image, published_on FROM news ORDER BY published_on DESC, id DESC').all() as {
      title: string;
      intro: string | null;
      image: string;
      published_on: string;
    }[];
    // The database order, newest day first and higher id first within a day, must be the reply's
    // order. `?? null` lets a key left out of the reply equal a NULL column.
    expect(items.map((i) => [i.title, i.intro ?? null, i.image, i.date])).toEqual(rows.map((r) => [r.title, r.intro, r.image, r.published_on]));
    // The seeded cases this test relies on are all there.
    expect(items.some((i) => !('intro' in i))).toBe(true);
    // An empty intro must occur as well as a missing one, because the loop below expects an
    // element for the first and none for the second.
    expect(items.some((i) => i.intro === '')).toBe(true);
    expect(items.some((i) => (i.intro ?? '').length > 100)).toBe(true);

    const news = screen(page, 'page-news');
    const entries = news.locator('li.news-entry');
    const titles = await renderedText(page, items.map((i) => i.title));
    // The cut comes before parsing, so tags use up part of the 60: an intro starting with "<b>"
    // has already spent three characters that are never shown.
    const intros = await renderedText(page, items.map((i) => cut60(i.intro ?? '')));

    for (const [n, item] of items.entries()) {
      const entry = entries.nth(n);
      const picture = entry.locator('img.news-picture');
      await expect(picture).toHaveAttribute('src', item.image);
      // Named by the title's words, without its markup.
      await expect(picture).toHaveAttribute('alt', titles[n]!.replace(/\s+/g, ' ').trim());
      // Read through `textContent` and compared exactly, because `toHaveText` would normalise
      // white space and hide a difference there.
      expect(await entry.locator('.news-title').evaluate((el) => el.textContent)).toBe(titles[n]);
      await expect(entry.locator('.news-date')).toHaveText(usMediumDate(item.date));
      const intro = entry.locator('.news-intro');
      if (item.intro === undefined || item.intro === null) {
        await expect(intro).toHaveCount(0);
      } else {
        // An empty string still gets its element, with empty text; just null and missing leave it
        // out.
        await expect(intro).toHaveCount(1);
        expect(await intro.evaluate((el) => el.textContent)).toBe(intros[n]);
      }
      if (n === 0) await expect(entry).toHaveClass(/\bheadline\b/);
      else await expect(entry).not.toHaveClass(/\bheadline\b/);
    }

    // A long plain intro is shown as exactly its first 60 characters.
    const long = items.findIndex((i) => (i.intro ?? '').length > 100 && !(i.intro ?? '').includes('<'));
    // `findIndex` gives -1 when nothing matches, so this stops the test before a wrong entry is
    // measured.
    expect(long).toBeGreaterThanOrEqual(0);
    const shown = await entries.nth(long).locator('.news-intro').evaluate((el) => el.textContent ?? '');
    expect(shown).toHaveLength(60);
    expect(items[long].intro!.startsWith(shown)).toBe(true);

    // Simple markup in a title is kept as markup, not shown as tags.
    await expect(entries.first().locator('.news-title b')).toHaveText('Horseed');
    await expect(entries.first().locator('.news-title')).not.toContainText('<b>');

    // Headline picture across the whole entry, about 200 px high; the others are thumbnails of about 40 %.
    const headEntry = (await entries.first().boundingBox())!;
    const headPicture = (await entries.first().locator('img.news-picture').boundingBox())!;
    // Two pixels of slack allow for rounding in the layout.
    expect(Math.abs(headPicture.width - headEntry.width)).toBeLessThanOrEqual(2);
    expect(headPicture.height).toBeGreaterThanOrEqual(180);
    expect(headPicture.height).toBeLessThanOrEqual(220);
    for (let n = 1; n < items.length; n++) {
      const entryBox = (await entries.nth(n).boundingBox())!;
      const thumb = (await entries.nth(n).locator('img.news-picture').boundingBox())!;
      expect(thumb.width / entryBox.width).toBeGreaterThan(0.3);
      expect(thumb.width / entryBox.width).toBeLessThan(0.5);
      expect(thumb.height).toBeLessThan(headPicture.height);
    }
  });

  test('hostile markup stays inert in the list and in its article', async ({ page }) => {
    const dialogs: string[] = [];
    // With a dialog listener attached, Playwright no longer dismisses dialogs by itself; without
    // the `dismiss` call an open one would block the page.
    page.on('dialog', (d) => {
      dialogs.push(`${d.type()}: ${d.message()}`);
      void d.dismiss();
    });
    const reports = policyReports(page);
    await serveHostileNews(page);
    const items = await openNews(page);
    // Found by its article text, so the test does not depend on where the item stands in the list.
    const hostile = items.findIndex((i) => i.artile === HOSTILE_ITEM.artile);
    expect(hostile).toBeGreaterThanOrEqual(0);

    const list = screen(page, 'page-news').locator('.news-list');
    const entry = list.locator('li.news-entry').nth(hostile);
    await expect(entry.locator('.news-title')).toContainText('Safety check');
    await expect(entry.locator('.news-title b')).toHaveText('stay safe');
    await expect(entry.locator('.news-intro')).toContainText('Never share your PIN');
    // Searched inside the list alone, so that the app's own elements elsewhere on the page do not
    // count.
    for (const selector of ACTIVE_CONTENT) await expect(list.locator(selector), selector).toHaveCount(0);

    await entry.click();
    const detail = screen(page, 'page-news-detail');
    await expect(detail).toBeVisible();
    const article = detail.locator('.article-body');
    await expect(article).toContainText('Zarvo staff will never ask for your password or PIN.');
    // The harmless parts survive the cleaning.
    await expect(article.locator('a', { hasText: 'Help centre' })).toHaveAttribute('href', 'https://example.org/help');
    for (const selector of ACTIVE_CONTENT) {
      await expect(detail.locator(`.article ${selector}`), selector).toHaveCount(0);
    }
    await expect(page.locator('iframe')).toHaveCount(0);

    // Let every picture of the article settle, so a surviving error handler would have fired by now.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('page-news-detail img, page-news img')].every((img) => (img as HTMLImageElement).complete)))
      .toBe(true);
    expect(dialogs).toEqual([]);
    // `evaluate` gives undefined for a marker that was never set; `?? null` turns that into the
    // value `toBeNull` accepts.
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran ?? null), 'hostile code that ran').toBeNull();
    // Cleaned before anything parses it: no handler ever reaches the page's content policy.
    expect(reports).toEqual([]);
  });

  test('an article keeps text, lists, tables and https pictures only, and its link opens outside the app', async ({ page, context }) => {
    const reports = policyReports(page);
    const fetched: string[] = [];
    // Pictures from other hosts are answered here, so the test never leaves the machine.
    await context.route(/^https:\/\/[^/]*example\.org\//, (route) => {
      fetched.push(route.request().url());
      // The route is set on the context, so it also answers the tab that the link opens later.
      // Whatever is asked for gets the same 4 by 4 picture.
      return route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>' });
    });
    await serveHostileNews(page, OUTSIDE_ALLOWLIST_ITEM);
    const items = await openNews(page);
    const at = items.findIndex((i) => i.artile === OUTSIDE_ALLOWLIST_ITEM.artile);
    const entry = screen(page, 'page-news').locator('li.news-entry').nth(at);
    await expect(entry.locator('.news-title')).toHaveText('Cup final report');
    await expect(entry.locator('.news-title [style], .news-title [class], .news-title [id]')).toHaveCount(0);

    await entry.click();
    const detail = screen(page, 'page-news-detail');
    const body = detail.locator('.article-body');
    await expect(body.locator('h3')).toHaveText('Line-ups');
    await expect(body.locator('ul li')).toHaveText(['Horseed', 'Elman']);
    await expect(body.locator('td')).toHaveText(['Goals', '4-2']);
    const picture = body.locator('img');
    await expect(picture).toHaveAttribute('src', 'https://media.example.org/goal.svg');
    await expect(picture).toHaveAttribute('alt', 'The goal');
    // The pattern matches any value, even an empty one, so the negated check passes only when the
    // attribute is absent.
    await expect(picture).not.toHaveAttribute('srcset', /.*/);
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it really arrived.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    for (const selector of ['[style]', '[class]', '[id]', 'form', 'input', 'button', 'audio', 'video', 'a[href^="http:"]']) {
      await expect(detail.locator('.article-title, .article-body').locator(selector), selector).toHaveCount(0);
    }
    await expect(body).toContainText('or the plain one.');
    // The link's words stay readable, but without an `href` there is nothing to follow.
    await expect(body.locator('a', { hasText: 'the plain one' })).not.toHaveAttribute('href', /.*/);

    // The https link goes to the browser; the app stays on the article.
    const shownAt = page.url();
    // Waiting starts before the click and is awaited after it, otherwise a tab that opens quickly
    // could be missed.
    const opened = context.waitForEvent('page');
    await body.locator('a', { hasText: 'the full report' }).click();
    const tab = await opened;
    await expect.poll(() => tab.url()).toBe('https://example.org/report');
    await expect(detail).toBeVisible();
    expect(page.url()).toBe(shownAt);
    // The route above would have recorded this address if the page or the new tab had requested
    // it.
    expect(fetched).not.toContain('https://track.example.org/goal.svg');
    expect(reports).toEqual([]);
  });

  // Each way out is paired with its own entry below the headline. `tap` receives the page because
  // these objects are built before any test has one.
  const exits = [
    { by: 'the "Back" button', pick: 1, tap: (page: Page) => screen(page, 'page-news-detail').locator('ion-button', { hasText: 'Back' }).click() },
    { by: 'the logo', pick: 2, tap: (page: Page) => screen(page, 'page-news-detail').locator('img.toolbar-logo').click() },
  ];
  for (const exit of exits) {
    test(`an entry opens its article and ${exit.by} returns to the list`, async ({ page }) => {
      const items = await openNews(page);
      const item = items[exit.pick];
      // Both texts come from one call and return in the order given: title first, then article.
      const [title, body] = await renderedText(page, [item.title, item.artile]);
      const news = screen(page, 'page-news');

      await news.locator('li.news-entry').nth(exit.pick).click();
      const detail = screen(page, 'page-news-detail');
      await expect(detail).toBeVisible();
      // A locator is looked up again at each use, so `news` can match nothing while the article is
      // open and match the list again after the return.
      await expect(news).toHaveCount(0);
      expect(await detail.locator('.article-title').evaluate((el) => el.textContent)).toBe(title);
      await expect(detail.locator('.article-date')).toHaveText(usMediumDate(item.date));
      expect(await detail.locator('.article-body').evaluate((el) => el.textContent)).toBe(body);
      await expect(detail.locator('img.article-picture')).toHaveAttribute('src', item.image);
      // Counts opening tags alone: "<b>A</b> <i>B</i>" gives 2. `match` returns null for a plain
      // title, hence the fallback to 0.
      await expect(detail.locator('.article-title i, .article-title b')).toHaveCount(item.title.match(/<[bi]>/g)?.length ?? 0);

      await exit.tap(page);
      await expect(page.locator('page-news-detail')).toHaveCount(0);
      await expect(news).toBeVisible();
      // The list comes back with as many entries as it had before the article was opened.
      await expect(news.locator('li.news-entry')).toHaveCount(items.length);
    });
  }
});
