// Every screen in Somali shows no English of the app's own, and in English no
// Somali: the walk stops at each screen, panel, alert and picker and reads all
// that is shown or spoken there (service data aside, which no table holds).
// Controls are found by their marks, never by their words, which change with
// the language.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { TABLES, expectOnly, type Lang } from './helpers/languages';
import { chooseDay, freshMobile } from './helpers/accounts';
import { homeLoaded, openSlip, screen, slipMenu, typeCredentials } from './helpers/play';
import { confirmAlert, createUser, profileScreen, type TestUser } from './helpers/wallet';
import { presetStored, storageKey } from './helpers/startup';
import type Database from 'better-sqlite3';

/**
 * Screens whose texts the other half of the translation work takes from the
 * tables: in Somali their walk is expected to fail until then (Playwright
 * reports it when one passes, so the list cannot go stale).
 */
const PENDING_IN_SOMALI = new Set<string>([]);

/**
 * Each walk is run once per language, so the eight walks below make sixteen tests.
 */
const LANGS: Lang[] = ['sm', 'en'];

/**
 * Ionic shows the province picker as an alert too, so this matches messages, questions and that
 * picker alike. The helpers expect one of them open at a time.
 */
const alert = (page: Page) => page.locator('ion-alert');

/** Closes the alert shown with its first button (Cancel, Close or OK in any language) and waits for it to go. */
async function dismiss(page: Page): Promise<void> {
  // The first button is the one that leaves things as they are, so a question about signing out or
  // withdrawing is closed without doing it. Waiting until no alert is left keeps the next check
  // from reading the old one.
  await alert(page).locator('.alert-button').first().click();
  await expect(alert(page)).toHaveCount(0);
}

/** From a start with an empty store (bar the language): the sign-in screen. */
async function openSignIn(page: Page): Promise<Locator> {
  await page.goto('/');
  const login = screen(page, 'page-login-join');
  await expect(login.locator('.login-btn')).toBeVisible();
  return login;
}

/** Signs `user` in through the form and waits for the news list. */
async function signedIn(page: Page, user: TestUser, landing = 'page-news'): Promise<void> {
  // This starts from a page without a session. `landing` has to suit the user: the news list for
  // one with a package, the profile for one without.
  const login = await openSignIn(page);
  await typeCredentials(login, user.mobile, user.password);
  await login.locator('.login-btn').click();
  await expect(screen(page, landing).locator('footer-menu, ion-fab-button').first()).toBeVisible();
}

async function toHome(page: Page): Promise<Locator> {
  // The caller must be on the news list, which is the only screen this looks for the button on.
  await screen(page, 'page-news').locator('ion-fab-button').click();
  return homeLoaded(page);
}

async function toProfile(page: Page): Promise<Locator> {
  const home = await toHome(page);
  // The button is found by its icon, as its label would differ between the languages. The road
  // runs through the home screen, which therefore stays beneath the profile.
  await home.locator('ion-button:has(ion-icon[name=person-outline])').click();
  const profile = profileScreen(page);
  await expect(profile.locator('[data-testid=details]')).toBeVisible();
  return profile;
}

const walks: { name: string; walk: (page: Page, lang: Lang, db: Database.Database) => Promise<void> }[] = [
  {
    name: 'sign-in, sign-up, code and recovery panels',
    // The order follows what each panel needs: empty forms are sent first to bring out their
    // messages, then a real account is made, because the code panel appears only after a sign-up
    // that was accepted. Recovery starts again from a fresh page.
    walk: async (page, lang) => {
      const login = await openSignIn(page);
      await expectOnly(page, lang, 'sign-in panel');
      await login.locator('.login-btn').click();
      await expect(login.locator('.message-list').first()).toBeVisible();
      await expectOnly(page, lang, 'sign-in messages');

      // The links have no marks of their own, so position decides: the first one leads to the
      // sign-up and the last one to the forgotten password.
      await login.locator('ion-button.link').first().click();
      const signup = screen(page, 'page-login-join').locator('.signup-panel');
      await expect(signup).toBeVisible();
      await signup.locator('.signup-btn').click();
      await expect(signup.locator('.message-list').first()).toBeVisible();
      await expectOnly(page, lang, 'sign-up panel and its messages');

      await signup.locator('ion-select[name=signup_province]').click();
      await expect(alert(page).locator('.alert-radio-button').first()).toBeVisible();
      await expectOnly(page, lang, 'province picker');
      // The picker is left without a choice here, as only its texts were of interest. The province
      // is chosen further down, when the form is filled in.
      await dismiss(page);

      await signup.locator('ion-input[name=signup_dob]').click();
      const picker = page.locator('ion-modal.dob-modal day-picker');
      await expect(picker).toBeVisible();
      await expectOnly(page, lang, 'date picker');
      // The months are named as the table's language names them.
      await expect(picker.locator('select.dob-month option')).toHaveText(TABLES[lang].get('dates.months')!.split(' '));
      await page.locator('ion-modal.dob-modal ion-button').first().click();
      await expect(page.locator('ion-modal.dob-modal')).toBeHidden();

      // A new account, to reach the code panel; a wrong code shows its message.
      const mobile = freshMobile();
      // The form now gets every value it asks for, with a mobile number made for this run, so that
      // the sign-up goes through.
      await signup.locator('ion-input[name=signup_name] input').fill('Test');
      await signup.locator('ion-input[name=signup_mobile] input').fill(mobile);
      await signup.locator('ion-select[name=signup_province]').click();
      await alert(page).locator('.alert-radio-button').first().click();
      // The last button confirms the choice, unlike the first one, which `dismiss` uses to cancel.
      await alert(page).locator('.alert-button').last().click();
      await expect(alert(page)).toHaveCount(0);
      await signup.locator('ion-input[name=signup_dob]').click();
      await chooseDay(page, '1990-01-01');
      await page.locator('ion-modal.dob-modal .dob-done').click();
      await expect(page.locator('ion-modal.dob-modal')).toBeHidden();
      await signup.locator('ion-input[name=signup_password] input').fill('Start-pass1');
      await signup.locator('.signup-btn').click();
      const code = screen(page, 'page-login-join').locator('.otp-panel');
      await expect(code).toBeVisible();
      await expectOnly(page, lang, 'code panel');
      // The service's own reason would show as received: a refusal without one shows the app's line.
      await page.route('**/application/verify/sms/token*', (route) => route.fulfill({ json: { status: 400 } }));
      // A plain text filter matches any part of a label. The pattern from ^ to $ takes only the
      // key that shows exactly this digit.
      for (const digit of '0000') await code.locator('.keypad .key', { hasText: new RegExp(`^${digit}$`) }).click();
      await expect(code.locator('.message-list').first()).toBeVisible();
      await expectOnly(page, lang, 'code panel with a refused code');

      // Recovery: the forgot panel, its messages, and the token panel.
      await page.goto('/');
      const again = screen(page, 'page-login-join');
      await again.locator('ion-button.link').last().click();
      const forgot = again.locator('.forgot-panel');
      await expect(forgot).toBeVisible();
      await forgot.locator('.forgot-btn').click();
      await expect(forgot.locator('.message-list').first()).toBeVisible();
      await expectOnly(page, lang, 'forgot-password panel and its messages');
      // The mobile number is filled in before moving on to the token panel, whose own empty form
      // is then sent to bring out its messages.
      await forgot.locator('ion-input[name=forgotMobile] input').fill('0612345678');
      await forgot.locator('.have-token-link').click();
      const reset = again.locator('.reset-panel');
      await reset.locator('.verify-btn').click();
      await expect(reset.locator('.message-list').first()).toBeVisible();
      await expectOnly(page, lang, 'reset-token panel and its messages');
    },
  },
  {
    name: 'settings, signed out and signed in',
    walk: async (page, lang, db) => {
      await page.goto('/#/settings');
      const settings = screen(page, 'page-settings');
      await expect(settings.locator('ion-item.log-in')).toBeVisible();
      await expectOnly(page, lang, 'settings, signed out');
      await settings.locator('ion-item.contact').click();
      await expect(alert(page)).toBeVisible();
      await expectOnly(page, lang, 'help alert');
      await dismiss(page);

      await signedIn(page, createUser(db, { balance: 5, pkg: 1 }));
      await page.goto('/#/settings');
      // Going to an address that differs only after the # does not load the page again. The reload
      // makes the app start on the settings with the session it has stored.
      await page.reload();
      await expect(screen(page, 'page-settings').locator('ion-item.log-out')).toBeVisible();
      await expectOnly(page, lang, 'settings, signed in');
      await screen(page, 'page-settings').locator('ion-item.log-out').click();
      await expect(confirmAlert(page)).toBeVisible();
      await expectOnly(page, lang, 'sign-out question');
      // The question is cancelled, so the walk ends with the user still signed in.
      await dismiss(page);
    },
  },
  {
    name: 'profile: details, withdraw, password, help and FAQs',
    walk: async (page, lang, db) => {
      await signedIn(page, createUser(db, { balance: 5, pkg: 1 }));
      const profile = await toProfile(page);
      await expectOnly(page, lang, 'profile');

      await profile.locator('.faqs-tile').click();
      await expect(profile.locator('[data-testid=faqs]')).toBeVisible();
      await expectOnly(page, lang, 'FAQs');
      await profile.locator('.tile').first().click();
      await expect(alert(page)).toBeVisible();
      await expectOnly(page, lang, 'help alert');
      await dismiss(page);

      // The balance is 5, so 1.5 can be withdrawn and leads to the question, which is then
      // cancelled. The 0.001 tried next is less than a cent and brings up the refusal in place of
      // the question.
      await profile.locator('ion-input[name=withdrawAmount] input').fill('1.5');
      await profile.locator('.withdraw-btn').click();
      await expect(confirmAlert(page)).toBeVisible();
      await expectOnly(page, lang, 'withdrawal question');
      await dismiss(page);
      await profile.locator('ion-input[name=withdrawAmount] input').fill('0.001');
      await profile.locator('.withdraw-btn').click();
      await expect(alert(page)).toBeVisible();
      await expectOnly(page, lang, 'withdrawal amount refused');
      await dismiss(page);

      await profile.locator('.change-password').click();
      // The form is sent empty, since its messages appear only after an attempt.
      await profile.locator('.submit-password').click();
      await expect(profile.locator('.password-form .message-list').first()).toBeVisible();
      await expectOnly(page, lang, 'password form and its messages');

      await profile.locator('.log-out').click();
      await expect(confirmAlert(page)).toBeVisible();
      await expectOnly(page, lang, 'sign-out question');
      await dismiss(page);
    },
  },
  {
    name: 'profile without a subscription: the subscribe panel',
    walk: async (page, lang, db) => {
      // With no package the user lands on the profile, where the subscribe panel is offered.
      // Paying before a package is chosen brings up the alert read below.
      await signedIn(page, createUser(db, { balance: 0, pkg: 0 }), 'page-profile');
      const panel = profileScreen(page).locator('[data-testid=subscribe-panel]');
      await expect(panel.locator('.package').first()).toBeVisible();
      await expectOnly(page, lang, 'subscribe panel');
      await panel.locator('.pay-subscription').click();
      await expect(alert(page)).toBeVisible();
      await expectOnly(page, lang, 'no package chosen');
      await dismiss(page);
    },
  },
  {
    name: 'news list and article',
    walk: async (page, lang, db) => {
      await signedIn(page, createUser(db, { pkg: 1 }));
      const news = screen(page, 'page-news');
      await expect(news.locator('li.news-entry').first()).toBeVisible();
      await expectOnly(page, lang, 'news list');
      await news.locator('li.news-entry').first().click();
      await expect(screen(page, 'page-news-detail')).toBeVisible();
      await expectOnly(page, lang, 'article');
    },
  },
  {
    name: 'home, its alerts and the game slip',
    walk: async (page, lang, db) => {
      await signedIn(page, createUser(db, { pkg: 1 }));
      const home = await toHome(page);
      await expectOnly(page, lang, 'home');
      await openSlip(page);
      await expectOnly(page, lang, 'game slip, empty');
      await slipMenu(page).locator('.slip-close').click();
      // The slip must have closed before an option is clicked, or it could still lie over the
      // games.
      await expect(slipMenu(page)).not.toHaveClass(/\bshow-menu\b/);
      // Options that cannot be played are disabled and would not react, so the first enabled one
      // on a real fixture row is taken. One pick is below the home screen's minimum, so playing it
      // gives a message and sends no ticket.
      await home.locator('.fixture-row[data-fixture] button.option:not([disabled])').first().click();
      await openSlip(page);
      await expect(slipMenu(page).locator('.slip-play')).toBeVisible();
      await expectOnly(page, lang, 'game slip with a pick');
      await slipMenu(page).locator('.slip-play').click();
      await expect(slipMenu(page).locator('.slip-message').first()).toBeVisible();
      await expectOnly(page, lang, 'game slip with its message');
    },
  },
  {
    name: 'jackpot',
    walk: async (page, lang, db) => {
      await signedIn(page, createUser(db, { pkg: 1 }));
      const home = await toHome(page);
      // The footer entries are taken by position, counted from 0: 1 is My Plays and 3 is the
      // jackpot.
      await home.locator('footer-menu .entry').nth(3).click();
      const jackpot = screen(page, 'page-jackpot');
      await expect(jackpot).toBeVisible();
      // Either the games or the line that there are none will do, as the texts are checked in both
      // cases. What matters is that loading is over before they are read.
      await expect(jackpot.locator('.fixture-row, .no-games').first()).toBeVisible();
      await expectOnly(page, lang, 'jackpot');
    },
  },
  {
    name: 'My Plays and the other lists',
    walk: async (page, lang, db) => {
      await signedIn(page, createUser(db, { pkg: 1 }));
      const home = await toHome(page);
      await home.locator('footer-menu .entry').nth(1).click();
      const lists = screen(page, 'page-shared-lists');
      await expect(lists).toBeVisible();
      await expect(lists.locator('.tab.active')).toBeVisible();
      await expectOnly(page, lang, 'My Plays');
      await lists.locator('.tab').nth(1).click();
      // The tab is marked active before the texts are read, so they belong to the jackpot tickets
      // and not to the list shown before.
      await expect(lists.locator('.tab').nth(1)).toHaveClass(/\bactive\b/);
      await expectOnly(page, lang, 'jackpot tickets');
    },
  },
];

for (const lang of LANGS) {
  test.describe(`walked in ${lang === 'sm' ? 'Somali' : 'English'}`, () => {
    // The language is put into storage before the walk opens its first page, so the app starts in
    // it and no text of the other language is shown on the way.
    test.beforeEach(async ({ page }) => presetStored(page, 'langg', lang));
    for (const { name, walk } of walks) {
      test(name, async ({ page, db }) => {
        // With a true condition, Playwright expects the test to fail and reports a pass as an
        // error. The set is empty now, so every walk has to pass in both languages.
        test.fail(lang === 'sm' && PENDING_IN_SOMALI.has(name), 'translated in the other half of the work');
        await walk(page, lang, db);
      });
    }
  });
}

// No language is stored beforehand, so the test also shows that the app starts in English. The
// language is then changed in three places: on the sign-in screen, on the profile and in the
// settings, with a reload after the last two.
test('a language chosen on the sign-in screen applies at once, to the screens beneath too, and survives a restart', async ({ page, db }) => {
  const user = createUser(db, { pkg: 1 });
  const login = await openSignIn(page);
  await expectOnly(page, 'en', 'sign-in panel');
  await login.locator('button.lang[data-lang=sm]').click();
  await expectOnly(page, 'sm', 'sign-in panel, Somali chosen');
  await expect(login.locator('.login-btn')).toHaveText(TABLES.sm.get('signIn.login')!);
  // Values are stored as JSON, so the text sm is kept with its quotation marks.
  expect(await page.evaluate((key) => localStorage.getItem(key), storageKey('langg'))).toBe('"sm"');

  // Chosen again on the profile: the profile and the news beneath it follow at once.
  await typeCredentials(login, user.mobile, user.password);
  await login.locator('.login-btn').click();
  const profile = await toProfile(page);
  await expect(profile.locator('button.lang[data-lang=sm]')).toHaveAttribute('aria-pressed', 'true');
  await profile.locator('button.lang[data-lang=en]').click();
  await expect(profile.locator('.withdraw-btn')).toHaveText(TABLES.en.get('withdraw_btn')!);
  // The home screen is still in the page beneath the profile but hidden. Its text can be compared
  // all the same, as `toHaveText` does not need a visible element.
  await expect(page.locator('page-home footer-menu .entry').first()).toHaveText(TABLES.en.get('bottom_menu_home')!);

  await page.reload();
  await expect(screen(page, 'page-news').locator('ion-fab-button')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.goto('/#/settings');
  // The reload starts the app on the settings, so the next change of language is made there
  // without passing through the profile.
  await page.reload();
  const settings = screen(page, 'page-settings');
  await settings.locator('button.lang[data-lang=sm]').click();
  await expect(settings.locator('ion-item.log-out')).toHaveText(TABLES.sm.get('log_out')!);
  await page.reload();
  await expect(screen(page, 'page-settings').locator('ion-item.log-out')).toHaveText(TABLES.sm.get('log_out')!);
});
