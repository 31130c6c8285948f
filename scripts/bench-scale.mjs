// The scale part of npm run bench: how the home, My Plays and news screens
// cope with long lists, each against a hand-written page (bench/plain-lists.html,
// bench/plain-news.html) drawing the same rows in the same run, and the home and
// My Plays screens also against a hand-written page that keeps only the rows near
// the view in the document (bench/plain-windowed.html), the best reference. The list replies
// are generated here and served at once (Playwright routes), the app's own files
// come without delay (as from the phone) and the CPU is 4x slower, so the
// figures are the screens' own work. It measures and reports only.
import { loadavg } from 'node:os';
import { median, round, sleep, slowCpuOnly } from './bench-figures.mjs';

/**
 * Sizes per screen, used when scaleFigures gets no sizes of its own. With these defaults a scroll
 * is timed for home at 1600 rows and plays at 1000, the sizes that reach SCROLL_FROM; the news
 * loads take no scroll figure at any length.
 */
export const SCALE_SIZES = {
  home: [20, 100, 400, 1600],
  plays: [10, 100, 1000],
  news: [10, 100, 1000],
};
/** Pairs (app, page) per size: fewer at the largest sizes, where one load takes seconds. */
const pairsFor = (n) => (n >= 1000 ? 2 : 3);
const TAPS_PER_LOAD = 3;
/** Scrolling: frames of a steady scroll through the list, this far each frame. */
const SCROLL_FRAMES = 150;
/**
 * With SCROLL_FRAMES this bounds the distance: 150 frames of 100 px cover at most 15,000 px, so a
 * very long list is scrolled in part.
 */
const SCROLL_STEP_PX = 100;
/** Lists this long and longer are scrolled. */
const SCROLL_FROM = 1000;
/**
 * Also the stride of the generated bet ids: ticket 0 holds 700000 to 700004 and ticket 1 starts at
 * 700005, so no two bets of a reply share a fixtureId.
 */
const BETS_PER_TICKET = 5;
/**
 * Dates advance after this many rows and wrap after seven days: rows 0 to 7 fall on today, 8 to 15
 * on tomorrow, and row 56 is on today again. That wrap is why fixturesReply has to sort its rows
 * by date.
 */
const FIXTURES_PER_DAY = 8;
const CPU_SLOWDOWN = 4;

/**
 * These three paths are compared with the whole pathname in routeLists, and the fixture and ticket
 * paths are also handed to the probe's requestStart, so a changed endpoint has to be changed here
 * for both uses.
 */
const FIXTURE_PATH = '/application/games/fetch/game/fixture';
const TICKETS_PATH = '/application/fetch/user/tickets';
const NEWS_PATH = '/application/get/subscribers/news';

const pad = (n) => String(n).padStart(2, '0');
/**
 * Built from local date parts, as stamp() takes local hours; toISOString would give the UTC day,
 * which can differ from the local one around midnight.
 */
const isoDay = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

// ---- generated replies ------------------------------------------------------------

export function fixturesReply(n) {
  const today = new Date();
  const fixtures = [];
  // Sales close from a day ahead on, whatever the hour of the run: no row is closed.
  const stamp = (d) => `${isoDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
  for (let i = 0; i < n; i++) {
    // One day ahead plus one minute per row, so the closing times differ: row 0 closes in 24
    // hours, row 90 in 25 hours 30 minutes.
    const saleClose = new Date(today.getTime() + 86_400_000 + i * 60_000);
    // The loaders count on this numbering: for n rows they wait for id 900000 + n - 1, so 20 rows
    // make them look for 900019. The option ids are built on it too, 9000000 to 9000002 for the
    // first row, and stay unique because k is below 10.
    const id = 900_000 + i;
    fixtures.push({
      fixtureId: id,
      gameDate: isoDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + Math.floor(i / FIXTURES_PER_DAY) % 7)),
      competition: `League ${i % 12}`,
      homeTeam: `Home team ${i}`,
      homeTeamAbrv: `H${i}`,
      awayTeam: `Away team ${i}`,
      awayTeamAbrv: `A${i}`,
      closeTime: stamp(new Date(saleClose.getTime() + 3_600_000)),
      saleCloseTime: stamp(saleClose),
      options: ['1', 'X', '2'].map((title, k) => ({ optionId: id * 10 + k, title, value: (1.5 + ((i + k) % 9) / 4).toFixed(2) })),
    });
  }
  // Grouped by date in reply order: the rows of one date come together.
  fixtures.sort((a, b) => (a.gameDate < b.gameDate ? -1 : a.gameDate > b.gameDate ? 1 : a.fixtureId - b.fixtureId));
  return {
    status: 200,
    responseObject: { title: '1X2', desc: 'Pick the outcome of each game.', options: ['1', 'X', '2'], minAmount: 1, minBets: 1, maxAmount: 1000, fixtures },
  };
}

/**
 * Builds the tickets reply. Receipts run from R100000, and the plays loaders work out the last one
 * from n (R100009 for 10 tickets), so the numbering here and the selectors there must change
 * together. The day stays within 01 to 24 and the minute within 00 to 59, which keeps the dates
 * valid for any n.
 */
export function ticketsReply(n) {
  const tickets = [];
  for (let i = 0; i < n; i++) {
    tickets.push({
      createdAt: `2026-12-${pad(1 + (i % 24))} 10:${pad(i % 60)}:00`,
      submissionId: `R${100000 + i}`,
      status: i % 5 === 0 ? 'WON' : 'PENDING',
      possibleWinning: 120.5 + i,
      bets: Array.from({ length: BETS_PER_TICKET }, (_, k) => ({
        fixtureId: 700_000 + i * BETS_PER_TICKET + k,
        closeTime: `2026-12-${pad(1 + (i % 24))} 18:00:00`,
        competition: `League ${k}`,
        gameType: '1X2',
        homeTeam: `Home ${k}`,
        awayTeam: `Away ${k}`,
        choice: ['1', 'X', '2'][k % 3],
        odd: '1.85',
        result: k % 2 ? 'WINNER' : 'LOSER',
      })),
    });
  }
  return { status: 200, responseObject: tickets };
}

/**
 * Builds the news reply. The news loaders find the last entry by its position, nth-child(n), and
 * not by an id, so they rely on one list item being drawn for each entry here.
 */
function newsReply(n) {
  const items = [];
  for (let i = 0; i < n; i++) {
    items.push({
      id: i + 1,
      title: `News entry ${i + 1}: the league table after the weekend`,
      intro: `<p>The <b>leaders</b> won again on Saturday, and the chasing pack is now ${i % 9} points behind.</p>`,
      image: 'assets/imgs/logo-white.png',
      date: `2026-12-${pad(1 + (i % 24))} 09:00:00`,
      body: '<p>Full story.</p>',
    });
  }
  return { status: 200, responseObject: items };
}

/**
 * How many rows the next reply of each kind carries. It is shared by both browser contexts and
 * read when a request arrives, so a loader must set its size before it navigates, and loads must
 * not run at the same time.
 */
const served = { home: 20, plays: 10, news: 10 };
const replies = new Map();
/**
 * Gives the JSON text for a kind and size, generated at the first request and kept from then on.
 * The app and the hand-written pages therefore receive the same text for a size, and repeated
 * loads skip the generation. A kind other than home or plays gets the news reply.
 */
const replyFor = (kind, n) => {
  const key = `${kind}:${n}`;
  if (!replies.has(key)) {
    const make = kind === 'home' ? fixturesReply : kind === 'plays' ? ticketsReply : newsReply;
    replies.set(key, JSON.stringify(make(n)));
  }
  return replies.get(key);
};

/**
 * Answers the three list requests for a whole context, so the pages that scaleFigures opens later
 * for news are covered as well. Matching on the pathname ignores host and query string.
 */
async function routeLists(context) {
  // served[kind] is looked up inside the handler, at each request; reading it when the route is
  // set up would freeze the starting size.
  const fulfil = (kind) => (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: replyFor(kind, served[kind]) });
  await context.route((url) => url.pathname === FIXTURE_PATH, fulfil('home'));
  await context.route((url) => url.pathname === TICKETS_PATH, fulfil('plays'));
  await context.route((url) => url.pathname === NEWS_PATH, fulfil('news'));
}

// ---- one load -------------------------------------------------------------------------

const marks = (page) => page.evaluate(() => ({ ...window.__bench.marks }));
/**
 * Waits until all the named marks exist in the page, then returns a copy of all its marks. The
 * times are taken inside the page, so the 100 ms polling delays the return but does not add to the
 * figures.
 */
async function waitForMarks(page, names, timeout = 90_000) {
  await page.waitForFunction((ns) => ns.every((n) => n in (window.__bench?.marks ?? {})), names, { timeout, polling: 100 });
  return marks(page);
}
/**
 * Must be read before markTaps runs, because its taps would then be the latest ones. The loaders
 * subtract this time from their marks, so both have to be on the page's clock.
 */
const lastTapAt = (page) => page.evaluate(() => window.__bench.taps.at(-1)?.at ?? null);

/** Elements, listeners and heap after a garbage collection. */
async function footprint(page, cdp) {
  // Collecting first leaves out objects that are already unreachable, which would otherwise make
  // the heap figure depend on when the last collection happened.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const counters = await cdp.send('Memory.getDOMCounters');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return {
    heap: metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null,
    elements,
    listeners: counters.jsEventListeners,
  };
}

/** Taps spread over the list: pointerdown to the frame showing the mark. */
async function markTaps(page, targets, done) {
  // Counted once, before the first tap. With no match the loop does not run and the load reports
  // an empty list of taps.
  const count = await targets.count();
  const results = [];
  for (let i = 0; i < TAPS_PER_LOAD && count; i++) {
    // Aims at the middle of each third of the matches: with 60 options the positions are 10, 30
    // and 50, with 10 cards 1, 5 and 8. The locator is resolved again for each tap, so an option
    // that became active has left the set by then.
    const target = targets.nth(Math.min(count - 1, Math.floor(((i + 0.5) * count) / TAPS_PER_LOAD)));
    await target.scrollIntoViewIfNeeded();
    await sleep(200); // let the scroll settle before arming
    // Arms the watch before the tap, so that the pointerdown is not missed. The promise is parked
    // on window and not returned: evaluate waits for a returned promise, and this one would hold
    // up the very tap it is waiting for.
    await target.evaluate((el, kind) => {
      const check = kind === 'open' ? () => el.getAttribute('aria-expanded') === 'true' : () => el.classList.contains('active');
      window.__bench.pending = window.__bench.armMark(el, check);
    }, done);
    await target.tap();
    // Now the promise is returned, so evaluate waits until the mark was painted or the watch gave
    // up. A timeout or a missing start time is recorded as null instead of a duration.
    const r = await page.evaluate(() => window.__bench.pending);
    results.push(r.timeout || r.t0 === null ? null : round(r.painted - r.t0, 1));
    // The app redraws the slip a second after a pick.
    await sleep(1100);
  }
  return results;
}

/** What a tap shows: an option marked "active", a ticket card open. */
const optionActive = 'active';
const cardOpen = 'open';

/**
 * Waits until no Ionic loading, alert or toast element is left in the document. Such an overlay
 * can cover the target, and Playwright's tap would then wait for it to go, which would blur what
 * is being timed.
 */
const noOverlay = (page) =>
  page.waitForFunction(() => !document.querySelector('ion-loading, ion-alert, ion-toast'), null, { polling: 200, timeout: 60_000 });

/** The app: news screen, tap the floating button, the home screen's fixtures. */
async function appHome(page, cdp, base, n) {
  served.home = n;
  // With "commit" goto returns once the navigation is under way, without waiting for the load
  // event; the waits that follow decide when the screen is ready.
  await page.goto(base + '/', { waitUntil: 'commit' });
  await page.locator('page-news ion-fab-button').waitFor({ state: 'visible' });
  await noOverlay(page);
  // Has to come before watch(), since screensKept quiets the probe while the app uses its idle
  // time.
  const kept = await screensKept(page);
  await page.evaluate((last) => window.__bench.watch({
    // The rows of the screen on the stack (.ion-page); a screen kept for the bottom bar draws its own before the tap.
    first: ['page-home.ion-page .fixture-row[data-fixture]', 'visible'],
    last: [`page-home.ion-page .fixture-row[data-fixture="${last}"], page-home.ion-page [aria-setsize="${last - 900_000 + 1}"]`, 'attached'],
  }), 900_000 + n - 1);
  await page.locator('page-news ion-fab-button').tap();
  const tapAt = await lastTapAt(page);
  const m = await waitForMarks(page, ['first', 'last']);
  const req = await page.evaluate((p) => window.__bench.requestStart(p), FIXTURE_PATH);
  await noOverlay(page);
  const taps = await markTaps(page, page.locator('page-home .fixture-row[data-fixture] button.option:not(.active)'), optionActive);
  // The order matters from here: the footprint is taken after the taps but before the scroll in
  // the return value, because scrolling can make a list draw other rows and change the heap and
  // element counts.
  const print = await footprint(page, cdp);
  return { first: m.first - tapAt, last: m.last - tapAt, request: req === null ? null : req - tapAt, taps, ...print, kept, scroll: await scrollFrames(page, 'page-home ion-content', n) };
}

/**
 * A person reads the news a few seconds before the tap: the app's idle time builds the
 * bottom bar's screens meanwhile (up to 15 s here). How many were ready at the tap.
 */
async function screensKept(page) {
  // The probe's frame-by-frame watch would leave the page no idle time: it rests meanwhile.
  await page.evaluate(() => window.__bench.quiet());
  // Running out of time is not a failure: the load goes on, and the next line reports how many
  // screens were ready.
  await page.waitForFunction(() => Number(document.documentElement.dataset.screensAhead ?? 0) >= 4, null, { polling: 200, timeout: 15_000 }).catch(() => undefined);
  return page.evaluate(() => Number(document.documentElement.dataset.screensAhead ?? 0));
}

/**
 * The counterpart of appHome for both hand-written pages, chosen by file. They have to share the
 * row, option and #open selectors used here. The result has no kept field, which shows up as null
 * in keptAtTap.
 */
async function pageHome(page, cdp, base, n, file = 'plain-lists.html') {
  served.home = n;
  await page.goto(base + `/${file}?screen=home`);
  await page.evaluate(([last, count]) => window.__bench.watch({
    first: ['.fixture-row[data-fixture]', 'visible'],
    last: [`.fixture-row[data-fixture="${last}"], [aria-setsize="${count}"]`, 'attached'],
  }), [900_000 + n - 1, n]);
  await page.locator('#open').tap();
  const tapAt = await lastTapAt(page);
  const m = await waitForMarks(page, ['first', 'last']);
  const req = await page.evaluate((p) => window.__bench.requestStart(p), FIXTURE_PATH);
  const taps = await markTaps(page, page.locator('.fixture-row[data-fixture] button.option:not(.active)'), optionActive);
  const print = await footprint(page, cdp);
  return { first: m.first - tapAt, last: m.last - tapAt, request: req === null ? null : req - tapAt, taps, ...print, scroll: await scrollFrames(page, null, n) };
}

/** The app: home screen (20 fixtures), tap "My Plays" in the footer, the tickets. */
async function appPlays(page, cdp, base, n) {
  // The home list stays at 20 rows for each plays size, so what differs between the sizes is the
  // ticket list. Both sizes are set before the navigation, ahead of any request.
  served.home = 20;
  served.plays = n;
  await page.goto(base + '/', { waitUntil: 'commit' });
  await page.locator('page-news ion-fab-button').waitFor({ state: 'visible' });
  await noOverlay(page);
  await page.locator('page-news ion-fab-button').tap();
  await page.locator('page-home .fixture-row[data-fixture]').first().waitFor({ state: 'visible' });
  await noOverlay(page);
  // Called for the wait and for quieting the probe; the count is dropped, so keptAtTap is null for
  // the plays figures.
  await screensKept(page);
  await page.evaluate(([last, count]) => window.__bench.watch({
    first: ['page-shared-lists .ticket-card[data-receipt]', 'visible'],
    last: [`page-shared-lists .ticket-card[data-receipt="${last}"], page-shared-lists [data-area=plays] [aria-setsize="${count}"]`, 'attached'],
  }), [`R${100000 + n - 1}`, n]);
  // nth counts from zero, so this is the second entry of the footer.
  await page.locator('page-home footer-menu .entry').nth(1).tap();
  const tapAt = await lastTapAt(page);
  const m = await waitForMarks(page, ['first', 'last']);
  const req = await page.evaluate((p) => window.__bench.requestStart(p), TICKETS_PATH);
  await noOverlay(page);
  const taps = await markTaps(page, page.locator('page-shared-lists [data-area=plays] .ticket-card[data-receipt]'), cardOpen);
  const print = await footprint(page, cdp);
  return { first: m.first - tapAt, last: m.last - tapAt, request: req === null ? null : req - tapAt, taps, ...print, scroll: await scrollFrames(page, 'page-shared-lists ion-content', n) };
}

async function pagePlays(page, cdp, base, n, file = 'plain-lists.html') {
  served.plays = n;
  await page.goto(base + `/${file}?screen=plays`);
  await page.evaluate(([last, count]) => window.__bench.watch({
    first: ['.ticket-card[data-receipt]', 'visible'],
    last: [`.ticket-card[data-receipt="${last}"], [aria-setsize="${count}"]`, 'attached'],
  }), [`R${100000 + n - 1}`, n]);
  await page.locator('#open').tap();
  const tapAt = await lastTapAt(page);
  const m = await waitForMarks(page, ['first', 'last']);
  const req = await page.evaluate((p) => window.__bench.requestStart(p), TICKETS_PATH);
  const taps = await markTaps(page, page.locator('.ticket-card[data-receipt]'), cardOpen);
  const print = await footprint(page, cdp);
  return { first: m.first - tapAt, last: m.last - tapAt, request: req === null ? null : req - tapAt, taps, ...print, scroll: await scrollFrames(page, null, n) };
}

/**
 * The largest lists only: a steady scroll from the top, SCROLL_STEP_PX each frame
 * for SCROLL_FRAMES frames (or to the end), of the screen's scroll area (the app:
 * its ion-content's) or the page's; the median time between frames, in ms.
 */
async function scrollFrames(page, contentSelector, n) {
  if (n < SCROLL_FROM) return null;
  return page.evaluate(async ([selector, frames, step]) => {
    const content = selector ? document.querySelector(`${selector}`) : null;
    // getScrollElement is ion-content's own method and gives the inner element that really
    // scrolls. Without a selector the document itself is scrolled.
    const area = content ? await content.getScrollElement() : document.scrollingElement;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // Back to the top first, as the taps have moved the list. Two frames pass before the timing
    // starts, so the cost of this jump stays out of the gaps.
    area.scrollTop = 0;
    await frame();
    await frame();
    const gaps = [];
    let last = await frame();
    // The 1 px margin ends the loop at the bottom even when a fractional scrollTop never quite
    // reaches the full height.
    for (let k = 0; k < frames && area.scrollTop + area.clientHeight < area.scrollHeight - 1; k++) {
      area.scrollTop += step;
      const t = await frame();
      gaps.push(t - last);
      last = t;
    }
    gaps.sort((a, b) => a - b);
    // Takes the upper middle value: for 150 gaps that is index 75. An area too short to scroll
    // gives no gaps and so null.
    return gaps.length ? gaps[Math.floor(gaps.length / 2)] : null;
  }, [contentSelector, SCROLL_FRAMES, SCROLL_STEP_PX]);
}

/** The app's start: navigation to the first and last entry (the start script's and the news screen's own). */
async function appNews(page, cdp, base, n) {
  served.news = n;
  // Leaves the watch list on window before the page's own scripts run, as there is no tap to wait
  // for. An init script stays with its page for later navigations, so a reused page would collect
  // one for each size.
  await page.addInitScript((count) => {
    window.__benchWatch = {
      first: ['.news-entry', 'visible'],
      last: [`.news-list > li:nth-child(${count})`, 'attached'],
      ownFirst: ['page-news .news-entry', 'visible'],
      ownLast: [`page-news .news-list > li:nth-child(${count})`, 'attached'],
    };
  }, n);
  await page.goto(base + '/', { waitUntil: 'commit' });
  // The selectors for first and last match whoever draws the entries, while the own pair needs
  // them inside page-news. Waiting for all four means the load is complete only when the news
  // screen has its own list.
  const m = await waitForMarks(page, ['first', 'last', 'ownFirst', 'ownLast']);
  await noOverlay(page);
  // These marks are reported as they are, with no tap time subtracted. The empty taps list is
  // needed because scaleFigures joins and flattens that field for every load.
  return { first: m.first, last: m.last, ownFirst: m.ownFirst, ownLast: m.ownLast, taps: [], ...(await footprint(page, cdp)) };
}

async function pageNews(page, cdp, base, n) {
  served.news = n;
  await page.addInitScript((count) => {
    window.__benchWatch = { first: ['.news-entry', 'visible'], last: [`#news > li:nth-child(${count})`, 'attached'] };
  }, n);
  await page.goto(base + '/plain-news.html', { waitUntil: 'commit' });
  const m = await waitForMarks(page, ['first', 'last']);
  return { first: m.first, last: m.last, taps: [], ...(await footprint(page, cdp)) };
}

// ---- the run ---------------------------------------------------------------------------

/**
 * Runs the scale figures. `newContext()` gives { context, page, cdp } with the
 * probe in place; `signIn(page, base)` signs the demo user in.
 */
export async function scaleFigures({ base, newContext, signIn, say, sizes = SCALE_SIZES, pairs = null }) {
  const load = () => loadavg().map((x) => round(x, 1));
  const loadBefore = load();
  const app = await newContext();
  // Routes go in before the sign-in, so lists requested during it are answered too, and the CPU is
  // slowed only after it, which keeps the sign-in at full speed.
  await routeLists(app.context);
  await signIn(app.page, base);
  await slowCpuOnly(app.cdp, CPU_SLOWDOWN);
  // One context serves both hand-written pages. It is not signed in, and it keeps their storage
  // apart from the app's.
  const plain = await newContext();
  await routeLists(plain.context);
  await slowCpuOnly(plain.cdp, CPU_SLOWDOWN);
  // A fresh page per news load: the watch list goes in before the page's own scripts.
  const fresh = async (side) => {
    const page = await side.context.newPage();
    page.setDefaultTimeout(90_000);
    const cdp = await side.context.newCDPSession(page);
    // The slowdown set on the long-lived page's session does not carry over to a new page, so it
    // is applied again here.
    await slowCpuOnly(cdp, CPU_SLOWDOWN);
    return { page, cdp };
  };

  const windowedHome = (page, cdp, b, n) => pageHome(page, cdp, b, n, 'plain-windowed.html');
  const windowedPlays = (page, cdp, b, n) => pagePlays(page, cdp, b, n, 'plain-windowed.html');
  const screens = {
    home: [appHome, pageHome, windowedHome],
    plays: [appPlays, pagePlays, windowedPlays],
    news: [appNews, pageNews, null],
  };
  const out = {};
  for (const [screen, [runApp, runPage, runWindowed]] of Object.entries(screens)) {
    out[screen] = [];
    for (const n of sizes[screen] ?? []) {
      const loads = { app: [], page: [], windowed: [] };
      const run = { app: runApp, page: runPage, windowed: runWindowed };
      // A caller's pairs replaces the count for all sizes; otherwise pairsFor decides, with three
      // rounds up to 400 rows and two from 1000.
      for (let i = 0; i < (pairs ?? pairsFor(n)); i++) {
        // Every second round runs in reverse, so a drift in the machine's speed does not always
        // fall on the same side. The filter drops the windowed side for news, which has none.
        const order = (i % 2 === 0 ? ['app', 'page', 'windowed'] : ['windowed', 'page', 'app']).filter((side) => run[side]);
        for (const side of order) {
          let target = side === 'app' ? app : plain;
          let own = null;
          // News loads get a page of their own, closed after the load; for home and plays the
          // context's first page is used again and again.
          if (screen === 'news') target = own = await fresh(target);
          const t = Date.now();
          const r = await run[side](target.page, target.cdp, base, n);
          say(`    ${screen} ${n} ${side}: first ${round(r.first)} ms, last ${round(r.last)} ms, taps [${r.taps.join(', ')}]` +
            (r.scroll ? `, scroll frame ${round(r.scroll, 1)} ms` : '') + ` (${((Date.now() - t) / 1000).toFixed(1)} s)`);
          if (own) await own.page.close();
          loads[side].push(r);
        }
      }
      // Boils one side's loads down to medians, or null if that side did not run. Taps are pooled
      // over the loads before the median, so three loads of three taps give nine values, and loads
      // without a scroll figure are left out of that median.
      const sum = (side) => {
        const l = loads[side];
        if (!l.length) return null;
        const pick = (k) => round(median(l.map((x) => x[k])), 1);
        return {
          firstMs: pick('first'),
          lastMs: pick('last'),
          ownFirstMs: pick('ownFirst'),
          ownLastMs: pick('ownLast'),
          requestMs: pick('request'),
          tapMs: round(median(l.flatMap((x) => x.taps)), 1),
          scrollFrameMs: round(median(l.map((x) => x.scroll ?? null).filter((x) => x !== null)), 1),
          heapMB: round(median(l.map((x) => x.heap)) / 1024 / 1024, 1),
          elements: median(l.map((x) => x.elements)),
          listeners: median(l.map((x) => x.listeners)),
          keptAtTap: l.map((x) => x.kept ?? null),
          loads: l.map((x) => ({ ...x, first: round(x.first, 1), last: round(x.last, 1) })),
        };
      };
      const a = sum('app');
      const p = sum('page');
      const w = sum('windowed');
      // App time divided by the reference, so 300 ms against 200 ms gives 1.5 and a value above 1
      // means the app took longer or used more. A missing reference or a figure that is null or
      // zero gives null, which also avoids dividing by zero.
      const ratioTo = (ref) => (k) => (ref && a[k] && ref[k] ? round(a[k] / ref[k], 2) : null);
      const ratios = (ref) => {
        const r = ratioTo(ref);
        return { first: r('firstMs'), last: r('lastMs'), tap: r('tapMs'), heap: r('heapMB'), scrollFrame: r('scrollFrameMs') };
      };
      const row = { n, pairs: pairs ?? pairsFor(n), app: a, page: p, windowed: w, ratio: ratios(p), windowedRatio: w ? ratios(w) : null };
      out[screen].push(row);
      say(`  ${screen} ${n}: first ${a.firstMs}/${p.firstMs} ms (${row.ratio.first}), last ${a.lastMs}/${p.lastMs} ms (${row.ratio.last}), ` +
        `tap ${a.tapMs}/${p.tapMs} ms, heap ${a.heapMB}/${p.heapMB} MB, elements ${a.elements}/${p.elements}, listeners ${a.listeners}/${p.listeners}` +
        (a.requestMs !== null ? `, request after ${a.requestMs}/${p.requestMs} ms` : '') +
        (screen === 'news' ? `, news screen's own list ${a.ownFirstMs}..${a.ownLastMs} ms` : '') +
        (a.scrollFrameMs !== null ? `, scroll frame ${a.scrollFrameMs}/${p.scrollFrameMs} ms` : '') +
        (w ? `; windowed page: first ${w.firstMs} ms (${row.windowedRatio.first}), tap ${w.tapMs} ms, heap ${w.heapMB} MB, elements ${w.elements}` +
          (w.scrollFrameMs !== null ? `, scroll frame ${w.scrollFrameMs} ms` : '') : ''));
    }
  }
  await app.context.close();
  await plain.context.close();
  return {
    note:
      `CPU x${CPU_SLOWDOWN}, no network delay (files as from the phone), the list replies generated and served at once (Playwright routes). ` +
      'home: tap on the news screen\'s floating button (page: its own button) to the first fixture row visible and the last row attached (checked each frame, before its paint); ' +
      `option tap = pointerdown to the frame showing "active", ${TAPS_PER_LOAD} taps spread over the list per load. plays: from the home screen (20 fixtures), tap on the footer's "My Plays" to the first and last ticket card, ` +
      `tickets of ${BETS_PER_TICKET} bets; tap = card tap to the frame showing it open (aria-expanded). news: navigation to the first entry visible and the last entry attached (first = whoever draws it, the start script or the screen; own = the news screen's list). ` +
      'heap = JSHeapUsedSize after HeapProfiler.collectGarbage, listeners = Memory.getDOMCounters jsEventListeners, elements = document.getElementsByTagName("*") (shadow roots not counted). ' +
      `scroll (${SCROLL_FROM} rows and more) = median time between frames of a steady scroll of the list's scroll area, ${SCROLL_STEP_PX} px a frame for up to ${SCROLL_FRAMES} frames. ` +
      'windowed = bench/plain-windowed.html, the page drawing only the rows near the view (home and plays). "last" is the last row attached, or for a windowed list the first row carrying the whole list\'s size (aria-setsize). ' +
      `Medians over the loads; ${pairs ?? 3} rounds per size (app, page, windowed page)${pairs ? '' : ', 2 at 1000 rows and more'}. load = the machine's load average (1, 5, 15 min) before and after.`,
    load: { before: loadBefore, after: load() },
    ...out,
  };
}

/** Lines for stdout. */
export function scaleLines(scale) {
  const lines = [];
  if (scale.load) lines.push(['load average before / after', `${scale.load.before.join(', ')} / ${scale.load.after.join(', ')}`]);
  // The screens are named here because the result also holds note and load beside them; a screen
  // that was not run is skipped.
  for (const screen of ['home', 'plays', 'news']) {
    for (const r of scale[screen] ?? []) {
      const a = r.app;
      const p = r.page;
      lines.push([
        `${screen} ${r.n}: first / last row, app vs page`,
        `${a.firstMs}/${p.firstMs} ms (x${r.ratio.first}), ${a.lastMs}/${p.lastMs} ms (x${r.ratio.last})` +
          (screen === 'news' ? `; own list ${a.ownFirstMs}/${a.ownLastMs} ms` : ''),
      ]);
      lines.push([
        `  tap / heap / elements / listeners`,
        `${a.tapMs ?? '-'}/${p.tapMs ?? '-'} ms, ${a.heapMB}/${p.heapMB} MB (x${r.ratio.heap}), ${a.elements}/${p.elements}, ${a.listeners}/${p.listeners}` +
          (a.requestMs !== null ? `; request after ${a.requestMs}/${p.requestMs} ms` : ''),
      ]);
      if (a.scrollFrameMs !== null) lines.push([`  median frame while scrolling`, `${a.scrollFrameMs}/${p.scrollFrameMs} ms (x${r.ratio.scrollFrame})`]);
      const w = r.windowed;
      // The news rows have no windowed page, so both windowed and windowedRatio are null there and
      // must not be read.
      if (w) {
        lines.push([
          `  windowed page: first / tap / heap / elements`,
          `${w.firstMs} ms (app x${r.windowedRatio.first}), ${w.tapMs ?? '-'} ms (app x${r.windowedRatio.tap}), ${w.heapMB} MB (app x${r.windowedRatio.heap}), ${w.elements}` +
            (w.scrollFrameMs !== null ? `, scroll frame ${w.scrollFrameMs} ms (app x${r.windowedRatio.scrollFrame})` : ''),
        ]);
      }
    }
  }
  return lines;
}
