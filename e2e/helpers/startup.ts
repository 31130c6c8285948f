// Shared steps of the start-up, news and store tests: the visible screen,
// the sign-in through the form, and the ordinary keys of the local store.
import type { Locator, Page, Response } from '@playwright/test';
import { expect } from '../harness/fixtures';

export const DEMO_PASSWORD = 'demo1234';
export const SUBSCRIBED = '0612345678';
export const UNSUBSCRIBED = '0623456789';
export const HALF_PACKAGE = '0634567890';

export const NEWS_PATH = '/application/get/subscribers/news';
export const PROFILE_PATH = '/application/fetch/user/profile';

/** The screen of this tag that is on top (IonNav keeps the ones beneath with `ion-page-hidden`). */
export function screen(page: Page, tag: string): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

/** localStorage name of an ordinary store key. */
export const storageKey = (key: string) => `CapacitorStorage.zarvo.${key}`;

/** The parsed value of an ordinary store key, or null when it is absent. */
export async function readStored<T = unknown>(page: Page, key: string): Promise<T | null> {
  const text = await page.evaluate((name) => localStorage.getItem(name), storageKey(key));
  return text === null ? null : (JSON.parse(text) as T);
}

/** Writes an ordinary store key before the app's own scripts run, on every load of the page. */
export async function presetStored(page: Page, key: string, value: unknown): Promise<void> {
  await page.addInitScript(
    ([name, text]) => {
      if (localStorage.getItem(name) === null) localStorage.setItem(name, text);
    },
    [storageKey(key), JSON.stringify(value)] as const,
  );
}

export const isApiReply = (path: string) => (response: Response) =>
  new URL(response.url()).pathname === path && response.request().method() === 'POST';

/**
 * Opens the app with an empty store, waits for the sign-in screen and signs in
 * through the form. Resolves with the reply of the password grant.
 */
export async function signIn(page: Page, mobile: string, password = DEMO_PASSWORD): Promise<Response> {
  await page.goto('/');
  const form = screen(page, 'page-login-join');
  await expect(form).toBeVisible();
  await form.locator('ion-input[name=login_mobile] input').fill(mobile);
  await form.locator('ion-input[name=login_password] input').fill(password);
  const grant = page.waitForResponse(isApiReply('/authenticate'));
  await form.locator('.login-btn').click();
  return grant;
}

/** Signs in and waits until the news list is the visible screen with its entries. */
export async function signInToNews(page: Page, mobile = SUBSCRIBED): Promise<Locator> {
  await signIn(page, mobile);
  const news = screen(page, 'page-news');
  await expect(news).toBeVisible();
  await expect(news.locator('li.news-entry').first()).toBeVisible();
  return news;
}
