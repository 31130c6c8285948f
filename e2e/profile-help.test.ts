// The profile's help and account controls that must do what they show: the
// Email tile writes to support, FAQs answers in the chosen language, a control
// opens the settings (with a title bar and a way back), and a withdrawal or a
// sign-out asks before anything is sent or forgotten.
import { expect, test } from './harness/fixtures';
import { pressBack } from './helpers/jackpot';
import { alertTitled, recordRequests, screen, stackPages, stored } from './helpers/play';
import { confirmAlert, confirmWith, createUser, openProfile, profileScreen, userRow } from './helpers/wallet';

/**
 * The path alone, without the query string that the app adds to the request.
 */
const PAYOUT = '/rest/submit/user/payout/request';
/**
 * Written in its encoded form, with %20 for the spaces, because it is compared both with the
 * attribute and with the address the browser reports for the link.
 */
const SUPPORT_MAIL = 'mailto:support@zarvo.example?subject=Zarvo%20Plays%20help';

test.describe('profile help', () => {
  test('Email opens a mail to the support address; FAQs answers in English and in Somali', async ({ page, db }) => {
    const profile = await openProfile(page, createUser(db, { pkg: 1 }));
    const email = profile.getByRole('link', { name: 'Email' });
    await expect(email).toHaveAttribute('href', SUPPORT_MAIL);
    // The tap is left to the phone, which hands a mailto: address to the mail app; the app stays where it was.
    await page.evaluate(() =>
      document.addEventListener('click', (e) => {
        // The target of a click may be an icon or a label within the link, so the search goes up
        // to the enclosing anchor.
        const link = (e.target as Element).closest('a');
        if (link) {
          // The listener sits on the document and so runs after handlers on the link itself:
          // defaultPrevented tells whether the app stopped the tap. It has to be read before the
          // next line, which sets that flag itself.
          document.body.dataset['followed'] = e.defaultPrevented ? 'prevented' : link.href;
          e.preventDefault();
        }
      }),
    );
    await email.click();
    // dataset.followed appears as the attribute data-followed, which can be waited for from
    // outside the page.
    await expect(page.locator('body')).toHaveAttribute('data-followed', SUPPORT_MAIL);
    await expect(profile.locator('[data-testid=details]')).toBeVisible();

    const faqs = profile.locator('.faqs-tile');
    await expect(faqs).toHaveAccessibleName('FAQs');
    await expect(faqs).toHaveAttribute('aria-expanded', 'false');
    await faqs.click();
    await expect(faqs).toHaveAttribute('aria-expanded', 'true');
    const answers = profile.locator('[data-testid=faqs]');
    // The array fixes the number, the wording and the order of the questions.
    await expect(answers.locator('.faq-question')).toHaveText([
      'How do I play?',
      'How does the Jackpot work?',
      'Why do I need a subscription, and how do I pay?',
      'How do I withdraw my winnings?',
    ]);
    await expect(answers.locator('.faq-answer')).toHaveCount(4);
    // nth(3) is the fourth answer, the one to the question about withdrawing.
    await expect(answers.locator('.faq-answer').nth(3)).toContainText('mobile wallet');

    // The language is switched while the answers are open: they must change in place, without
    // being closed and opened again.
    await profile.locator('button.lang[data-lang=sm]').click();
    await expect(answers.locator('.faq-question').first()).toHaveText('Sideen u ciyaaraa?');
    // The tile is found by its class because its visible name changes with the language.
    await expect(profile.locator('.faqs-tile')).toHaveText("Su'aalaha");
    await faqs.click();
    // Closing takes the answers out of the page, so the count is zero, not merely hidden elements.
    await expect(answers).toHaveCount(0);
  });

  test('a control of the profile opens the settings, which has a title bar and a working back', async ({ page, db }) => {
    const user = createUser(db, { pkg: 1 });
    const profile = await openProfile(page, user);
    // The depth is measured instead of assumed, since the number of pages beneath the profile
    // depends on how openProfile got there.
    const depth = await stackPages(page).count();
    await profile.getByRole('button', { name: 'Settings' }).click();
    const settings = screen(page, 'page-settings');
    await expect(settings.locator('ion-toolbar ion-title')).toHaveText('Settings');
    await expect(settings.locator('.mobile')).toHaveText(user.mobile);
    // Settings is put on top of the stack, one page more than before, which is what gives it
    // something to go back to.
    await expect(stackPages(page)).toHaveCount(depth + 1);

    await settings.locator('ion-back-button').click();
    // The page must be gone from the document, not just covered, or the second opening would find
    // two of them.
    await expect(page.locator('page-settings')).toHaveCount(0);
    await expect(profileScreen(page).locator('[data-testid=details]')).toBeVisible();

    // The device back leaves it too.
    await profileScreen(page).getByRole('button', { name: 'Settings' }).click();
    await expect(screen(page, 'page-settings').locator('ion-title')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('page-settings')).toHaveCount(0);
    await expect(profileScreen(page).locator('[data-testid=details]')).toBeVisible();
  });
});

test.describe('questions before money and sign-out', () => {
  test('a withdrawal names the amount and the receiving number first; Cancel sends nothing', async ({ page, db }) => {
    const user = createUser(db, { balance: 20, pkg: 1 });
    const sent = recordRequests(page, PAYOUT);
    const profile = await openProfile(page, user);
    const section = profile.locator('[data-testid=withdraw]');
    await expect(section).toContainText('Send money from your Zarvo account to your mobile wallet');
    // One decimal is typed and two are shown: 6.5 has to appear as $6.50 in the question.
    await section.locator('ion-input[name=withdrawAmount] input').fill('6.5');
    await section.locator('.withdraw-btn').click();

    // The amount and the receiving number can be checked here because the question stands before
    // the request; the list of sent requests must still be empty.
    const question = confirmAlert(page);
    await expect(question.locator('.alert-title')).toHaveText('Confirm withdrawal');
    await expect(question.locator('.alert-message')).toHaveText(
      `Send $6.50 from your Zarvo account to the mobile wallet of ${user.username}?`,
    );
    expect(sent).toHaveLength(0);
    await question.locator('.alert-button', { hasText: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    // Cancel leaves the amount in its field, so the second press further down needs no new input.
    await expect(section.locator('ion-input[name=withdrawAmount] input')).toHaveValue('6.5');
    await expect(profile.locator('[data-testid=balance]')).toHaveText('$20.00');
    // A busy block left behind after Cancel would keep the form from being used again.
    await expect(profile.locator('.busy-block')).toHaveCount(0);
    expect(sent).toHaveLength(0);
    // The query returns a row object, so the count is compared as { n: 0 }.
    expect(db.prepare('SELECT count(*) AS n FROM payouts WHERE user_id = ?').get(user.id)).toEqual({ n: 0 });

    await section.locator('.withdraw-btn').click();
    await confirmWith(page, 'Withdraw');
    await alertTitled(page, 'Completed');
    expect(sent).toHaveLength(1);
    // Just the confirmed press counts: 20 less 6.5 leaves 13.5. Had the cancelled one gone through
    // as well, 7 would be left.
    expect(userRow(db, user.id).balance).toBe(13.5);
  });

  test('the withdrawals list shows each amount and the wallet it goes to', async ({ page, db }) => {
    const user = createUser(db, { balance: 20, pkg: 1 });
    const profile = await openProfile(page, user);
    const section = profile.locator('[data-testid=withdraw]');
    // Two different amounts, together 7.25 of the 20 available, so both succeed and can be told
    // apart in the list.
    for (const amount of ['5', '2.25']) {
      await section.locator('ion-input[name=withdrawAmount] input').fill(amount);
      await section.locator('.withdraw-btn').click();
      await confirmWith(page, 'Withdraw');
      const done = await alertTitled(page, 'Completed');
      await done.locator('.alert-button', { hasText: 'Close' }).click();
      // An alert stays in the page while it fades, so it has to be gone before the next round;
      // otherwise that round could take the old "Completed" for its own.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    await section.locator('.view-withdrawals').click();
    const list = screen(page, 'page-shared-lists');
    const cards = list.locator('[data-area=withdrawals] .money-card');
    await expect(cards).toHaveCount(2);
    // Newest first, as the service lists them.
    await expect(cards.locator('.amount')).toHaveText(['Amount: $2.25', 'Amount: $5.00']);
    // Both cards are listed because the array must match each element found, not any one of them.
    await expect(cards.locator('.payout-to')).toHaveText([`To mobile wallet: ${user.username}`, `To mobile wallet: ${user.username}`]);
  });

  test('Log Out asks first; Cancel keeps the user signed in, Log Out signs out', async ({ page, db }) => {
    const profile = await openProfile(page, createUser(db, { pkg: 1 }));
    await profile.locator('.log-out').click();
    const question = confirmAlert(page);
    await expect(question.locator('.alert-title')).toHaveText('Log Out?');
    await question.locator('.alert-button', { hasText: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    await expect(profileScreen(page).locator('[data-testid=details]')).toBeVisible();
    // The visible profile is not proof enough of still being signed in; the stored account has to
    // be there as well.
    expect(await stored(page, 'userAccount')).not.toBeNull();

    await profile.locator('.log-out').click();
    await confirmWith(page, 'Log Out');
    await expect(screen(page, 'page-home')).toBeVisible();
    // The home screen may show before the account is removed from storage, so this is polled for,
    // unlike the check after Cancel, where nothing is expected to change.
    await expect.poll(() => stored(page, 'userAccount')).toBeNull();
  });

  test("the settings' Log Out asks first as well", async ({ page, db }) => {
    const profile = await openProfile(page, createUser(db, { pkg: 1 }));
    await profile.getByRole('button', { name: 'Settings' }).click();
    const settings = screen(page, 'page-settings');
    // The profile beneath has a log-out control too. Searching within the settings screen, for an
    // ion-item, makes sure that this one is pressed.
    await settings.locator('ion-item.log-out').click();
    await confirmAlert(page).locator('.alert-button', { hasText: 'Cancel' }).click();
    await expect(confirmAlert(page)).toHaveCount(0);
    await expect(settings.locator('ion-item.log-out')).toBeVisible();
    // Cancel here must leave the same state as on the profile: the screen in place and the account
    // still stored.
    expect(await stored(page, 'userAccount')).not.toBeNull();
    await settings.locator('ion-item.log-out').click();
    await confirmWith(page, 'Log Out');
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect.poll(() => stored(page, 'userAccount')).toBeNull();
  });
});
