// Long lists against generated replies: the home screen's fixtures and My Plays
// keep only the rows near the view in the document, inside the screen's own
// scroll area, with the dates, the order and each row's place in the whole list;
// a pick far down is marked and kept, and a card opened keeps the list where it was;
// a card tapped while the list's loading indicator is still going takes the tap.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { dayHeading } from './helpers/dates';
import { openMyPlays } from './helpers/history';
import { AMINA, homeBadge, openHome, signIn } from './helpers/play';

const FIXTURES = 400;
const TICKETS = 200;
const PER_DAY = 60;
const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
// The generated fixtures start tomorrow, as of the file's loading: the replies and the headings they
// are checked against are worked out from this one day, even when midnight passes between them.
const loadedOn = new Date();
const day = (k: number) => isoDay(new Date(loadedOn.getFullYear(), loadedOn.getMonth(), loadedOn.getDate() + 1 + k));

function fixturesReply(n: number) {
  const fixtures = Array.from({ length: n }, (_, i) => {
    const id = 900_000 + i;
    return {
      fixtureId: id,
      gameDate: day(Math.floor(i / PER_DAY)),
      competition: `League ${i % 12}`,
      homeTeam: `Home team ${i}`,
      awayTeam: `Away team ${i}`,
      closeTime: `${day(Math.floor(i / PER_DAY))} 18:00:00`,
      saleCloseTime: `${day(Math.floor(i / PER_DAY))} 17:00:00`,
      options: ['1', 'X', '2'].map((title, k) => ({ optionId: id * 10 + k, title, value: (1.5 + k / 4).toFixed(2) })),
    };
  });
  return { status: 200, responseObject: { title: '1X2', options: ['1', 'X', '2'], minAmount: 1, minBets: 1, maxAmount: 1000, fixtures } };
}

function ticketsReply(n: number) {
  const tickets = Array.from({ length: n }, (_, i) => ({
    createdAt: `2026-12-${pad(1 + (i % 24))} 10:${pad(i % 60)}:00`,
    submissionId: `R${100000 + i}`,
    status: 'PENDING',
    possibleWinning: 120.5 + i,
    bets: Array.from({ length: 3 }, (_, k) => ({ fixtureId: 700_000 + i * 3 + k, homeTeam: `Home ${k}`, awayTeam: `Away ${k}`, choice: '1', odd: '1.85' })),
  }));
  return { status: 200, responseObject: tickets };
}

async function serve(page: Page, path: string, body: object): Promise<void> {
  await page.route((url) => url.pathname === path, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }));
}

/** Scrolls the screen's own scroll area (ion-content's) to `top`, or to its end. */
async function scrollTo(screenEl: Locator, top: number | 'end'): Promise<void> {
  await screenEl.locator('ion-content').evaluate(async (content, to) => {
    const area = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    area.scrollTop = to === 'end' ? area.scrollHeight : to;
  }, top);
}

/** Whether the drawn rows cover the content's view from top to bottom (or reach the list's end). */
function viewDrawn(content: HTMLElement): boolean {
  const view = content.getBoundingClientRect();
  const rows = [...content.querySelectorAll('.fixture-item')].map((el) => el.getBoundingClientRect());
  if (!rows.length) return false;
  const covers = (y: number) => rows.some((r) => r.top <= y && r.bottom >= y);
  const items = content.querySelectorAll('.fixture-item');
  const place = (el: Element | undefined) => el?.getAttribute('aria-posinset');
  const atStart = place(items[0]) === '1' && rows[0]!.top >= view.top;
  const atEnd = place(items[items.length - 1]) === items[0]!.getAttribute('aria-setsize') && rows.at(-1)!.bottom <= view.bottom;
  return (covers(view.top + 1) || atStart) && (covers(view.bottom - 1) || atEnd);
}

/** The place in the whole list (aria-posinset) of each item in the document, in document order. */
const places = (items: Locator) => items.evaluateAll((els) => els.map((el) => Number(el.getAttribute('aria-posinset'))));

test.describe('long lists', () => {
  test('the home screen keeps only the fixtures near the view, in order under their dates, and a pick far down stays marked', async ({ page }) => {
    await serve(page, '/application/games/fetch/game/fixture', fixturesReply(FIXTURES));
    await signIn(page, AMINA);
    const home = await openHome(page);
    const items = home.locator('.fixture-item');
    await expect(items.first()).toHaveAttribute('aria-posinset', '1');
    await expect(items.first()).toHaveAttribute('aria-setsize', String(FIXTURES));
    await expect(items.first().locator('.date-heading')).toHaveText(dayHeading(day(0)));
    const drawn = await items.count();
    expect(drawn).toBeLessThan(FIXTURES / 4);
    // The rows in the document are one run of the list, in its order.
    const first = await places(items);
    expect(first).toEqual(Array.from({ length: drawn }, (_, i) => i + 1));

    await scrollTo(home, 'end');
    const last = home.locator(`.fixture-row[data-fixture="${900_000 + FIXTURES - 1}"]`);
    await expect(last).toBeInViewport();
    const end = await places(items);
    expect(end.at(-1)).toBe(FIXTURES);
    expect(end).toEqual(Array.from({ length: end.length }, (_, i) => end[0]! + i));
    expect(end.length).toBeLessThan(FIXTURES / 4);
    // Through the whole list: each date's first fixture, and only it, carries the date's heading, in order.
    const headings = new Map<number, string>();
    // A screenful at a time, each read once the rows in view are drawn, so that no row goes by unread.
    const step = await home.locator('ion-content').evaluate((el) => el.clientHeight);
    for (let top = 0; ; top += step) {
      await scrollTo(home, top);
      await expect.poll(() => home.locator('ion-content').evaluate(viewDrawn)).toBe(true);
      const seen = await items.evaluateAll((els) => els.map((el) => [Number(el.getAttribute('aria-posinset')), el.querySelector('.date-heading')?.textContent ?? null] as const));
      for (const [pos, heading] of seen) if (heading !== null) headings.set(pos, heading);
      if (seen.at(-1)?.[0] === FIXTURES) break;
    }
    const dates = Math.ceil(FIXTURES / PER_DAY);
    expect([...headings].sort((a, b) => a[0] - b[0])).toEqual(Array.from({ length: dates }, (_, k) => [k * PER_DAY + 1, dayHeading(day(k))]));

    const option = last.locator('button.option').nth(1);
    await option.click();
    await expect(option).toHaveAttribute('aria-pressed', 'true');
    await expect(homeBadge(page)).toHaveText('1');

    await scrollTo(home, 0);
    await expect(items.first()).toHaveAttribute('aria-posinset', '1');
    await expect(last).toHaveCount(0);
    await scrollTo(home, 'end');
    await expect(last.locator('button.option').nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(last.locator('button.option[aria-pressed=true]')).toHaveCount(1);
  });

  test('My Plays keeps only the cards near the view, and a card opened mid-list leaves the list where it was', async ({ page }) => {
    await serve(page, '/application/games/fetch/game/fixture', fixturesReply(20));
    await serve(page, '/application/fetch/user/tickets', ticketsReply(TICKETS));
    await signIn(page, AMINA);
    await openHome(page);
    const plays = await openMyPlays(page);
    const items = plays.locator('[data-area=plays] .card-item');
    await expect(items.first()).toHaveAttribute('aria-setsize', String(TICKETS));
    expect(await items.count()).toBeLessThan(TICKETS / 4);

    await scrollTo(plays, 4000);
    const visible = plays.locator('ticket-card').filter({ visible: true });
    const target = plays.locator(`ticket-card[data-receipt="R${100000 + 50}"]`);
    await target.scrollIntoViewIfNeeded();
    const before = await target.boundingBox();
    await target.click();
    await expect(target).toHaveAttribute('aria-expanded', 'true');
    await expect(target.locator('.bet')).toHaveCount(3);
    const after = await target.boundingBox();
    expect(Math.abs(after!.y - before!.y)).toBeLessThan(2);
    expect(await places(items)).toContain(51);
    await expect(visible.first()).toBeVisible();

    // Keyboard: Enter on the focused card closes it again.
    await target.focus();
    await page.keyboard.press('Enter');
    await expect(target).toHaveAttribute('aria-expanded', 'false');
  });

  test('a card tapped as soon as My Plays is drawn opens, while the loading indicator is still going', async ({ page }) => {
    await serve(page, '/application/games/fetch/game/fixture', fixturesReply(20));
    // The list is answered once its loading indicator has begun to come in: it is still going when the cards are drawn.
    const coming = page.locator('ion-loading:not(.overlay-hidden):not([style*="pointer-events"])');
    // The results look after the sign-in asks for the same list with no indicator: only the answers
    // asked for once My Plays is on its way are held back.
    let opening = false;
    await page.route(
      (url) => url.pathname === '/application/fetch/user/tickets',
      async (route) => {
        if (opening) await expect(coming).toHaveCount(1);
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(ticketsReply(TICKETS)) });
      },
    );
    await signIn(page, AMINA);
    await openHome(page);
    opening = true;
    const plays = await openMyPlays(page);
    const first = plays.locator('ticket-card').first();
    await expect(first).toBeVisible();
    // A finger's tap where the card is, without waiting for whatever lies over it.
    const box = (await first.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(first).toHaveAttribute('aria-expanded', 'true');
    await expect(first.locator('.bet')).toHaveCount(3);
  });
});


