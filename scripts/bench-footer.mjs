// The footer part of npm run bench: screen changes in a row, signed in as the demo
// subscriber (home "predict" -> "My Plays" -> "Jackpot" -> Profile -> "predict" ...),
// each timed from the tap to the frame that shows the new screen's first content
// with its transition over, against a hand-written page (bench/plain-footer.html)
// that swaps the same four screens' content under a bottom bar. The fixtures and
// tickets replies are generated and served at once (Playwright routes), the jackpot
// and the profile come from the local sandbox; no network delay, CPU 4x slower. With
// ZARVO_BENCH_BASELINE (another build, served under /baseline/) that build runs too,
// in the same rounds. It measures and reports only.
import { loadavg } from 'node:os';
import { median, round, sleep, slowCpuOnly } from './bench-figures.mjs';
import { fixturesReply, ticketsReply } from './bench-scale.mjs';

const CHANGES = 40;
/** Changes of the app afterwards under the CPU profiler (not in the figures). */
const PROFILED = 8;
/** Changes per round; the rounds of the app and the page alternate. */
const ROUND = 20;
const FIXTURES = 20;
const TICKETS = 10;
const CPU_SLOWDOWN = 4;
const FIXTURE_PATH = '/application/games/fetch/game/fixture';
const TICKETS_PATH = '/application/fetch/user/tickets';
/** A person reads a screen before the next tap. */
const PAUSE_MS = 300;

const MB = (b) => round(b / 1024 / 1024, 2);

// The app's screen on top: a screen of the stack (.ion-page) that Ionic has not hidden.
const top = (tag) => `#main-nav > ${tag}.ion-page:not(.ion-page-hidden)`;
const footerEntry = (tag, n) => `${top(tag)} footer-menu .entry >> nth=${n}`;
/** Each change: where the tap is and what the new screen shows first. */
const APP_CHANGES = [
  { name: 'home -> My Plays', bar: true, tap: footerEntry('page-home', 1), content: `${top('page-shared-lists')} .ticket-card[data-receipt]` },
  { name: 'My Plays -> Jackpot', bar: true, tap: footerEntry('page-shared-lists', 3), content: `${top('page-jackpot')} .fixture-row[data-fixture]` },
  { name: 'Jackpot -> Profile', tap: `${top('page-jackpot')} ion-header ion-buttons[slot=end] ion-button`, content: `${top('page-profile')} .profile-panel .first-name` },
  { name: 'Profile -> home', bar: true, tap: footerEntry('page-profile', 4), content: `${top('page-home')} .fixture-row[data-fixture]` },
];
const PAGE_CHANGES = [
  { tap: 'nav [data-go=plays]', content: 'section[data-screen=plays] .ticket-card[data-receipt]' },
  { tap: 'nav [data-go=jackpot]', content: 'section[data-screen=jackpot] .fixture-row[data-fixture]' },
  { tap: '#profile', content: 'section[data-screen=profile] .first-name' },
  { tap: 'nav [data-go=home]', content: 'section[data-screen=home] .fixture-row[data-fixture]' },
];

async function routeLists(context) {
  const fixtures = JSON.stringify(fixturesReply(FIXTURES));
  const tickets = JSON.stringify(ticketsReply(TICKETS));
  const fulfil = (body) => (route) => route.fulfill({ status: 200, contentType: 'application/json', body });
  await context.route((url) => url.pathname === FIXTURE_PATH, fulfil(fixtures));
  await context.route((url) => url.pathname === TICKETS_PATH, fulfil(tickets));
}

const noOverlay = (page) =>
  page.waitForFunction(() => !document.querySelector('ion-loading, ion-alert, ion-toast'), null, { polling: 100, timeout: 60_000 });

/**
 * The heap by kind, from a heap snapshot: V8's compiled code (which grows while more of
 * the scripts are compiled and optimised) apart from everything else the scripts hold.
 */
async function heapKinds(cdp) {
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [ti, si, ni] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.indexOf('name')];
  let code = 0;
  let rest = 0;
  // Count and size by kind and name (an object's constructor, a string, a closure's function), to compare snapshots.
  const byName = new Map();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const size = snap.nodes[i + si];
    const type = types[snap.nodes[i + ti]];
    if (type === 'code') code += size;
    else rest += size;
    const name = type === 'object' || type === 'closure' || type === 'native' ? snap.strings[snap.nodes[i + ni]] : '';
    const key = `${type}${name ? ' ' + name.slice(0, 60) : ''}`;
    const had = byName.get(key) ?? { count: 0, size: 0 };
    byName.set(key, { count: had.count + 1, size: had.size + size });
  }
  const kinds = { codeMB: MB(code), restMB: MB(rest) };
  Object.defineProperty(kinds, 'byName', { value: byName, enumerable: false });
  return kinds;
}

/**
 * Where a snapshot's growth belongs: V8's compiled code; the browser's performance timeline
 * (entries it keeps up to a bound of its own, whoever asks for them) and DevTools' records of
 * the bench's own session; the DOM's other native objects; and the scripts' own objects.
 */
function share(key) {
  if (key === 'code') return 'code';
  if (/^native (Performance|TaskAttributionTiming|blink::ScriptTimingInfo|blink::NetworkResourcesData)/.test(key)) return 'timeline and DevTools';
  if (key.startsWith('native')) return 'other native';
  return 'scripts\' objects';
}

/** What grew between two snapshots, by kind and name, the largest growth first, and by share. */
function grown(before, after, topN = 12) {
  const out = [];
  const shares = {};
  for (const key of new Set([...after.byName.keys(), ...before.byName.keys()])) {
    const a = after.byName.get(key) ?? { count: 0, size: 0 };
    const b = before.byName.get(key) ?? { count: 0, size: 0 };
    if (a.size === b.size && a.count === b.count) continue;
    out.push({ kind: key, count: a.count - b.count, kB: round((a.size - b.size) / 1024, 1) });
    shares[share(key)] = (shares[share(key)] ?? 0) + (a.size - b.size);
  }
  return {
    byShare: Object.fromEntries(Object.entries(shares).map(([k, v]) => [k, round(v / 1024, 1)])),
    top: out.sort((x, y) => y.kB - x.kB).slice(0, topN),
    topObjects: out.filter((g) => share(g.kind) === 'scripts\' objects').sort((x, y) => y.kB - x.kB).slice(0, topN),
  };
}

/** Elements, listeners, screens on the stack and heap after a garbage collection. */
async function footprint(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const kinds = await heapKinds(cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const counters = await cdp.send('Memory.getDOMCounters');
  const dom = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    screens: document.querySelectorAll('#main-nav > .ion-page').length,
    kept: document.querySelectorAll('#main-nav > .screen-kept').length,
  }));
  const print = { heapMB: MB(metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0), ...kinds, listeners: counters.jsEventListeners, ...dom };
  Object.defineProperty(print, 'byName', { value: kinds.byName, enumerable: false });
  return print;
}

/** `count` changes from where the side stands, cycling through its four; returns the timings. */
async function changes(side, list, from, count) {
  const out = [];
  for (let i = 0; i < count; i++) {
    const k = (from + i) % list.length;
    const c = list[k];
    // How many screens the app held built ahead at the tap (none for the page).
    const held = await side.page.evaluate((sel) => {
      window.__bench.pendingScreen = window.__bench.armScreen(sel);
      return Number(document.documentElement.dataset.screensAhead ?? 0);
    }, c.content);
    await side.page.locator(c.tap).tap();
    const r = await side.page.evaluate(() => window.__bench.pendingScreen);
    if (r.timeout || r.t0 === null) throw new Error(`screen change ${k} did not show ${c.content} (t0 ${r.t0})`);
    out.push({ change: k, ms: round(r.painted - r.t0, 1), contentMs: round(r.content - r.t0, 1), held });
    await noOverlay(side.page);
    await sleep(PAUSE_MS);
  }
  return out;
}

/** Self time by function over a CPU profile, the largest first. */
function selfTimes(profile, topN = 12) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // Native calls (no script of their own) count for the nearest script up the stack.
  const scriptOf = (id) => {
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const url = byId.get(at).callFrame.url;
      if (url) return url.startsWith('http') ? url.split('/').pop() : url;
    }
    return null;
  };
  const dt = new Map();
  profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map();
  const byFile = new Map();
  for (const [id, us] of dt) {
    const f = byId.get(id).callFrame;
    if (f.functionName === '(idle)') continue;
    const file = f.url ? f.url.split('/').pop() : '';
    const key = `${f.functionName || '(anonymous)'} ${file}${f.url ? `:${f.lineNumber + 1}` : ''}`.trim();
    byName.set(key, (byName.get(key) ?? 0) + us);
    const where = f.functionName.startsWith('(') ? f.functionName : scriptOf(id) || '(probe, Playwright)';
    byFile.set(where, (byFile.get(where) ?? 0) + us);
  }
  const total = [...byName.values()].reduce((a, b) => a + b, 0);
  return {
    totalMs: round(total / 1000),
    byFile: [...byFile.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([file, us]) => ({ file, ms: round(us / 1000) })),
    top: [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, topN).map(([fn, us]) => ({ fn, ms: round(us / 1000) })),
  };
}

/**
 * Runs the footer figures. `newContext()` gives { context, page, cdp } with the
 * probe in place; `signIn(page, base)` signs the demo user in; `user` is its mobile.
 */
export async function footerFigures({ base, newContext, signIn, say, user, baseline = false }) {
  const load = () => loadavg().map((x) => round(x, 1));
  const loadBefore = load();
  /** The app (its path: '/' or the baseline build's), signed in, on the home screen. */
  const appSide = async (path) => {
    const side = await newContext();
    await routeLists(side.context);
    await signIn(side.page, base, path);
    await slowCpuOnly(side.cdp, CPU_SLOWDOWN);
    await side.page.goto(base + path, { waitUntil: 'commit' });
    await side.page.locator('page-news ion-fab-button').waitFor({ state: 'visible' });
    await noOverlay(side.page);
    await side.page.locator('page-news ion-fab-button').tap();
    await side.page.locator(`${top('page-home')} .fixture-row[data-fixture]`).first().waitFor({ state: 'visible' });
    await noOverlay(side.page);
    await sleep(1000);
    return { ...side, list: APP_CHANGES };
  };
  const sides = { app: await appSide('/') };
  if (baseline) sides.baseline = await appSide('/baseline/index.html');

  const plain = await newContext();
  await routeLists(plain.context);
  await slowCpuOnly(plain.cdp, CPU_SLOWDOWN);
  await plain.page.goto(`${base}/plain-footer.html?user=${encodeURIComponent(user)}`);
  await plain.page.locator('nav [data-go=home]').tap();
  await plain.page.locator('section[data-screen=home] .fixture-row').first().waitFor({ state: 'visible' });
  sides.page = { ...plain, list: PAGE_CHANGES };
  const names = Object.keys(sides);

  // The probe's standing watches (the news, the sign-in form) would look at every frame.
  for (const side of Object.values(sides)) await side.page.evaluate(() => window.__bench.quiet());
  const prints = {};
  for (const name of names) prints[name] = [await footprint(sides[name].page, sides[name].cdp)];
  const runs = Object.fromEntries(names.map((n) => [n, []]));
  // Rounds of ROUND changes in turn, the order reversed for the second half: app, baseline, page, page, baseline, app.
  const order = [...names, ...[...names].reverse()];
  for (const name of order) {
    const side = sides[name];
    const done = runs[name].length;
    const count = Math.min(ROUND, CHANGES - done);
    if (!count) continue;
    const t = Date.now();
    const got = await changes(side, side.list, done, count);
    runs[name].push(...got);
    await sleep(1000);
    // The heap after the 20th change and after the 40th: a screen change that leaks shows as growth between them.
    prints[name].push(await footprint(side.page, side.cdp));
    say(`    footer ${name}: ${count} changes, median ${median(got.map((x) => x.ms))} ms (${((Date.now() - t) / 1000).toFixed(1)} s)`);
  }
  const loadAfter = load();
  // Then a few more changes of the app under the CPU profiler, not counted above.
  const app = sides.app;
  await app.cdp.send('Profiler.enable');
  await app.cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await app.cdp.send('Profiler.start');
  const profiledRuns = await changes(app, APP_CHANGES, CHANGES, PROFILED);
  const profile = { changes: PROFILED, medianMs: median(profiledRuns.map((x) => x.ms)), ...selfTimes((await app.cdp.send('Profiler.stop')).profile) };
  for (const side of Object.values(sides)) await side.context.close();

  const per = APP_CHANGES.map((c, k) => {
    const of = (side, key = 'ms') => round(median(runs[side].filter((x) => x.change === k).map((x) => x[key])), 1);
    const a = of('app');
    const p = of('page');
    const row = { change: c.name, appMs: a, pageMs: p, ratio: a && p ? round(a / p, 2) : null, appContentMs: of('app', 'contentMs') };
    if (runs.baseline) Object.assign(row, { baselineMs: of('baseline'), baselineRatio: round(of('baseline') / p, 2) });
    return row;
  });
  const all = (side, k = 'ms') => round(median(runs[side].map((x) => x[k])), 1);
  // The bottom bar's own changes (the profile is reached by the title bar's button, a push with its transition).
  const onBar = (side) => round(median(runs[side].filter((x) => APP_CHANGES[x.change].bar).map((x) => x.ms)), 1);
  const bar = { appMs: onBar('app'), pageMs: onBar('page') };
  bar.ratio = round(bar.appMs / bar.pageMs, 2);
  if (runs.baseline) Object.assign(bar, { baselineMs: onBar('baseline'), baselineRatio: round(onBar('baseline') / bar.pageMs, 2) });
  const total = { appMs: all('app'), pageMs: all('page'), appContentMs: all('app', 'contentMs'), appHeldAll: runs.app.filter((x) => x.held >= 4).length };
  total.ratio = total.appMs && total.pageMs ? round(total.appMs / total.pageMs, 2) : null;
  if (runs.baseline) Object.assign(total, { baselineMs: all('baseline'), baselineRatio: round(all('baseline') / total.pageMs, 2), baselineContentMs: all('baseline', 'contentMs') });
  const at = (name, i) => prints[name][i];
  return {
    note:
      `CPU x${CPU_SLOWDOWN}, no network delay; fixtures (${FIXTURES}) and tickets (${TICKETS} of 5 bets) generated and served at once (Playwright routes), jackpot and profile from the local sandbox. ` +
      `${CHANGES} changes per side in rounds of ${ROUND} (${order.join(', ')}), cycling home -> My Plays -> Jackpot -> Profile (the Profile button of the jackpot screen's title bar: the footer has no Profile entry) -> home, ${PAUSE_MS} ms and no overlay between taps. ` +
      'ms = pointerdown timeStamp to the end of the frame after the new screen\'s first content element is shown and its transition is over (no running animation on the screen, the screens under it hidden); ' +
      'contentMs = to the first frame that content was shown (mid-transition); held = screens the app held built ahead at the tap (html[data-screens-ahead]). The page (bench/plain-footer.html) has no transition. ' +
      'heap = JSHeapUsedSize after HeapProfiler.collectGarbage, before the changes, after the 20th and after the 40th; codeMB / restMB = self sizes in a heap snapshot taken then, V8\'s compiled code (type "code") and all the rest; elements = document.getElementsByTagName("*"); listeners = Memory.getDOMCounters jsEventListeners; kept = screens kept drawn for the bottom bar (#main-nav > .screen-kept). ' +
      'load = the machine\'s load average (1, 5, 15 min) before and after the changes. ' +
      (runs.baseline ? 'baseline = the build in ZARVO_BENCH_BASELINE, served under /baseline/, in the same rounds. ' : '') +
      `profile = self time by function over ${PROFILED} further changes of the app under the CPU profiler (sampling 0.5 ms; not in the figures).`,
    changes: CHANGES,
    load: { before: loadBefore, after: loadAfter },
    perChange: per,
    all: total,
    bar,
    before: Object.fromEntries(names.map((n) => [n, at(n, 0)])),
    after20: Object.fromEntries(names.map((n) => [n, at(n, 1)])),
    after: Object.fromEntries(names.map((n) => [n, at(n, prints[n].length - 1)])),
    // From the 20th change to the 40th: what the heap snapshot holds more (or less) of.
    grownFrom20To40: Object.fromEntries(names.filter((n) => prints[n].length > 2).map((n) => [n, grown(at(n, 1), at(n, prints[n].length - 1))])),
    profile,
    runs,
  };
}

/** Lines for stdout. */
export function footerLines(f) {
  const base = (c) => (c.baselineMs !== undefined ? `; baseline ${c.baselineMs} ms (x${c.baselineRatio})` : '');
  const lines = f.perChange.map((c) => [`${c.change}: app / page`, `${c.appMs}/${c.pageMs} ms (x${c.ratio}); app content shown at ${c.appContentMs} ms${base(c)}`]);
  lines.push([`all ${f.changes} changes: app / page`, `${f.all.appMs}/${f.all.pageMs} ms (x${f.all.ratio}); app content shown at ${f.all.appContentMs} ms${base(f.all)}`]);
  if (f.bar) lines.push([`the bottom bar's ${f.changes * 3 / 4} changes: app / page`, `${f.bar.appMs}/${f.bar.pageMs} ms (x${f.bar.ratio})${base(f.bar)}`]);
  lines.push(['  app taps with all four screens built ahead', `${f.all.appHeldAll ?? 0} of ${f.changes}`]);
  lines.push(['  load average before / after', `${f.load.before.join(', ')} / ${f.load.after.join(', ')}`]);
  for (const side of Object.keys(f.before)) {
    const b = f.before[side];
    const m = f.after20[side];
    const a = f.after[side];
    lines.push([`  ${side}: heap after 0 / 20 / 40 changes`, `${b.heapMB} / ${m.heapMB} / ${a.heapMB} MB (compiled code ${b.codeMB} / ${m.codeMB} / ${a.codeMB}, the rest ${b.restMB} / ${m.restMB} / ${a.restMB}); elements ${b.elements} / ${m.elements} / ${a.elements}; listeners ${b.listeners} / ${m.listeners} / ${a.listeners}` + (side !== 'page' ? `; screens ${b.screens} / ${m.screens} / ${a.screens}, kept ${a.kept}` : '')]);
  }
  for (const [side, g] of Object.entries(f.grownFrom20To40 ?? {})) {
    lines.push([`  ${side}: grown from the 20th to the 40th change, kB`, Object.entries(g.byShare).map(([k, v]) => `${k} ${v}`).join(', ')]);
    const first = g.top.slice(0, 6);
    for (const x of [...first, ...g.topObjects.filter((o) => !first.some((x) => x.kind === o.kind)).slice(0, 4)]) lines.push([`  ${side}: grown from the 20th to the 40th change`, `${x.kB} kB, ${x.count > 0 ? '+' : ''}${x.count}  ${x.kind}`]);
  }
  for (const t of f.profile?.byFile ?? []) lines.push([`  profile by file (app, ${f.profile.totalMs} ms)`, `${t.ms} ms  ${t.file}`]);
  for (const t of f.profile?.top ?? []) lines.push([`  profile (app, ${f.profile.totalMs} ms)`, `${t.ms} ms  ${t.fn}`]);
  return lines;
}
