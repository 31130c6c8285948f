// The Lighthouse part of npm run bench: Lighthouse's own mobile run (its default
// phone, simulated Slow 4G and CPU 4x) of the performance category on "/", signed
// out, against the bench's sandbox, a few times in a fresh browser each. It
// reports the score, the figures behind it and the main thread's long tasks; it
// checks none.
import { median, round } from './bench-figures.mjs';
import { freePort } from './lib.mjs';

const RUNS = 3;
const METRICS = {
  fcpMs: 'first-contentful-paint',
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
  speedIndexMs: 'speed-index',
  cls: 'cumulative-layout-shift',
  ttiMs: 'interactive',
};

/** One Lighthouse run in its own browser, which is closed afterwards (by its own process id). */
async function lighthouseOnce({ url, chromium, chromiumArgs }) {
  const [{ default: lighthouse }, launcher] = await Promise.all([import('lighthouse'), import('chrome-launcher')]);
  // A port of its own: Debian's chromium wrapper hides the line that names a port it picked itself.
  // Chromium refuses to start as root with its sandbox on (Playwright turns it off the same way).
  const flags = ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await launcher.launch({ chromePath: chromium, port: await freePort(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const figures = Object.fromEntries(Object.entries(METRICS).map(([k, id]) => [k, round(lhr.audits[id]?.numericValue, k === 'cls' ? 3 : 0)]));
    const tasks = (lhr.audits['long-tasks']?.details?.items ?? []).map((t) => ({ url: String(t.url ?? ''), startMs: round(t.startTime), durationMs: round(t.duration) }));
    const lcpElement = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.selector ?? null;
    return { score: round((lhr.categories.performance?.score ?? 0) * 100), ...figures, lcpElement, longTasks: tasks, lighthouseVersion: lhr.lighthouseVersion };
  } finally {
    chrome.kill();
  }
}

/** Runs Lighthouse on `${base}/` a few times; the figures are the medians. */
export async function lighthouseFigures({ base, chromium, chromiumArgs, say }) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await lighthouseOnce({ url: `${base}/`, chromium, chromiumArgs });
    say(`  Lighthouse run ${i + 1}: performance ${run.score}, TBT ${run.tbtMs} ms, LCP ${run.lcpMs} ms, longest task ${Math.max(0, ...run.longTasks.map((t) => t.durationMs))} ms`);
    runs.push(run);
  }
  const med = (k) => round(median(runs.map((r) => r[k])), k === 'cls' ? 3 : 0);
  return {
    note: `Lighthouse ${runs[0]?.lighthouseVersion ?? ''} (npm package), its default mobile settings (simulated Slow 4G, CPU 4x, its phone screen), performance category only, "/" signed out, a new headless browser per run; ${RUNS} runs, medians. longTasks = its "long-tasks" audit (main-thread tasks of 50 ms and more, simulated times).`,
    score: med('score'),
    ...Object.fromEntries(Object.keys(METRICS).map((k) => [k, med(k)])),
    runs,
  };
}

/** Lines for stdout. */
export function lighthouseLines(l) {
  const lines = [
    ['performance score (median)', `${l.score}  [${l.runs.map((r) => r.score).join(', ')}]`],
    ['first / largest contentful paint', `${l.fcpMs} / ${l.lcpMs} ms`],
    ['total blocking time', `${l.tbtMs} ms  [${l.runs.map((r) => r.tbtMs).join(', ')}]`],
    ['speed index / interactive', `${l.speedIndexMs} / ${l.ttiMs} ms`],
    ['cumulative layout shift', String(l.cls)],
  ];
  const last = l.runs[Math.floor(l.runs.length / 2)];
  if (last?.lcpElement) lines.push(['largest paint element (middle run)', last.lcpElement]);
  for (const t of last?.longTasks ?? []) lines.push(['  long task (middle run)', `${t.durationMs} ms at ${t.startMs} ms  ${t.url.replace(/^https?:\/\/[^/]+/, '')}`]);
  return lines;
}
