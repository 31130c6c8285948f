// The data part of npm run bench (npm run bench -- data): the requests and bytes a
// subscriber's phone spends on three roads, counted from the browser's own network
// events: a signed-in start on the news, a sign-in, and a play from the news
// (home, three picks, the slip, the play). Each road ends a few seconds after its
// last screen showed, so that what the screens ask for afterwards is counted too.
// It measures and reports only; ZARVO_BENCH_BUILD measures an earlier build.
import { sleep } from './bench-figures.mjs';

/** What goes to the backend: its API and its pictures. */
const isBackend = (url) => /^\/(application|rest|authenticate|media)(\/|\?|$)/.test(new URL(url).pathname);
const PROFILE_PATH = '/application/fetch/user/profile';
/** How long a road is followed after its last screen showed. */
const AFTER_MS = 5000;

/** Counts the backend's requests and their bytes on the wire from now on. */
async function meter(page, cdp) {
  const requests = new Map();
  const onRequest = (e) => {
    if (isBackend(e.request.url)) requests.set(e.requestId, { path: new URL(e.request.url).pathname, bytes: 0 });
  };
  const onFinished = (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  };
  // Answered by the browser's own cache: no data spent, not counted as a request.
  const onCached = (e) => {
    const r = requests.get(e.requestId);
    if (r) r.cached = true;
  };
  const onResponse = (e) => {
    const r = requests.get(e.requestId);
    if (r && (e.response.fromDiskCache || e.response.fromPrefetchCache)) r.cached = true;
  };
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.loadingFinished', onFinished);
  cdp.on('Network.requestServedFromCache', onCached);
  cdp.on('Network.responseReceived', onResponse);
  return () => {
    cdp.off('Network.requestWillBeSent', onRequest);
    cdp.off('Network.loadingFinished', onFinished);
    cdp.off('Network.requestServedFromCache', onCached);
    cdp.off('Network.responseReceived', onResponse);
    const list = [...requests.values()].filter((r) => !r.cached);
    return {
      requests: list.length,
      kB: Math.round(list.reduce((sum, r) => sum + r.bytes, 0) / 102.4) / 10,
      profileLookUps: list.filter((r) => r.path === PROFILE_PATH).length,
      paths: Object.fromEntries([...new Set(list.map((r) => r.path))].map((p) => [p, list.filter((r) => r.path === p).length])),
    };
  };
}

async function startRoad({ base, newContext, signIn }) {
  const { context, page, cdp } = await newContext();
  try {
    await signIn(page, base);
    const stop = await meter(page, cdp);
    await page.goto(base + '/');
    await page.locator('page-news li.news-entry').first().waitFor({ state: 'visible', timeout: 60_000 });
    await sleep(AFTER_MS);
    return stop();
  } finally {
    await context.close();
  }
}

async function signInRoad({ base, newContext, signIn }) {
  const { context, page, cdp } = await newContext();
  try {
    // From the first load of a signed-out phone (the sign-in form) to the news after it.
    const stop = await meter(page, cdp);
    await signIn(page, base);
    await sleep(AFTER_MS);
    return stop();
  } finally {
    await context.close();
  }
}

async function playRoad({ base, newContext, signIn }) {
  const { context, page, cdp } = await newContext();
  try {
    await signIn(page, base);
    await sleep(AFTER_MS);
    const stop = await meter(page, cdp);
    await page.locator('page-news:not(.ion-page-hidden) ion-fab-button').click();
    const home = page.locator('page-home:not(.ion-page-hidden)');
    await home.locator('.fixture-row[data-fixture]').first().waitFor({ state: 'visible', timeout: 60_000 });
    // The bench's sandbox lists a week of closed games too: scroll the windowed list to open ones.
    const open = home.locator('.fixture-row[data-fixture]:has(button.option:not([disabled]))');
    for (let tries = 0; (await open.count()) < 3 && tries < 100; tries++) {
      await home.locator('ion-content').evaluate((el) => el.scrollByPoint(0, 400, 0));
      await sleep(100);
    }
    for (let i = 0; i < 3; i++) {
      const button = open.nth(i).locator('button.option').first();
      await button.scrollIntoViewIfNeeded();
      await button.click();
    }
    await home.locator('footer-menu .entry.slip').click();
    await page.locator('ion-menu[menu-id=slip] .slip-play').click();
    await page.locator('ion-alert .alert-title', { hasText: 'Sent Successful' }).waitFor({ state: 'visible', timeout: 60_000 });
    await sleep(AFTER_MS);
    return stop();
  } finally {
    await context.close();
  }
}

export async function dataFigures({ base, newContext, signIn, say }) {
  const figures = {};
  for (const [name, road] of [
    ['signed-in start on the news', startRoad],
    ['sign-in', signInRoad],
    ['play from the news', playRoad],
  ]) {
    say(`  data: ${name}`);
    figures[name] = await road({ base, newContext, signIn });
  }
  return figures;
}

export function dataLines(figures) {
  return Object.entries(figures).map(([name, f]) => [name, `${f.requests} requests, ${f.kB} kB, ${f.profileLookUps} profile look-ups`]);
}
