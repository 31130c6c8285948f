/*
 * Reduces the ways of typing a mobile number to one nine-digit form, finds user rows by it, and
 * shapes a row into the profile for the client. Lookups by number pass through localNumber and
 * then usernameOf, so rows must be stored under that same 252 username to be found.
 */
import type { DB } from './db';
import { units } from './money';

/**
 * The 9-digit local number inside a mobile number as a user may type it:
 * "612345678", "0612345678", "252612345678", "+252 61 234 5678".
 * Null for anything else.
 */
export function localNumber(input: unknown): string | null {
  if (typeof input !== 'string' && typeof input !== 'number') return null;
  const text = String(input).trim().replace(/^\+/, '').replace(/[\s-]/g, '');
  // Nine to twelve digits leave room for a leading 0 or 252; the slice then drops it, so
  // 0612345678 gives 612345678.
  if (!/^\d{9,12}$/.test(text)) return null;
  return text.slice(-9);
}

export const usernameOf = (local: string) => `252${local}`;
export const mobileOf = (local: string) => `0${local}`;

export interface UserRow {
  id: number;
  username: string;
  mobile: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  balance_cents: number;
  package_cents: number;
  identity: string;
  country: string;
  province: string | null;
  dob: string | null;
  verified: number;
  created_at: string;
}

export function findUser(db: DB, anyForm: unknown): UserRow | undefined {
  const local = localNumber(anyForm);
  // Input that is no number ends like an unknown user, without a query.
  if (!local) return undefined;
  return db.prepare('SELECT * FROM users WHERE username = ?').get(usernameOf(local)) as UserRow | undefined;
}

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export const isSubscribed = (u: Pick<UserRow, 'package_cents'>) => u.package_cents > 0;

/** The user profile record the client stores as "userAccount". */
export function profileOf(u: UserRow) {
  // Fields are listed one by one, which keeps password_hash out; a new column reaches the client
  // only when added here.
  return {
    id: u.id,
    username: u.username,
    mobile: u.mobile,
    firstName: u.first_name,
    lastName: u.last_name,
    balance: units(u.balance_cents),
    package: units(u.package_cents),
    subscribed: isSubscribed(u),
    identity: u.identity,
    country: u.country,
    province: u.province,
    dob: u.dob,
    currency: 'USD',
    verified: u.verified === 1,
    createdAt: u.created_at,
  };
}
