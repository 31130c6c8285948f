/*
 * Runs the row windowing strategy against a fake viewport and checks which rows it draws, where
 * they start and how long it takes the whole list to be. The fake keeps its numbers in one `state`
 * object: a test sets `state.top`, calls `onContentScrolled` and reads back what the strategy
 * wrote. Measuring is put off until after a paint, so `painted` has to run before real heights
 * count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MeasuredRowsStrategy } from './measured-rows';

/**
 * A viewport as the strategy sees it: `count` rows, a scroll offset, a window
 * height; drawing a range puts one element per row in the content wrapper, each
 * as tall as `heights` says.
 */
function viewport(count: number, heights: (i: number) => number, windowPx = 800) {
  const wrapper = document.createElement('div');
  const state = { top: 0, total: 0, range: { start: 0, end: 0 }, offset: 0 };
  const vp = {
    getDataLength: () => count,
    measureScrollOffset: () => state.top,
    scrollable: { measureViewportSize: () => windowPx },
    setTotalContentSize: (n: number) => (state.total = n),
    setRenderedRange: (r: { start: number; end: number }) => {
      state.range = r;
      wrapper.replaceChildren(
        ...Array.from({ length: r.end - r.start }, (_, k) => {
          const row = document.createElement('div');
          // The height is looked up at each call, so a row can grow after it was drawn and the
          // next measuring sees it.
          row.getBoundingClientRect = () => ({ height: heights(r.start + k) }) as DOMRect;
          return row;
        }),
      );
    },
    setRenderedContentOffset: (n: number) => (state.offset = n),
    getRenderedRange: () => state.range,
    scrollToOffset: (n: number) => (state.top = n),
    _contentWrapper: { nativeElement: wrapper },
  };
  return { vp: vp as unknown as CdkVirtualScrollViewport, state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
/** The rows drawn are measured after the frame that paints them. */
const painted = (strategy: MeasuredRowsStrategy) => {
  strategy.onContentRendered();
  vi.runAllTimers();
};

describe('windowed rows of measured heights', () => {
  it.each([
    // rows of 100 px, a window of 800 px and 900 px drawn beyond each edge
    ['at the top', 0, { start: 0, end: 17 }, 0],
    ['part way', 5000, { start: 41, end: 67 }, 4100],
    ['at the end', 99_200, { start: 983, end: 1000 }, 98_300],
  ])('draws only the rows near the view: %s', (_name, top, range, offset) => {
    const { vp, state } = viewport(1000, () => 100);
    const strategy = new MeasuredRowsStrategy(() => 100);
    strategy.attach(vp);
    // Until rows are measured the strategy takes the scroll offset as 0, so without this step
    // `state.top` would be ignored.
    painted(strategy);
    state.top = top;
    // At 5000 the span to draw is 4100 to 6700: row 40 ends at 4100 and is left out, so 41 is the
    // first, and row 67 would start at 6700, so 67 is the exclusive end.
    strategy.onContentScrolled();
    expect([state.range, state.offset, state.total]).toEqual([range, offset, 100_000]);
  });

  it('measures the rows it draws and estimates the others by how the first ones compared', () => {
    const { vp, state } = viewport(100, (i) => (i % 10 === 0 ? 150 : 75));
    const strategy = new MeasuredRowsStrategy((i) => (i % 10 === 0 ? 100 : 50));
    strategy.attach(vp);
    // The first draw goes by plain estimates and covers rows 0 to 30: 2625 px measured against
    // 1750 px estimated sets the scale to 1.5.
    painted(strategy);
    // Every row is 1.5 times its estimate: the whole list is too.
    expect(state.total).toBe(100 * 75 + 10 * 75);
    state.top = 3000;
    strategy.onContentScrolled();
    painted(strategy);
    expect(state.total).toBe(100 * 75 + 10 * 75);
  });

  it('a row that grows moves the rows below it, never the ones above or the window', () => {
    let opened = -1;
    const { vp, state } = viewport(500, (i) => (i === opened ? 400 : 84));
    const strategy = new MeasuredRowsStrategy(() => 84);
    strategy.attach(vp);
    painted(strategy);
    state.top = 84 * 200;
    strategy.onContentScrolled();
    painted(strategy);
    const before = { ...state, range: { ...state.range } };
    opened = 205;
    painted(strategy);
    // Row 205 starts at 17220, below the window's top at 16800, so its extra 316 px only push down
    // what follows it.
    expect([state.offset, state.range.start, state.top]).toEqual([before.offset, before.range.start, before.top]);
    expect(state.total).toBe(before.total + 400 - 84);
  });

  it('scrolls to a row by the heights known', () => {
    const { vp, state } = viewport(50, () => 60);
    const strategy = new MeasuredRowsStrategy(() => 60);
    strategy.attach(vp);
    // Nothing is measured yet, so the ten rows above count at their plain estimate: 10 × 60 = 600.
    strategy.scrollToIndex(10, 'auto');
    expect(state.top).toBe(600);
  });
});
