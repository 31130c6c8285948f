// Controls that did nothing or said nothing: the "Get the app" tile opens the
// download page the settings name, and "From Balance", disabled while the
// balance does not cover the package, looks disabled and says why.
import { expect, test } from './harness/fixtures';
import { AMINA, openHome, screen, signIn } from './helpers/play';
import { createUser } from './helpers/wallet';

// The download page of the browser tests' build (the settings' default).
const DOWNLOAD_PAGE = 'https://zarvo.example/download';

test('the "Get the app" tile opens the download page, and home stays where it was', async ({ page, context }) => {
  await context.route(DOWNLOAD_PAGE, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Download</title>' }));
  const failures: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') failures.push(m.text());
  });
  await signIn(page, AMINA);
  const home = await openHome(page);
  const tile = home.locator('.banner-row').getByRole('img', { name: 'Get the app', exact: true });
  await expect(tile).toBeVisible();
  const opened = context.waitForEvent('page');
  await tile.click();
  const tab = await opened;
  await expect.poll(() => tab.url()).toBe(DOWNLOAD_PAGE);
  await expect(home).toBeVisible();
  expect(failures.filter((f) => /download/i.test(f))).toEqual([]);
});

test('"From Balance" at a $0.00 balance looks disabled and says why', async ({ page, db }) => {
  await signIn(page, createUser(db, { balance: 0 }), { landing: 'page-profile' });
  const panel = screen(page, 'page-profile').locator('[data-testid=subscribe-panel]');
  const fromBalance = panel.getByLabel('From Balance');
  const fromEvc = panel.getByLabel('From EVC');
  await expect(panel.locator('.package').first()).toBeVisible();
  // Nothing chosen yet costs nothing: it may be chosen, and says nothing.
  await expect(fromBalance).toBeEnabled();
  await expect(panel.getByTestId('from-balance-why')).toHaveCount(0);

  const { amount } = db.prepare('SELECT amount FROM packages ORDER BY position LIMIT 1').get() as { amount: number };
  await panel.locator('.package').first().click();
  await expect(fromBalance).toBeDisabled();
  const why = `Your balance of $0.00 does not cover this package ($${amount.toFixed(2)}).`;
  await expect(panel.getByTestId('from-balance-why')).toHaveText(why);
  await expect(fromBalance).toHaveAccessibleDescription(why);
  // Drawn apart from the one that can be chosen: the control and its words are faded.
  const look = (label: 'From Balance' | 'From EVC') =>
    panel.locator('label', { hasText: label }).evaluate((el) => ({ color: getComputedStyle(el).color, input: getComputedStyle(el.querySelector('input')!).opacity }));
  const [off, on] = [await look('From Balance'), await look('From EVC')];
  expect(off.color).not.toBe(on.color);
  expect(Number(off.input)).toBeLessThan(Number(on.input));
  await expect(fromEvc).toBeEnabled();
});
