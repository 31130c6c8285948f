// Shared steps of the profile and wallet tests: users of their own (the sandbox is shared),
// the way to the profile screen, and a watch on the console for passwords and tokens.
import type Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { hashPassword } from '../../sandbox/auth';
import { expect } from '../harness/fixtures';
import { homeLoaded, screen, signIn } from './play';

export interface TestUser {
  id: number;
  mobile: string;
  username: string;
  password: string;
}

/** A new verified user with the given balance and package; each call gets its own number. */
export function createUser(
  db: Database.Database,
  { balance = 0, pkg = 0, password = 'Start-pass1' }: { balance?: number; pkg?: number; password?: string } = {},
): TestUser {
  for (;;) {
    const local = '69' + String(randomInt(0, 10_000_000)).padStart(7, '0');
    const username = '252' + local;
    const mobile = '0' + local;
    try {
      const info = db
        .prepare(
          `INSERT INTO users (username, mobile, password_hash, first_name, last_name, balance, package, identity, country, created_at)
           VALUES (?, ?, ?, 'Test', 'User', ?, ?, ?, 'somalia', datetime('now', 'localtime'))`,
        )
        .run(username, mobile, hashPassword(password), balance, pkg, `T${local}`);
      return { id: Number(info.lastInsertRowid), mobile, username, password };
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw err;
    }
  }
}

export function userRow(db: Database.Database, id: number): { balance: number; package: number } {
  return db.prepare('SELECT balance, package FROM users WHERE id = ?').get(id) as { balance: number; package: number };
}

export const profileScreen = (page: Page) => screen(page, 'page-profile');

/** Signs a subscribed user in and opens the profile from the home screen's person button. */
export async function openProfile(page: Page, user: TestUser): Promise<Locator> {
  await signIn(page, user);
  await screen(page, 'page-news').locator('ion-fab-button').click();
  const home = await homeLoaded(page);
  await home.getByRole('button', { name: 'Profile' }).click();
  const profile = profileScreen(page);
  await expect(profile.locator('[data-testid=details]')).toBeVisible();
  return profile;
}

/** The plain one-text alert, once it shows. */
export function systemAlert(page: Page): Locator {
  return page.locator('ion-alert.system-alert .alert-message');
}

/**
 * Collects every console line of the page and the tokens the token endpoint hands out;
 * `check` then finds none of them, nor the given passwords, in the console.
 */
export function watchConsole(page: Page, passwords: string[]) {
  const lines: string[] = [];
  const tokens = new Set<string>();
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error)));
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== '/authenticate') return;
    const body = (await response.json().catch(() => null)) as { access_token?: string; refresh_token?: string } | null;
    for (const token of [body?.access_token, body?.refresh_token]) if (token) tokens.add(token);
  });
  return {
    check() {
      const text = lines.join('\n');
      for (const secret of [...passwords, ...tokens]) {
        expect(text.includes(secret), `a password or token in the console:\n${text}`).toBe(false);
        expect(text.includes(encodeURIComponent(secret)), 'an encoded password or token in the console').toBe(false);
      }
    },
  };
}

/** The question asked before a payout or a sign-out, once it shows. */
export function confirmAlert(page: Page): Locator {
  return page.locator('ion-alert.confirm-alert');
}

/** Answers the question before a payout or a sign-out with its confirm button, and waits for it to go. */
export async function confirmWith(page: Page, button: 'Withdraw' | 'Log Out'): Promise<void> {
  const question = confirmAlert(page);
  await expect(question).toBeVisible();
  await question.locator('.alert-button', { hasText: button }).click();
  await expect(question).toHaveCount(0);
}

/**
 * From the subscribe panel to the profile's own: the screen then scrolls itself to the top for half a
 * second, and a tap during that scroll can land beside its control. Waits until it has come to rest.
 */
export async function viewProfile(page: Page): Promise<void> {
  await profileScreen(page).locator('[data-testid=subscribe-panel] .view-profile').click();
  const content = profileScreen(page).locator('ion-content');
  await expect.poll(() => content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop)).toBe(0);
}

/** Opens the profile's password form and fills it in: the old password, and the new one twice. */
export async function fillPasswordForm(page: Page, old: string, next: string): Promise<Locator> {
  const profile = profileScreen(page);
  await profile.locator('.change-password').click();
  const form = profile.locator('.password-form');
  await form.locator('ion-input[name=oldPassword] input').fill(old);
  await form.locator('ion-input[name=newPassword] input').fill(next);
  await form.locator('ion-input[name=newPassword2] input').fill(next);
  return form;
}
