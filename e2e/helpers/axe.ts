// Accessibility checks over what the user sees: a test calls expectAccessible()
// once a screen or panel has settled. It fails with every serious or critical
// axe-core violation listed (rule, what it asks, the elements) and with every
// tap target smaller than 48 x 48 CSS px.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from '../harness/fixtures';

const BLOCKING = new Set(['serious', 'critical']);

export interface AxeScope {
  /** CSS selectors to check; the whole page when empty. */
  include?: string[];
  /** CSS selectors to leave out (for example a part another test covers). */
  exclude?: string[];
}

/** Serious and critical violations on the page (hidden screens do not count), one line each. */
export async function seriousViolations(page: Page, { include = [], exclude = [] }: AxeScope = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  for (const selector of include) builder = builder.include(selector);
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.map((n) => n.target.join(' >> ')).join('\n    ')}`);
}

export const MIN_TARGET_PX = 48;

/**
 * Controls smaller than 48 x 48 CSS px, as "selector WxH". Links inside running
 * text are left out (their size is the line's); an ion-input counts as a whole, and so
 * does a native input inside its label (a tap on the label works the input).
 */
export async function smallTapTargets(page: Page, { include = [] }: Pick<AxeScope, 'include'> = {}): Promise<string[]> {
  return page.evaluate(
    ({ roots, min }) => {
      const controls = [
        'button', 'a[href]', 'ion-button', 'ion-back-button', 'ion-fab-button', 'ion-input', 'ion-select', 'ion-checkbox',
        'ion-radio', 'ion-toggle', 'ion-segment-button', 'ion-item[button]', 'select', 'textarea',
        'input:not(ion-input input)', '[role=button]', '[role=link]', '[role=tab]', '[tabindex="0"]',
      ].join(',');
      const scopes = roots.length ? roots.flatMap((r) => [...document.querySelectorAll(r)]) : [document.body];
      const inText = (el: Element) => el.tagName === 'A' && !!el.parentElement?.closest('p, li, td, .article-body');
      const name = (el: Element) =>
        el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + [...el.classList].slice(0, 3).map((c) => '.' + c).join('');
      const small: string[] = [];
      for (const scope of scopes) {
        for (const el of scope.querySelectorAll(controls)) {
          if (inText(el) || el.closest('[aria-hidden=true], .ion-page-hidden')) continue;
          if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          const r = (el.tagName === 'INPUT' ? (el.closest('label') ?? el) : el).getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          if (r.width < min - 0.5 || r.height < min - 0.5) small.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
        }
      }
      return small;
    },
    { roots: include, min: MIN_TARGET_PX },
  );
}

/** Waits until one screen is shown and no transition runs, so axe sees what the user sees. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('#main-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  // Spinners run for good: only transitions with an end are waited for. Ionic animates
  // inside shadow roots (the side menu's slide), which the document's own list leaves out.
  await page.waitForFunction(() => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) =>
      root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  });
}

/**
 * Fails the test on a serious or critical axe violation or a small tap target. The failure is
 * soft: the test goes on, so one run lists the violations of every screen it visits.
 */
export async function expectAccessible(page: Page, what: string, scope: AxeScope = {}): Promise<void> {
  await settled(page);
  expect.soft(await seriousViolations(page, scope), `axe on ${what}`).toEqual([]);
  expect.soft(await smallTapTargets(page, scope), `tap targets under ${MIN_TARGET_PX} px on ${what}`).toEqual([]);
}
