// A news entry of hostile markup, served in place of the sandbox's news for one
// page only: the shared sandbox keeps ordinary news, so the other tests (and a
// newcomer's first start) see none of it.
import type { Page } from '@playwright/test';
import { NEWS_PATH } from './startup';

const SAMPLES = [
  '<script>window.__ran = "script"</script>',
  '<img src=x onerror="window.__ran = \'img\'">',
  '<a href="javascript:window.__ran=\'link\'">click me</a>',
  '<svg onload="window.__ran = \'svg\'">',
  '<iframe src="https://example.org/"></iframe>',
];

export const HOSTILE_ITEM = {
  // Short enough that the 60 characters of the intro still hold a whole handler.
  title: `Safety check ${SAMPLES[0]}<b onmouseover="window.__ran = 'title'">stay safe</b>`,
  intro: `Never share your PIN <img src=x onerror=__ran=1> with anyone ${SAMPLES[3]}`,
  image: '/media/news-5.svg',
  artile:
    '<p>Zarvo staff will never ask for your password or PIN.</p>' +
    SAMPLES.join('') +
    '<p><a href="https://example.org/help" onclick="window.__ran = \'click\'">Help centre</a></p>',
};

/** An article that tries everything the allowlist drops, beside what it keeps. */
export const OUTSIDE_ALLOWLIST_ITEM = {
  title: '<span class="big" id="headline" style="color:red">Cup final</span> report',
  intro: 'The <i>final</i> in short',
  image: '/media/news-5.svg',
  artile:
    '<h3 id="top">Line-ups</h3><ul class="teams"><li>Horseed</li><li>Elman</li></ul>' +
    '<table><tbody><tr><td>Goals</td><td>4-2</td></tr></tbody></table>' +
    '<p style="position:fixed;inset:0">Read <a href="https://example.org/report">the full report</a>' +
    ' or <a href="http://example.org/plain">the plain one</a>.</p>' +
    '<img class="pic" src="https://media.example.org/goal.svg" srcset="https://track.example.org/goal.svg 2x" alt="The goal">' +
    '<form action="https://example.org/steal"><input name="pin" placeholder="Your PIN"><button>Send</button></form>' +
    '<audio src="https://example.org/a.mp3" autoplay></audio><video src="https://example.org/v.mp4" autoplay></video>',
};

/** Every news reply to this page gets the hostile entry second, dated like the headline. */
export async function serveHostileNews(page: Page, item: object = HOSTILE_ITEM): Promise<void> {
  await page.route(
    (url) => url.pathname === NEWS_PATH,
    async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      const items = Array.isArray(json?.responseObject) ? json.responseObject : [];
      const hostile = { ...item, date: items[0]?.date ?? '2026-01-01' };
      await route.fulfill({ response, json: { ...json, responseObject: [items[0], hostile, ...items.slice(1)].filter(Boolean) } });
    },
  );
}

/** Console lines of content-policy reports and uncaught errors, collected from now on. */
export function policyReports(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text())) problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  return problems;
}
