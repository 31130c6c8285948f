// The document side of the screens kept drawn for the bottom bar: their classes,
// where screens go in the navigation's element, and what a kept screen must not do.
import { stackEnd, type NavChild } from '../core/kept-screens';

/**
 * Classes of a screen kept drawn in the navigation's element (styles.scss): `KEPT`
 * gives it a screen's box, out of the stack and out of reach of taps and screen
 * readers; `LOCKED` (content-visibility: hidden) keeps its layout while nothing of
 * it is styled, laid out or painted; `WARMING` hides it while Ionic's elements draw.
 */
export const KEPT_CLASS = 'screen-kept';
export const LOCKED_CLASS = 'screen-kept-locked';
export const WARMING_CLASS = 'screen-kept-warming';

/** Resolves once every Ionic element under `el` has drawn itself (Ionic's own test, as its transitions use). */
export async function elementsReady(el: Element): Promise<void> {
  const ready = (el as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  if (typeof ready === 'function') {
    await ready.call(el);
    return;
  }
  await Promise.all(Array.from(el.children, elementsReady));
}

/** What each child of the navigation's element is: a screen of the stack, a kept one, or neither. */
export function navChildren(container: Element): NavChild[] {
  return Array.from(container.children, (el) =>
    el.classList.contains(KEPT_CLASS) ? 'kept' : el.classList.contains('ion-page') ? 'stack' : 'other');
}

/**
 * Pauses the running animations of a kept screen (a spinner, say): the browser
 * goes on ticking them under `content-visibility: hidden`, a frame each time,
 * and a phone that draws frames has no idle time left for the next screens.
 */
export function pauseAnimations(host: HTMLElement): Animation[] {
  if (typeof host.getAnimations !== 'function') return [];
  // The light tree's, then those of each shadow tree (which the light tree's list leaves out).
  const all = [...host.getAnimations({ subtree: true })];
  const roots: Array<Element | ShadowRoot> = [host];
  for (let root = roots.pop(); root; root = roots.pop()) {
    for (const el of root.querySelectorAll('*')) {
      if (!el.shadowRoot) continue;
      all.push(...el.shadowRoot.getAnimations());
      roots.push(el.shadowRoot);
    }
  }
  const running = all.filter((a) => a.playState === 'running');
  running.forEach((a) => a.pause());
  return running;
}

/**
 * The element as Ionic's delegate sees it, appending a new screen after the
 * stack's last one: the kept screens stay behind the stack in the element.
 */
export function atStackEnd(container: HTMLElement): HTMLElement {
  if (!container.querySelector(`:scope > .${KEPT_CLASS}`)) return container;
  const place = {
    tagName: container.tagName,
    appendChild: <T extends Node>(el: T): T => container.insertBefore(el, container.children[stackEnd(navChildren(container))] ?? null),
  };
  return place as unknown as HTMLElement;
}
