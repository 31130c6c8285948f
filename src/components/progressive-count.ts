import { DestroyRef, effect, inject, signal, untracked, type Signal } from '@angular/core';

/**
 * How many rows of a long list to draw: a first screenful at once, then `step`
 * more after each painted frame until every row is drawn. The first rows show without
 * waiting for the whole list, and the main thread is free between steps for taps
 * and scrolling. The count never shrinks, so a new reply does not redraw the
 * rows already there. Call in an injection context.
 */
export function progressiveCount(total: Signal<number>, first = 24, step = 120): Signal<number> {
  const count = signal(first);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let gone = false;
  const grow = () => {
    timer = undefined;
    if (gone || count() >= total()) return;
    count.update((n) => n + step);
    schedule();
  };
  // The next step waits for a frame, so the rows drawn so far are painted first.
  const schedule = () => {
    if (timer !== undefined) return;
    timer = setTimeout(() => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(grow, 0)) : grow()), 0);
  };
  effect(() => {
    if (total() > untracked(count)) untracked(schedule);
  });
  inject(DestroyRef).onDestroy(() => {
    gone = true;
    clearTimeout(timer);
  });
  return count.asReadonly();
}
