// Text read whole on a small phone, on a phone on its side and with the text
// at twice its size: the bottom bar's labels, home's game-type tabs and the
// cards of My Plays, closed and opened.
import type { Locator } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { openMyPlays } from './helpers/history';
import { expectLaidOut, still } from './helpers/layout';
import { AMINA, homeLoaded, screen, signIn } from './helpers/play';
import { presetStored } from './helpers/startup';
import { TEXT_SIZES, scaleText, splitWords, textFaults } from './helpers/text-size';
import { createUser, openProfile } from './helpers/wallet';

/** Every label of the bottom bar in view: whole words, inside its entry. */
async function expectFooterWhole(bar: Locator, what: string): Promise<void> {
  // This check waits for the entries and stops the test if they are missing. The ones after it
  // need that: `.all()` does not wait, and an empty bar would yield no faults and pass.
  await expect(bar.locator('.entry')).toHaveCount(5);
  // Soft checks record a fault and let the test go on, so one run reports the faults of the whole
  // screen.
  expect.soft(await splitWords(bar.locator('.entry')), `${what}: words split over two lines`).toEqual([]);
  for (const entry of await bar.locator('.entry').all()) {
    expect.soft(await textFaults(entry, 'span'), `${what}: label outside its entry`).toEqual([]);
  }
}

for (const size of TEXT_SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport });

    test('the bottom bar, the game-type tabs and the ticket cards show their text whole', async ({ page }) => {
      test.setTimeout(90_000);
      // The text size is set before the first page opens, so each screen is laid out at that size
      // from the start.
      await scaleText(page, size.textScale);
      await signIn(page, AMINA);
      await screen(page, 'page-news').locator('ion-fab-button').click();
      const home = await homeLoaded(page);
      await still(page);
      await expectFooterWhole(home.locator('footer-menu'), 'home footer');

      // The tabs keep their words whole and scroll sideways; the last one can be brought fully into view.
      const row = home.locator('.game-types');
      const tabs = row.locator('button.game-type');
      // Guards the checks below, which would pass with nothing to measure if the row had no tabs.
      expect(await tabs.count()).toBeGreaterThan(3);
      expect.soft(await splitWords(tabs), 'game-type tabs: words split over two lines').toEqual([]);
      // Deliberately too far: the browser clamps it to the end. A row 300 px wide holding 700 px
      // of tabs is asked for 700 and stops at 400.
      await row.evaluate((el) => (el.scrollLeft = el.scrollWidth));
      await expect
        .poll(() =>
          row.evaluate((el) => {
            const box = el.getBoundingClientRect();
            const last = el.querySelector('button.game-type:last-of-type')!.getBoundingClientRect();
            // One pixel of slack absorbs fractional positions. In a row from 0 to 320, a last tab
            // ending at 320.6 is in view, while one ending at 322 is not.
            return last.left >= box.left - 1 && last.right <= box.right + 1;
          }),
        )
        .toBe(true);
      for (const tab of await tabs.all()) {
        // Content larger than its box in either direction is cut off. The browser rounds these
        // sizes, so one pixel is allowed: with a client width of 80, a scroll width of 81 passes
        // and 82 counts as cut.
        const cut = await tab.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
        expect.soft(cut, `tab "${await tab.innerText()}" cut`).toBe(false);
      }

      // A ticket card, closed and then opened: dates and times whole, no line over another.
      const history = await openMyPlays(page);
      const card = history.locator('ticket-card').first();
      await expect(card).toBeVisible();
      await expectFooterWhole(history.locator('footer-menu'), 'My Plays footer');
      // The closed card has to be measured before the click, which expands it.
      expect.soft(await textFaults(card, '.ticket-head p'), 'closed card').toEqual([]);
      await card.click();
      await expect(card).toHaveClass(/\bexpanded\b/);
      await expect(card.locator('.bet').first()).toBeVisible();
      // Opening changes the card's height, so the page must come to rest again before its lines
      // are measured.
      await still(page);
      expect.soft(await textFaults(card, '.ticket-head p, .possible span, .bet .line span, .bet .result'), 'opened card').toEqual([]);
      expect.soft(await splitWords(card.locator('.bet .right')), 'opened card: dates split inside a word').toEqual([]);
    });

    test("the profile's answers and the settings it opens are laid out whole", async ({ page, db }) => {
      test.setTimeout(90_000);
      await scaleText(page, size.textScale);
      const profile = await openProfile(page, createUser(db, { pkg: 1 }));
      await profile.locator('.faqs-tile').click();
      // The answers must be open before the layout is judged, or the profile would be measured
      // without them.
      await expect(profile.locator('[data-testid=faqs] .faq-answer')).toHaveCount(4);
      await expectLaidOut(page, 'profile with its answers');
      expect.soft(await splitWords(profile.locator('.tile')), 'help tiles: words split over two lines').toEqual([]);
      await profile.getByRole('button', { name: 'Settings' }).click();
      await expect(screen(page, 'page-settings').locator('ion-title')).toHaveText('Settings');
      await expectLaidOut(page, 'settings opened from the profile');
    });

    test('the Somali labels of the bottom bar keep their words whole', async ({ page }) => {
      await scaleText(page, size.textScale);
      await presetStored(page, 'langg', 'sm');
      await page.goto('/#/jackpot');
      const jackpot = screen(page, 'page-jackpot');
      // Waiting for the Somali label makes sure that the words measured next are not those of
      // another language.
      await expect(jackpot.locator('footer-menu .entry').first()).toHaveText('Bogga hore');
      await still(page);
      await expectFooterWhole(jackpot.locator('footer-menu'), 'Somali footer');
    });
  });
}
