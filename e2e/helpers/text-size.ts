// Large text as a user sets it, and the checks that text at that size is read
// whole: no word split over two lines, nothing cut by its box, no two lines
// drawn over each other.
import type { Locator, Page } from '@playwright/test';

/** The browser's own text size setting (16 px is 100 %). */
export async function scaleText(page: Page, factor: number): Promise<void> {
  if (factor === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * factor), fixed: Math.round(13 * factor) } });
}

/** The sizes at which text length matters: small phone, phone on its side, and twice the text. */
export const TEXT_SIZES = [
  { name: 'phone 390x844 with text at 200 %', viewport: { width: 390, height: 844 }, textScale: 2 },
  { name: 'small phone 320x568', viewport: { width: 320, height: 568 }, textScale: 1 },
  { name: 'small phone 320x568 with text at 200 %', viewport: { width: 320, height: 568 }, textScale: 2 },
  { name: 'landscape 844x390', viewport: { width: 844, height: 390 }, textScale: 1 },
  { name: 'landscape 844x390 with text at 200 %', viewport: { width: 844, height: 390 }, textScale: 2 },
];

/** Words of the element's text that are drawn over two lines (a word's pieces sit at different heights). */
export function splitWords(target: Locator): Promise<string[]> {
  return target.evaluateAll((els) => {
    const found: string[] = [];
    for (const el of els) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index!);
          range.setEnd(node, m.index! + m[0].length);
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size > 1) found.push(m[0]);
        }
      }
    }
    return found;
  });
}

/**
 * Text of the elements that does not lie wholly inside `box` (the card or row
 * that clips it), and pairs of text lines drawn over each other.
 */
export function textFaults(box: Locator, parts: string): Promise<string[]> {
  return box.evaluate((root, selector) => {
    const outer = root.getBoundingClientRect();
    const SLACK = 1;
    const faults: string[] = [];
    const lines: { text: string; r: DOMRect }[] = [];
    for (const el of root.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        if (!text) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          if (r.width < 1) continue;
          if (r.left < outer.left - SLACK || r.right > outer.right + SLACK || r.bottom > outer.bottom + SLACK)
            faults.push(`cut by its box: "${text}"`);
          lines.push({ text, r });
        }
      }
    }
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]!.r;
        const b = lines[j]!.r;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2) faults.push(`drawn over each other: "${lines[i]!.text}" and "${lines[j]!.text}"`);
      }
    }
    return [...new Set(faults)];
  }, parts);
}
