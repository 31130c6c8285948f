/*
 * Shows pictures in a scrolling track and moves to the next one on a timer. The scroll position is
 * the source of truth: a tick only scrolls the track, the scroll event then derives the index, and
 * the pager and the next tick read that index. A swipe takes the same path, so the timer carries
 * on from the picture the user left in view.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, effect, input, output, signal, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Only the url is read here; the whole item is handed to the parent on a tap, with its action and
 * any other fields untouched.
 */
export interface SliderItem {
  url?: string | null;
  action?: string | null;
  [key: string]: unknown;
}

/**
 * The picture carousel of the home screen: native CSS scroll snapping does the
 * sliding (no carousel library to download); a timer advances it and a pager
 * shows where it is. It stops advancing while touched and when the user prefers
 * reduced motion.
 */
@Component({
  selector: 'app-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="track" #track tabindex="0" role="region" [attr.aria-label]="'home.banners' | translate" (scroll)="onScroll()" (touchstart)="hold(true)" (touchend)="hold(false)">
      @for (item of items(); track $index) {
        <img class="slide" [src]="item.url" alt="" (click)="tapped.emit(item)" decoding="async" [attr.loading]="$index ? 'lazy' : 'eager'" />
      }
    </div>
    @if (items().length > 1) {
      <div class="pager" aria-hidden="true">
        @for (item of items(); track $index) {
          <span class="dot" [class.on]="$index === index()"></span>
        }
      </div>
    }
  `,
  styles: `
    :host { display: block; position: relative; }
    .track { display: flex; overflow-x: auto; scroll-snap-type: x mandatory; scrollbar-width: none; }
    .track::-webkit-scrollbar { display: none; }
    /* The banners carry words: always shown whole, never cropped. */
    .slide { flex: 0 0 100%; width: 100%; aspect-ratio: 16 / 7; height: var(--slide-height, auto); max-height: 45vh; object-fit: contain; scroll-snap-align: start; background: #e8eef6; }
    .pager { position: absolute; bottom: 6px; left: 0; right: 0; display: flex; justify-content: center; gap: 6px; }
    .dot { width: 7px; height: 7px; border-radius: 50%; background: rgba(255, 255, 255, 0.6); }
    .dot.on { background: #fff; }
  `,
})
export class SliderComponent implements OnDestroy {
  readonly items = input<SliderItem[]>([]);
  readonly delayMs = input(5000);
  readonly tapped = output<SliderItem>();
  readonly index = signal(0);
  private readonly track = viewChild<ElementRef<HTMLElement>>('track');
  private timer?: ReturnType<typeof setInterval>;
  private held = false;

  constructor() {
    // Runs again when the items or the delay change. The motion preference is read on each run but
    // not watched, so a change to it counts from the next run.
    effect(() => {
      const count = this.items().length;
      const delay = this.delayMs();
      // The earlier interval must go first, or two would advance the track at once.
      clearInterval(this.timer);
      const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
      // A single picture needs no timer. Delays under a second are raised to 1000 ms, so 200
      // becomes 1000.
      if (count > 1 && !reduced) this.timer = setInterval(() => this.advance(), Math.max(delay, 1000));
    });
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }

  /**
   * The interval keeps running while the track is touched; its ticks are skipped, so advancing
   * resumes at the next tick after release.
   */
  hold(on: boolean): void {
    this.held = on;
  }

  onScroll(): void {
    const el = this.track()?.nativeElement;
    // Rounds to the nearest picture: on a 300 px track a scroll of 140 gives 0 and 170 gives 1. A
    // width of 0 is skipped, as dividing by it would give no usable index.
    if (el && el.clientWidth) this.index.set(Math.round(el.scrollLeft / el.clientWidth));
  }

  private advance(): void {
    const el = this.track()?.nativeElement;
    // Skips this tick if the track is not drawn, has no width, is being touched or the page is
    // hidden; the interval itself goes on.
    if (!el || this.held || !el.clientWidth || document.hidden) return;
    // Wraps after the last picture: with three, index 2 leads to (2 + 1) % 3 = 0. The index is not
    // set here, because the scroll events do that.
    const next = (this.index() + 1) % this.items().length;
    el.scrollTo({ left: next * el.clientWidth, behavior: 'smooth' });
  }
}
