import { Directive, forwardRef, input } from '@angular/core';
import { VIRTUAL_SCROLL_STRATEGY, type CdkVirtualScrollViewport, type VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/** Rows drawn beyond each edge of the visible part, in pixels: a fling shows drawn rows. */
const BUFFER_PX = 900;

/**
 * Which rows of a windowed list are in the document: those within a buffer of
 * the visible part. Rows differ in height (a date heading, a long team name,
 * large text, an open ticket), so each drawn row is measured (and measured again
 * when it changes size) and the rows not drawn yet are estimated, scaled by how
 * the first rows drawn compared with their estimates. The scale is set once: a
 * later change would move every row below the rows not drawn yet, and with them
 * the rows in view.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  /** Measured heights by row; a hole where the row has not been drawn. */
  private sizes: number[] = [];
  private scale = 0;
  private resize: ResizeObserver | null = null;
  private readonly observed = new Set<Element>();
  private measureQueued = false;

  constructor(private readonly estimate: (index: number) => number) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.sizes = [];
    this.scale = 0;
    if (typeof ResizeObserver === 'function') this.resize = new ResizeObserver(() => this.measure());
    this.update();
  }

  detach(): void {
    this.resize?.disconnect();
    this.observed.clear();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.sizes.length = Math.min(this.sizes.length, this.viewport?.getDataLength() ?? 0);
    this.update();
  }

  onContentRendered(): void {
    // Measured once the rows are painted: the first rows show without a layout of their own first.
    if (this.measureQueued) return;
    this.measureQueued = true;
    const later = () => setTimeout(() => {
      this.measureQueued = false;
      this.measure();
    }, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  }

  onRenderedOffsetChanged(): void {
    // The offset is always the one this strategy set.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    let offset = 0;
    for (let i = 0; i < index; i++) offset += this.sizeOf(i);
    this.viewport?.scrollToOffset(offset, behavior);
  }

  private sizeOf(i: number): number {
    return this.sizes[i] ?? this.estimate(i) * (this.scale || 1);
  }

  /** The rows to draw for the present scroll offset, and where the first of them starts. */
  private update(): void {
    const vp = this.viewport;
    if (!vp) return;
    const n = vp.getDataLength();
    // Before any row is drawn the list is at its start: no layout is forced to learn so.
    const top = this.sizes.length || this.observed.size ? vp.measureScrollOffset('top') : 0;
    const height = vp.scrollable.measureViewportSize('vertical');
    const from = top - BUFFER_PX;
    const to = top + height + BUFFER_PX;
    let i = 0;
    let at = 0;
    for (; i < n && at + this.sizeOf(i) <= from; i++) at += this.sizeOf(i);
    const start = i;
    const startAt = at;
    let firstVisible = start;
    for (; i < n && at < to; i++) {
      if (at <= top) firstVisible = i;
      at += this.sizeOf(i);
    }
    const end = i;
    for (; i < n; i++) at += this.sizeOf(i);
    vp.setTotalContentSize(at);
    vp.setRenderedRange({ start, end });
    vp.setRenderedContentOffset(startAt);
    this.index.next(firstVisible);
  }

  /** Measures the drawn rows (one element each, in order) and redraws when a height changed. */
  private measure(): void {
    const vp = this.viewport;
    if (!vp) return;
    const rows = vp._contentWrapper.nativeElement.children;
    const { start } = vp.getRenderedRange();
    const seen = new Set<Element>();
    let changed = false;
    for (let k = 0; k < rows.length; k++) {
      const row = rows[k]!;
      seen.add(row);
      if (this.resize && !this.observed.has(row)) {
        this.resize.observe(row);
        this.observed.add(row);
      }
      const h = row.getBoundingClientRect().height;
      // A row of a hidden screen measures nothing: its estimate stays.
      if (h > 0 && Math.abs((this.sizes[start + k] ?? -1) - h) > 0.5) {
        this.sizes[start + k] = h;
        changed = true;
      }
    }
    for (const row of this.observed) {
      if (seen.has(row)) continue;
      this.resize?.unobserve(row);
      this.observed.delete(row);
    }
    if (!changed) return;
    if (!this.scale) {
      let measured = 0;
      let estimated = 0;
      this.sizes.forEach((h, i) => {
        measured += h;
        estimated += this.estimate(i);
      });
      if (estimated > 0) this.scale = measured / estimated;
    }
    this.update();
  }
}

/**
 * `<cdk-virtual-scroll-viewport [measuredRows]="estimate">`: windows the list
 * with rows of varying height; `estimate(index)` guesses the height of a row
 * not drawn yet.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[measuredRows]',
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: (d: MeasuredRowsDirective) => d.strategy, deps: [forwardRef(() => MeasuredRowsDirective)] }],
})
export class MeasuredRowsDirective {
  readonly measuredRows = input.required<(index: number) => number>();
  readonly strategy = new MeasuredRowsStrategy((i) => this.measuredRows()(i));
}

/** Lists longer than this (about four screens of rows) are windowed; shorter ones are drawn whole. */
export const WINDOW_AFTER = 40;
