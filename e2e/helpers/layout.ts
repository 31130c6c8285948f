// Layout checks of the screen in view: text that leaves its box (with or
// without an ellipsis: either way words go unread), elements that lie beyond the screen's sides (or, outside a
// scrolling area, beyond its top and bottom), and content that a floating
// control covers once the list is scrolled to its end. Each check returns
// readable lines, so one failure lists every fault of the screen.
import type { Page } from '@playwright/test';
import { expect } from '../harness/fixtures';
import { settled } from './axe';

/** The side menu while it is open (it covers the screen), else the screen on top of the navigation stack. */
const MENU_OPEN = 'ion-menu.show-menu';
const TOP_SCREEN = '#main-nav > .ion-page:not(.ion-page-hidden)';

/** Controls that float over a screen's content. */
const FLOATING = 'ion-fab, .slip-count .badge';

/** Waits until the screen is still: one page shown, no transition, every picture loaded. */
export async function still(page: Page): Promise<void> {
  await settled(page);
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

/** Text cut off or spilling out of its box, and elements beyond the screen. */
export function placementFaults(page: Page): Promise<string[]> {
  return page.evaluate(([menu, top]) => {
    const scope = document.querySelector(menu) ? menu : top;
    const SLACK = 1.5;
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const faults = new Set<string>();
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const name = (el: Element) => {
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
      return `${el.tagName.toLowerCase()}${cls} "${text}"`;
    };
    const shown = (el: Element) => {
      const cs = getComputedStyle(el);
      return cs.display !== 'none' && cs.visibility !== 'hidden' && el.getClientRects().length > 0 && !el.closest('.sr-only, [hidden]');
    };
    const scrolls = (cs: CSSStyleDeclaration, axis: 'x' | 'y') => /auto|scroll/.test(axis === 'x' ? cs.overflowX : cs.overflowY);
    const clips = (cs: CSSStyleDeclaration, axis: 'x' | 'y') => /hidden|clip/.test(axis === 'x' ? cs.overflowX : cs.overflowY);

    /** Boxes that may cut what is inside them, from the element up to the document. */
    function ancestry(el: Element) {
      const chain: { el: Element; cs: CSSStyleDeclaration }[] = [];
      for (let at: Element | null = el; at && at !== document.documentElement; at = parentOf(at)) chain.push({ el: at, cs: getComputedStyle(at) });
      return chain;
    }

    /** `start` is where the text or element sits: for text slotted into a component, the slot inside it. */
    function check(el: Element, rects: DOMRect[], what: string, start: Element = el) {
      const chain = ancestry(start);
      const inScroller = (axis: 'x' | 'y') => chain.some(({ cs }) => scrolls(cs, axis));
      for (const r of rects) {
        if (r.width < 1 || r.height < 1) continue;
        // Cut by a box on its way up, unless that box scrolls.
        for (const { el: box, cs } of chain) {
          if (box === el && what === 'element') continue;
          const b = box.getBoundingClientRect();
          const ellipsis = cs.textOverflow === 'ellipsis';
          if (clips(cs, 'x') && (r.right > b.right + SLACK || r.left < b.left - SLACK)) {
            // An ellipsis only says that words are missing: a reader still cannot read them.
            faults.add(`${ellipsis ? 'cut with an ellipsis' : 'cut at the side'} by ${name(box)}: ${name(el)}`);
          }
          if (clips(cs, 'y') && (r.bottom > b.bottom + SLACK || r.top < b.top - SLACK) && b.height > 2) faults.add(`cut at top or bottom by ${name(box)}: ${name(el)}`);
          if (scrolls(cs, 'x') || scrolls(cs, 'y')) break;
        }
        if (!inScroller('x') && (r.left < -SLACK || r.right > vw + SLACK)) faults.add(`beyond the side of the screen: ${name(el)}`);
        if (!inScroller('y') && (r.top < -SLACK || r.bottom > vh + SLACK)) faults.add(`beyond the top or bottom of the screen: ${name(el)}`);
      }
    }

    for (const root of document.querySelectorAll(scope)) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (!shown(el)) continue;
        const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
        if (own.length) {
          const box = el.getBoundingClientRect();
          const cs = getComputedStyle(el);
          const rects: DOMRect[] = [];
          for (const node of own) {
            const range = document.createRange();
            range.selectNodeContents(node);
            const nodeRects = [...range.getClientRects()];
            rects.push(...nodeRects);
            const slot = (node as Text).assignedSlot;
            if (slot) check(el, nodeRects, 'text', slot);
          }
          // Text that spills out of its own box runs into what is beside or below it
          // (text slotted into a component is held by the component's own boxes, checked above).
          for (const r of own.some((n) => (n as Text).assignedSlot) ? [] : rects) {
            if (r.width < 1) continue;
            if (cs.display !== 'inline' && (r.right > box.right + SLACK || r.left < box.left - SLACK || r.bottom > box.bottom + SLACK))
              faults.add(`text spills out of its box: ${name(el)}`);
          }
          if (clips(cs, 'x') && el.scrollWidth > el.clientWidth + SLACK) faults.add(`text cut${cs.textOverflow === 'ellipsis' ? ' with an ellipsis' : ''}: ${name(el)}`);
          check(el, rects, 'text');
        }
        if (el.matches('button, ion-button, ion-back-button, ion-fab-button, input, ion-input, ion-select, img, [role=button], [role=tab]')) {
          check(el, [el.getBoundingClientRect()], 'element');
        }
      }
    }
    return [...faults];
  }, [MENU_OPEN, TOP_SCREEN] as const);
}

/**
 * Scrolls every scrolling area of the screen to its end, again on each poll
 * until it stays there (content drawn late, such as the slip's score, makes
 * the list longer).
 */
export async function scrollToEnd(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async ([menu, top]) => {
        const scope = document.querySelector(menu) ? menu : top;
        const scrollers: HTMLElement[] = [];
        for (const root of document.querySelectorAll(scope)) {
          for (const content of root.querySelectorAll('ion-content')) scrollers.push(await (content as HTMLIonContentElement).getScrollElement());
        }
        for (const el of scrollers) el.scrollTop = el.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return scrollers.every((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
      }, [MENU_OPEN, TOP_SCREEN] as const),
    )
    .toBe(true);
}

/** After scrolling to the end: the content that a floating control lies over. */
export function coveredFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ([menu, top, floating]) => {
      const scope = document.querySelector(menu) ? menu : top;
      const faults: string[] = [];
      for (const root of document.querySelectorAll(scope)) {
        const over = [...root.querySelectorAll(floating)]
          .filter((f) => f.getClientRects().length)
          .map((f) => ({ f, r: f.getBoundingClientRect() }));
        for (const content of root.querySelectorAll('ion-content')) {
          const view = content.getBoundingClientRect();
          for (const el of content.querySelectorAll('*')) {
            if (over.some(({ f }) => f.contains(el) || el.contains(f))) continue;
            const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
            if (!hasText && !el.matches('button, ion-button, input, ion-input, ion-select, img')) continue;
            if (getComputedStyle(el).visibility === 'hidden' || !el.getClientRects().length || el.closest('.sr-only, [hidden], ion-refresher')) continue;
            const r = el.getBoundingClientRect();
            const top = Math.max(r.top, view.top);
            const bottom = Math.min(r.bottom, view.bottom);
            if (bottom - top < 1) continue;
            for (const { f, r: c } of over) {
              const w = Math.min(r.right, c.right) - Math.max(r.left, c.left);
              const h = Math.min(bottom, c.bottom) - Math.max(top, c.top);
              if (w > 2 && h > 2) faults.push(`covered by ${f.tagName.toLowerCase()}: ${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`);
            }
          }
        }
      }
      return [...new Set(faults)];
    },
    [MENU_OPEN, TOP_SCREEN, FLOATING] as const,
  );
}

/**
 * All three checks on the screen in view, as soft failures (the walk goes on,
 * so one run lists the faults of every screen): first as it opened, then
 * scrolled to its end.
 */
export async function expectLaidOut(page: Page, what: string): Promise<void> {
  await still(page);
  expect.soft(await placementFaults(page), `${what}: placement`).toEqual([]);
  await scrollToEnd(page);
  expect.soft(await placementFaults(page), `${what}, scrolled to the end: placement`).toEqual([]);
  expect.soft(await coveredFaults(page), `${what}, scrolled to the end: covered by a floating control`).toEqual([]);
}
