import { DestroyRef, effect, inject, signal, untracked, type Signal } from '@angular/core';

/**
 * How many rows of a long list to draw: a first screenful at once, then `step`
 * more in each later task until every row is drawn. The first rows show without
 * waiting for the whole list, and the main thread is free between steps for taps
 * and scrolling. The count never shrinks, so a new reply does not redraw the
 * rows already there. Call in an injection context.
 */
export function progressiveCount(total: Signal<number>, first = 24, step = 120): Signal<number> {
  const count = signal(first);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const grow = () => {
    timer = undefined;
    if (count() >= total()) return;
    count.update((n) => n + step);
    schedule();
  };
  const schedule = () => {
    timer ??= setTimeout(grow, 0);
  };
  effect(() => {
    if (total() > untracked(count)) untracked(schedule);
  });
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  return count.asReadonly();
}
