// Shared steps of the account tests: fresh mobile numbers, the SMS codes the
// sandbox wrote to its outbox, the sign-up form and the encrypted vault.
import type Database from 'better-sqlite3';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from '../harness/fixtures';

/** A mobile number no other test uses: "07" and eight random digits. */
export function freshMobile(): string {
  return '07' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

/** The 4-digit code of the newest SMS to a number, in whatever form it was typed; null when none was sent. */
export function latestCode(db: Database.Database, mobile: string): string | null {
  const to = '0' + mobile.replace(/\D/g, '').slice(-9);
  const row = db.prepare('SELECT text FROM sms_outbox WHERE to_number = ? ORDER BY id DESC LIMIT 1').get(to) as { text: string } | undefined;
  return row ? (/\b(\d{4})\b/.exec(row.text)?.[1] ?? null) : null;
}

/** How many SMS went to a number. */
export function smsCount(db: Database.Database, mobile: string): number {
  const to = '0' + mobile.replace(/\D/g, '').slice(-9);
  return (db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE to_number = ?').get(to) as { n: number }).n;
}

/** Waits until more than `sent` SMS went to the number and returns the newest code. */
export async function codeAfter(db: Database.Database, mobile: string, sent: number): Promise<string> {
  await expect.poll(() => smsCount(db, mobile)).toBeGreaterThan(sent);
  return latestCode(db, mobile)!;
}

/** What the sign-up says when sent empty, in the order of its fields. */
export const EMPTY_SIGNUP_MESSAGES = [
  'Name is required',
  'Mobile number is required',
  'Province is required',
  'Date of Birth is required',
  'Please create a new password',
];

/**
 * From the sign-in screen, asks for a password reset token for `mobile`: the reset panel that
 * opens, and the token the sandbox texted.
 */
export async function askResetToken(login: Locator, db: Database.Database, mobile: string): Promise<{ reset: Locator; token: string }> {
  await login.getByRole('button', { name: 'Forgot Password' }).click();
  await login.locator('.forgot-panel ion-input[name=forgotMobile] input').fill(mobile);
  const sent = smsCount(db, mobile);
  await login.locator('.forgot-panel .forgot-btn').click();
  return { reset: login.locator('.reset-panel'), token: await codeAfter(db, mobile, sent) };
}

/** A code other than `code`. */
export const wrongCode = (code: string) => (code === '1111' ? '2222' : '1111');

export function userRow(db: Database.Database, mobile: string) {
  return db.prepare('SELECT * FROM users WHERE username = ?').get('252' + mobile.slice(-9)) as
    | { id: number; verified: number; package: number; first_name: string; province: string; dob: string }
    | undefined;
}

/** Creates and verifies an account through the service's own endpoints. */
export async function createVerifiedAccount(request: APIRequestContext, db: Database.Database, base: string, mobile: string, password: string) {
  const created = await request.post(base + '/application/create/user/profile?a=a&appVersion=0.0.50', {
    data: { mobile, email: '', firstname: 'Test', lastname: 'Test', usertype: 'USER', password, language: 'SOMALI', country: 'SOMALIA', region: 'Bari', dob: '1990-01-01' },
  });
  expect((await created.json()).status).toBe(200);
  const verified = await request.post(base + '/application/verify/sms/token?a=a&appVersion=0.0.50', {
    form: { username: mobile, token: latestCode(db, mobile)! },
  });
  expect((await verified.json()).status).toBe(200);
}

/** Taps a code on the keypad of the code panel. */
export async function typeCode(panel: Locator, code: string): Promise<void> {
  for (const digit of code) await panel.locator('.keypad .key', { hasText: new RegExp(`^${digit}$`) }).click();
}

export async function deleteDigits(panel: Locator, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await panel.locator('.key-delete').click();
}

/** Chooses a YYYY-MM-DD day on the open date picker of the sign-up panel: year, month, then day. */
export async function chooseDay(page: Page, iso: string): Promise<void> {
  const picker = page.locator('ion-modal.dob-modal day-picker');
  await expect(picker).toBeVisible();
  const [year, month, day] = iso.split('-').map(Number) as [number, number, number];
  await picker.locator('select.dob-year').selectOption(String(year));
  await picker.locator('select.dob-month').selectOption(String(month));
  await picker.locator('select.dob-day').selectOption(String(day));
}

/** Fills the sign-up form; the province and date come through their pickers. */
export async function fillSignup(
  page: Page,
  panel: Locator,
  fields: { name: string; mobile: string; password: string; province: string; dob: string },
): Promise<void> {
  await panel.locator('ion-input[name=signup_name] input').fill(fields.name);
  await panel.locator('ion-input[name=signup_mobile] input').fill(fields.mobile);
  await panel.locator('ion-select[name=signup_province]').click();
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-radio-button', { hasText: fields.province }).click();
  await alert.locator('.alert-button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await panel.locator('ion-input[name=signup_dob]').click();
  await chooseDay(page, fields.dob);
  await page.locator('ion-modal.dob-modal .dob-done').click();
  await expect(page.locator('ion-modal.dob-modal')).toBeHidden();
  await panel.locator('ion-input[name=signup_password] input').fill(fields.password);
}

/** The names of the records in the encrypted vault. */
export function vaultNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('zarvo-vault');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) {
            db.close();
            return resolve([]);
          }
          const keys = db.transaction('records').objectStore('records').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve((keys.result as IDBValidKey[]).map(String).sort());
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}
