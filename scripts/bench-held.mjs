// npm run bench -- held: the ways a browser offers to hold a laid-out screen out of
// sight, and what showing it again costs. Two screens of 400 rows (about 2,000
// elements) in a navigation-like element; each way holds the second one, then shows
// it, and the style and layout time of that show is read from Chromium's own
// counters (CDP Performance.getMetrics). CPU unthrottled; rounds alternate. It
// measures and reports only.
import { median, round } from './bench-figures.mjs';

const ROUNDS = 5;
const PAGE = `<style>
  .screen { position: absolute; inset: 0; display: flex; flex-direction: column; contain: layout size style; overflow: auto }
  .row { display: flex; gap: 8px; padding: 6px } .row div { flex: 1; font: 13px sans-serif }
  .locked { content-visibility: hidden } .gone { display: none } .unseen { visibility: hidden }
</style><div id="nav" style="position: absolute; inset: 0"></div>`;

/** Builds the two screens and lays them out; `hold` then puts the second one out of sight. */
const setUp = (hold) => `(() => {
  const nav = document.getElementById('nav');
  nav.replaceChildren();
  window.makeScreen = (id) => {
    const s = document.createElement('div'); s.className = 'screen'; s.id = id;
    for (let i = 0; i < 400; i++) {
      const r = document.createElement('div'); r.className = 'row';
      for (let k = 0; k < 4; k++) { const d = document.createElement('div'); d.textContent = 'Team ' + i + ' ' + k; r.appendChild(d); }
      s.appendChild(r);
    }
    return s;
  };
  nav.append(makeScreen('a'), makeScreen('b'));
  document.body.offsetHeight;
  const b = document.getElementById('b');
  ${hold}
  document.body.offsetHeight;
})()`;

const WAYS = [
  { name: 'made at the tap (a new screen appended)', hold: '', show: "document.getElementById('nav').appendChild(makeScreen('c'))" },
  { name: 'display: none (the screens beneath, as Ionic hides them), shown', hold: "b.classList.add('gone')", show: "document.getElementById('b').classList.remove('gone')" },
  { name: 'content-visibility: hidden after one layout, shown in place', hold: "b.classList.add('locked')", show: "document.getElementById('b').classList.remove('locked')" },
  { name: 'the same, moved to the end (moveBefore) and shown', hold: "b.classList.add('locked'); b.parentElement.insertBefore(b, b.parentElement.firstChild)", show: "const b = document.getElementById('b'); b.parentElement.moveBefore(b, null); b.classList.remove('locked')" },
  { name: 'the same, moved to the end (appendChild) and shown', hold: "b.classList.add('locked'); b.parentElement.insertBefore(b, b.parentElement.firstChild)", show: "const b = document.getElementById('b'); b.parentElement.appendChild(b); b.classList.remove('locked')" },
  { name: 'visibility: hidden, made visible', hold: "b.classList.add('unseen')", show: "document.getElementById('b').classList.remove('unseen')" },
];

export async function heldFigures({ browser, say }) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent(PAGE);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const counters = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (n) => metrics.find((m) => m.name === n).value * 1000;
    return { style: get('RecalcStyleDuration'), layout: get('LayoutDuration') };
  };
  const runs = WAYS.map(() => []);
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 ? [...WAYS.keys()].reverse() : [...WAYS.keys()];
    for (const i of order) {
      await page.evaluate(setUp(WAYS[i].hold));
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const before = await counters();
      await page.evaluate(`(() => { ${WAYS[i].show}; document.body.offsetHeight; })()`);
      const after = await counters();
      runs[i].push({ style: after.style - before.style, layout: after.layout - before.layout });
    }
  }
  await page.close();
  const rows = WAYS.map((w, i) => ({
    way: w.name,
    styleMs: round(median(runs[i].map((x) => x.style)), 2),
    layoutMs: round(median(runs[i].map((x) => x.layout)), 2),
  }));
  for (const row of rows) say(`  ${row.way}: style ${row.styleMs} ms, layout ${row.layoutMs} ms`);
  return { note: `two screens of 400 rows (about 2,000 elements); style and layout of showing the second one (CDP RecalcStyleDuration, LayoutDuration), CPU unthrottled, median of ${ROUNDS} rounds`, rows };
}

export const heldLines = (h) => h.rows.map((r) => [r.way, `style ${r.styleMs} ms, layout ${r.layoutMs} ms`]);
