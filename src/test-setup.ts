// jsdom lacks a few browser APIs that Ionic touches.
const g = globalThis as unknown as Record<string, unknown>;
// An existing implementation is kept; this one never calls its callback.
if (!g['IntersectionObserver']) {
  g['IntersectionObserver'] = class {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() { return []; }
  };
}
if (!g['matchMedia']) {
  // Every query reports no match, and listeners are dropped, so no change event ever arrives.
  g['matchMedia'] = (query: string) => ({
    matches: false, media: query, onchange: null,
    addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {}, dispatchEvent() { return false; },
  });
}
