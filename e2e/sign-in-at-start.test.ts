// The sign-in form the start opens, on a phone that draws slowly: whatever the app
// still does at start, a field the user is in keeps the focus and every key typed
// lands in it.
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { newUser } from './helpers/history';
import { screen, signIn } from './helpers/play';

/** The overlays that take the focus while they are up. */
const OVERLAYS = 'ion-loading, ion-alert, ion-modal, ion-popover, ion-action-sheet';

/**
 * Every animation at a fifth of its speed, as on a slow phone: an overlay the
 * start puts up takes that much longer to come and to go, so one that overlaps
 * the sign-in form always does so while the user types.
 */
async function slowAnimations(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.2 });
}

function focusedField(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.closest('[name]')?.getAttribute('name') ?? null);
}

/**
 * Types the first digits as soon as the form shows, the rest once the start has
 * no overlay left up: all of them are in the field, which still has the focus.
 */
async function typeAtOnce(page: Page): Promise<void> {
  const login = screen(page, 'page-login-join');
  const field = login.locator('ion-input[name=login_mobile] input');
  await expect(field).toBeVisible({ timeout: 15_000 });
  await field.focus();
  await page.keyboard.type('0612');
  await expect(page.locator(OVERLAYS)).toHaveCount(0, { timeout: 15_000 });
  await page.keyboard.type('345678');
  await expect(field).toHaveValue('0612345678');
  expect(await focusedField(page)).toBe('login_mobile');
}

test.describe('the sign-in form at start', () => {
  test('after a signed-out start keeps the focus and every key typed at once', async ({ page }) => {
    await slowAnimations(page);
    await page.goto('/');
    await typeAtOnce(page);
  });

  test('after a session the service no longer knows keeps the focus and every key typed at once', async ({ page, db }) => {
    const user = newUser(db);
    await signIn(page, user);
    db.prepare('UPDATE users SET username = ?, mobile = ? WHERE id = ?').run('gone-' + user.id, 'gone-' + user.id, user.id);
    await slowAnimations(page);
    await page.reload();
    await typeAtOnce(page);
  });
});
