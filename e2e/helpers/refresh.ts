// Pull to refresh as a finger does it: a touch that starts near the top of a
// screen's content and drags down well past the refresher's pull distance.
import type { Locator, Page, Request } from '@playwright/test';
import { expect } from '../harness/fixtures';
import { settled } from './axe';

/** Drags the content of the visible screen down with one finger, then lifts it. */
export async function pullDown(page: Page, screenEl: Locator): Promise<void> {
  // A loading indicator lies over the screen and takes the touches, as it would a finger's.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const content = screenEl.locator('ion-content').first();
  // The refresher tells when it has taken the pull; a quick reload may be over before a class could be seen.
  const refresher = screenEl.locator('ion-refresher');
  await refresher.evaluate((el) => {
    el.removeAttribute('data-refreshed');
    el.addEventListener('ionRefresh', () => el.setAttribute('data-refreshed', ''), { once: true });
  });
  // The screen's entry is over and its content at the top, where a pull starts the refresher.
  await settled(page);
  await content.evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  // Measured once the screen has come in: during its entry it still slides.
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = Math.round(box.x + box.width / 2);
  // Below the carousels, whose own swipe takes the touches that start on them.
  const y = Math.round(box.y + box.height * 0.4);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: dy === undefined ? [] : [{ x, y: y + dy }] });
  // A finger moves once a frame; the gesture reads the moves frame by frame.
  const frame = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  const pull = async () => {
    await touch('touchStart', 0);
    for (let dy = 10; dy <= 260; dy += 10) {
      await touch('touchMove', dy);
      await frame();
    }
  };
  await pull();
  // A refresher that set up its gesture just after the screen came in can miss a first pull;
  // a finger then lifts and pulls again.
  const took = await expect(refresher).toHaveAttribute('data-refreshed', { timeout: 2000 }).then(() => true, () => false);
  if (!took) {
    await touch('touchEnd');
    await pull();
  }
  // Lifted once the refresher has taken the pull.
  await expect(refresher).toHaveAttribute('data-refreshed');
  await touch('touchEnd');
  await cdp.detach();
}

/** Pulls the screen down and waits until it has asked the path again and the refresher has let go. */
export async function pullToRefresh(page: Page, screenEl: Locator, seen: Request[]): Promise<void> {
  const before = seen.length;
  await pullDown(page, screenEl);
  await expect.poll(() => seen.length, 'a new request after the pull').toBeGreaterThan(before);
  await expect(screenEl.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
}
