// What the parts of npm run bench share: medians, rounding, and a phone that is
// slow in its CPU only (the list replies are served at once, the files come
// without delay), so that a figure is the screen's own work.

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Median of the finite values; null when there are none. */
export const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return null;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const round = (x, digits = 0) => (x === null || x === undefined || !Number.isFinite(x) ? null : Number(x.toFixed(digits)));

/** No network delay, the CPU `rate` times slower. */
export async function slowCpuOnly(cdp, rate) {
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
