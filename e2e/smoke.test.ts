/*
 * Checks that the root page attaches ion-app and carries its title.
 */
import { expect, test } from './harness/fixtures';

test('the app loads from the sandbox', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeAttached();
  await expect(page).toHaveTitle('Zarvo Plays');
});
