import type { Credentials } from './models';

/** A field of the stored credentials as text; numbers count as their text, anything else as missing. */
function field(record: unknown, name: 'username' | 'password'): string | null {
  if (record === null || typeof record !== 'object') return null;
  const value = (record as Record<string, unknown>)[name];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The user name of the stored credentials ("userInfo"), or null when the record lacks one. */
export function storedUsername(record: unknown): string | null {
  return field(record, 'username');
}

/** The user name and password for a new sign-in, or null unless the record holds both. */
export function storedSignIn(record: unknown): { username: string; password: string } | null {
  const username = field(record, 'username');
  const password = field(record, 'password');
  return username && password ? { username, password } : null;
}

/**
 * The credentials record kept after an account was created: the service's
 * record as received, with `username` and `password` filled in from what the
 * user typed where the service left them out (it should never send a password back).
 */
export function createdCredentials(received: unknown, typed: { mobile: string; password: string }): Credentials {
  const record: Credentials = received && typeof received === 'object' && !Array.isArray(received) ? { ...(received as Credentials) } : {};
  if (storedUsername(record) === null) record.username = typed.mobile;
  if (field(record, 'password') === null) record.password = typed.password;
  return record;
}

/**
 * The password of a change sent without an answer yet, kept in the credentials record (the
 * protected area) until a sign-in tells which password the service holds; null when none.
 */
export function pendingPasswordOf(record: unknown): string | null {
  if (record === null || typeof record !== 'object') return null;
  const value = (record as Record<string, unknown>)['pendingPassword'];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The credentials record with a change to `password` pending; a missing record starts with the user name. */
export function withPendingPassword(record: unknown, username: string, password: string): Credentials {
  const base: Credentials = record && typeof record === 'object' && !Array.isArray(record) ? { ...(record as Credentials) } : { username };
  return { ...base, pendingPassword: password };
}

/** The record once the service said which password it holds: that one (or the kept one, for null), nothing pending. */
export function settledPassword(record: unknown, holds: string | null): Credentials | null {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return null;
  const { pendingPassword: _pending, ...rest } = record as Credentials;
  return holds === null ? rest : { ...rest, password: holds };
}
