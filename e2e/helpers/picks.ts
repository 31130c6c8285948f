// Steps of the slip tests: the questions the slip asks, the two slips in the
// store, the game type tabs and a phone whose clock is off.
import type { Locator, Page } from '@playwright/test';
import { expect } from '../harness/fixtures';
import { screen } from './play';

/** The question (a modal alert) with this title, once it shows. */
export async function question(page: Page, title: string): Promise<Locator> {
  const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
  await expect(alert).toBeVisible();
  return alert;
}

/** Answers the question with the button of this text, and waits for it to go. */
export async function answer(alert: Locator, button: string): Promise<void> {
  await alert.locator('.alert-button', { hasText: button }).click();
  await expect(alert).toHaveCount(0);
}

/** The home screen's tab of a game type, by its label. */
export const typeTab = (page: Page, label: string) => screen(page, 'page-home').locator('button.game-type', { hasText: label });

/** A tap on another game type's tab while the slip holds picks: the question, answered. */
export async function switchGameType(page: Page, label: string, button: 'Switch' | 'Keep my picks' = 'Switch'): Promise<void> {
  await typeTab(page, label).click();
  await answer(await question(page, 'Change game type?'), button);
}

/** The fixture ids of a stored slip ("betSlip", or a slip of the record kept aside), sorted. */
export async function storedIds(page: Page, key: string, part?: 'ordinary' | 'jackpot'): Promise<string[]> {
  const value = await page.evaluate((k) => {
    const text = localStorage.getItem('CapacitorStorage.zarvo.' + k);
    return text === null ? null : JSON.parse(text);
  }, key);
  const slip = part ? value?.[part] : value;
  return Object.keys(slip ?? {}).sort();
}

/** "2026-12-24 15:00:00", the sandbox's local time, as epoch milliseconds. */
export function localMs(text: string): number {
  return new Date(text.replace(' ', 'T')).getTime();
}

/**
 * Gives every reply of the service a `Date` moved by `shift()` milliseconds, as if
 * the service's own clock had moved on with the phone's (the sandbox's stays put).
 */
export async function shiftServiceDate(page: Page, shift: () => number): Promise<void> {
  await page.route(/\/(application|rest|authenticate)\//, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), date: new Date(Date.now() + shift()).toUTCString() } });
  });
}
