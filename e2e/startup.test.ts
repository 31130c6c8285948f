/*
 * Covers what the app does on starting: the news request, the ticket number, the interface
 * language, and the check that decides which screen a user ends on. The tests set or read the
 * browser's stored values through the startup helpers and compare them with what is on screen.
 * Values are stored before the app is opened, and absences are checked only after a screen has
 * appeared, because they would hold trivially on a page that has not started yet.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import {
  HALF_PACKAGE,
  NEWS_PATH,
  PROFILE_PATH,
  SUBSCRIBED,
  UNSUBSCRIBED,
  isApiReply,
  presetStored,
  readStored,
  screen,
  signIn,
  signInToNews,
  storageKey,
} from './helpers/startup';

/**
 * Zero, or one to seven digits without a leading zero: "0" and "4070" fit, "0470" and an
 * eight-digit number do not.
 */
const TICKET_NUMBER = /^(0|[1-9]\d{0,6})$/;

/** From the news list through its floating button to the home screen. */
async function openHome(page: Page) {
  // Expects the news list to be the screen showing, so a sign-in that stays there must come first.
  await screen(page, 'page-news').locator('ion-fab-button').click();
  const home = screen(page, 'page-home');
  await expect(home).toBeVisible();
  return home;
}

test.describe('first start', () => {
  test('fetches the news, renders it beneath the sign-in screen and keeps one ticket number across a reload', async ({ page }) => {
    // Both waits begin before the page is opened and are awaited afterwards; begun later, they
    // could miss a request already sent.
    const newsRequest = page.waitForRequest((r) => new URL(r.url()).pathname === NEWS_PATH);
    const newsReply = page.waitForResponse(isApiReply(NEWS_PATH));
    await page.goto('/');

    const request = await newsRequest;
    const url = new URL(request.url());
    // The whole query is compared, version included, so a new app version has to be entered here
    // too.
    expect(url.pathname + url.search).toBe(`${NEWS_PATH}?a=a&appVersion=0.0.50`);
    expect(request.method()).toBe('POST');
    expect(request.headers()['content-type']).toBe('application/x-www-form-urlencoded');
    // postData() is null when there is no body; this accepts that and an empty body alike.
    expect(request.postData() ?? '').toBe('');

    const items = ((await (await newsReply).json()) as { responseObject: { title: string }[] }).responseObject;
    expect(items.length).toBeGreaterThan(0);

    // The gate sends the signed-out user on; the list stays filled beneath the sign-in screen.
    await expect(screen(page, 'page-login-join')).toBeVisible();
    const beneath = page.locator('page-news');
    // The page stays in the document while hidden, so its entries can be counted and read although
    // the sign-in screen covers it.
    await expect(beneath).toHaveCount(1);
    await expect(beneath).toHaveClass(/ion-page-hidden/);
    await expect(beneath.locator('li.news-entry')).toHaveCount(items.length);
    await expect(beneath.locator('li.news-entry').first()).toHaveClass(/headline/);
    // Titles come with markup, so the tags are cut out before comparing: "<b>One</b> two" becomes
    // "One two".
    await expect(beneath.locator('.news-title').first()).toHaveText(items[0].title.replace(/<[^>]*>/g, ''));

    // The number is stored at a moment no screen shows, hence the polling before it is read for
    // the comparison after the reload.
    await expect.poll(() => readStored(page, 'randomBetNumber')).toMatch(TICKET_NUMBER);
    const ticket = await readStored<string>(page, 'randomBetNumber');
    expect(typeof ticket).toBe('string');
    const persisted = await page.evaluate(() => Object.keys(localStorage));
    // With nobody signed in, no account may be stored, not even an empty one: the key itself must
    // be absent.
    expect(persisted).not.toContain(storageKey('userAccount'));

    await page.reload();
    await expect(screen(page, 'page-login-join')).toBeVisible();
    await expect(page.locator('page-news li.news-entry')).toHaveCount(items.length);
    expect(await readStored(page, 'randomBetNumber')).toBe(ticket);
  });

  test('a ticket number already in the store is kept, not replaced', async ({ page }) => {
    await presetStored(page, 'randomBetNumber', '4070');
    await page.goto('/');
    await expect(screen(page, 'page-login-join')).toBeVisible();
    // Read only once the sign-in screen shows; straight after opening, the preset value would
    // still be there whatever the app did later.
    expect(await readStored(page, 'randomBetNumber')).toBe('4070');
  });
});

test.describe('interface language', () => {
  // A lang of null leaves the store untouched, and the same null is expected at the end, which
  // catches an app that writes its default language. "predict" is the same in both languages.
  const cases = [
    { name: 'an empty store speaks English', lang: null, footer: ['Home', 'My Plays', 'Slip', 'Jackpot', 'predict'], slip: 'Game Slip' },
    { name: '"sm" in the store speaks Somali', lang: 'sm', footer: ['Bogga hore', 'Ciyaarteyda', 'Isku shaandheyn', 'Abaalmarin', 'predict'], slip: 'Warqadda Ciyaarta' },
  ];
  for (const c of cases) {
    test(`${c.name} on the home screen and in the game slip`, async ({ page }) => {
      if (c.lang) await presetStored(page, 'langg', c.lang);
      await signInToNews(page);
      const home = await openHome(page);
      // The array fixes the number of entries, their order and each full text.
      await expect(home.locator('footer-menu .entry')).toHaveText(c.footer);

      await home.locator('footer-menu .entry.slip').click();
      const slip = page.locator('ion-menu[menu-id=slip]');
      await expect(slip).toBeVisible();
      await expect(slip.locator('ion-header ion-title')).toHaveText(c.slip);
      // Starting the app does not choose a language for the user.
      expect(await readStored(page, 'langg')).toBe(c.lang);
    });
  }
});

test.describe('the subscriber gate of the news list', () => {
  test('sends a signed-out user to the sign-in screen and leaves nothing signed in behind', async ({ page }) => {
    await page.goto('/');
    await expect(screen(page, 'page-login-join')).toBeVisible();
    await expect(screen(page, 'page-login-join').locator('.login-btn')).toHaveText('Login');
    await expect(page.locator('page-news')).toHaveClass(/ion-page-hidden/);
    for (const key of ['userAccount', 'userInfo', 'authCode']) expect(await readStored(page, key)).toBeNull();
  });

  // The half package guards the threshold: cut to a whole number, 0.5 would become 0, the value of
  // the user who is sent away.
  const subscribed = [
    { who: 'package 1', mobile: SUBSCRIBED },
    { who: 'package 0.5', mobile: HALF_PACKAGE },
  ];
  for (const c of subscribed) {
    test(`keeps a subscriber with ${c.who} on the news list after sign-in`, async ({ page }) => {
      // Counted from before the sign-in, because the profile's answer may arrive while
      // signInToNews is still running.
      let profileReplies = 0;
      page.on('response', (r) => {
        if (isApiReply(PROFILE_PATH)(r)) profileReplies++;
      });
      const news = await signInToNews(page, c.mobile);
      // The sign-in's profile answer serves the gate of the news list it opened, a moment later.
      await expect.poll(() => profileReplies).toBeGreaterThanOrEqual(1);
      // The news list shows before the gate has decided, so its visibility proves something only
      // after the answer has come and the loading overlay is gone.
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await expect(news).toBeVisible();
      // Pages of the stack only: the bottom bar's profile screen may be kept drawn beside them.
      await expect(page.locator('page-profile.ion-page')).toHaveCount(0);
      // The news the sign-in opened is the only screen.
      await expect(page.locator('page-news')).toHaveCount(1);
      expect((await readStored<{ mobile: string }>(page, 'userAccount'))?.mobile).toBe(c.mobile);
    });
  }

  test('sends a user without a subscription on to the profile screen', async ({ page }) => {
    await signIn(page, UNSUBSCRIBED);
    await expect(screen(page, 'page-profile')).toBeVisible();
    // The news list it came through lies beneath.
    await expect(page.locator('page-news').last()).toHaveClass(/ion-page-hidden/);
    // Number() accepts the package as a number or as text. If no account were stored, the result
    // would be NaN and the check would fail.
    expect(Number((await readStored<{ package: unknown }>(page, "userAccount"))?.package)).toBe(0);
  });
});
