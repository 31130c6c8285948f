import { InjectionToken } from '@angular/core';
import { takeStartTap } from '../../start/start-frame';
import { takeStartNews } from '../../start/start-news';

/**
 * The news request the start page made before the application loaded, the
 * first time it is asked for; null afterwards (or when the page made none).
 * Tests hand in their own.
 */
export const START_NEWS = new InjectionToken<() => Promise<unknown> | null>('START_NEWS', {
  providedIn: 'root',
  factory: () => () => takeStartNews(),
});

/** The entry tapped in the start page's frame before this screen was up, once; null when none was. */
export const START_TAP = new InjectionToken<() => number | null>('START_TAP', {
  providedIn: 'root',
  factory: () => () => takeStartTap(),
});
