// The money operations of the profile screen: request bodies, ids and the checks before sending.
import { formatAmount } from './amount';
import { date_format } from './dates';
import { charCount, formBody, runRules, type Rule } from './login-rules';
import { MIN_PASSWORD_LENGTH } from './signup-rules';
import { withParams, type Text } from './texts';
import { plainDecimal, readNumber } from './numbers';

export type TopUpType = 'DIRECT' | 'ACCOUNT';

/** A package as the package list sends it, with the client's `selected` mark. */
export interface SubscriptionPackage {
  name?: string | null;
  amount?: number | string | null;
  message?: string | null;
  selected: boolean;
  [key: string]: unknown;
}

export const REQUEST_ID_PREFIX = '2d0799ce-d29b-420a-';

/** Shown instead of sending a request for a profile without a usable mobile number. */
export const NO_MOBILE = 'common.noMobile';

/** True for a number (or numeric text) greater than 0; missing, empty, 0, negative and non-numbers are not. */
export function isPositiveAmount(v: unknown): boolean {
  const n = readNumber(v);
  return Number.isFinite(n) && n > 0;
}

/** The smallest coin: no amount can be paid out in less, or in fractions of it. */
export const SMALLEST_COIN = 0.01;
export const BELOW_SMALLEST_COIN = 'wallet.belowSmallestCoin';
export const PART_OF_A_CENT = 'wallet.partOfACent';

/**
 * Why a typed amount cannot be sent, or null when it can: missing, zero or
 * negative (`notPositive`, the screen's own text), below the smallest coin, or
 * with a part of a cent.
 */
export function typedAmountProblem(v: unknown, notPositive: string): string | null {
  if (!isPositiveAmount(v)) return notPositive;
  const n = readNumber(v);
  if (n < SMALLEST_COIN) return BELOW_SMALLEST_COIN;
  const fraction = plainDecimal(n).split('.')[1] ?? '';
  return fraction.length > 2 ? PART_OF_A_CENT : null;
}

export const OVER_BALANCE = 'wallet.overBalance';

/**
 * Why a payout of `amount` cannot be asked for against the balance the screen shows, or null:
 * more than that balance is refused here, before the question and the request, in the
 * same money format the screen shows. Compared in whole cents; a balance that is not a number
 * leaves the decision to the service.
 */
export function overBalanceProblem(amount: unknown, balance: unknown): Text | null {
  const wanted = readNumber(amount);
  const available = readNumber(balance);
  if (!Number.isFinite(wanted) || !Number.isFinite(available)) return null;
  if (Math.round(wanted * 100) <= Math.round(available * 100)) return null;
  return withParams(OVER_BALANCE, { amount: formatAmount(wanted), balance: formatAmount(available) });
}

/**
 * "From Balance" may be chosen while the selected amount does not exceed the balance,
 * compared as numbers ("10" is more than "9"). A balance that is not a number allows nothing.
 */
export function canPayFromBalance(selected: unknown, balance: unknown): boolean {
  const amount = readNumber(selected);
  const available = readNumber(balance);
  if (Number.isNaN(available)) return false;
  return !(amount > available);
}

/**
 * Why "From Balance" cannot be chosen, said beside it: the balance does not cover
 * the selected package, or it is not known; null while it can be chosen.
 */
export function fromBalanceReason(selected: unknown, balance: unknown): Text | null {
  if (canPayFromBalance(selected, balance)) return null;
  if (Number.isNaN(readNumber(balance))) return 'wallet.balanceUnknown';
  return withParams('wallet.balanceShort', { balance: formatAmount(balance), amount: formatAmount(selected) });
}

/** The "Package: " line shows for a non-empty text or a number other than 0. */
export function showsPackageLine(pkg: unknown): boolean {
  if (typeof pkg === 'string') return pkg !== '';
  return typeof pkg === 'number' && pkg !== 0;
}

/** "252" and the last 9 characters of the mobile; null when there is no usable mobile. */
export function walletAccount(mobile: unknown): string | null {
  if (typeof mobile !== 'string' && typeof mobile !== 'number') return null;
  const text = String(mobile).trim();
  if (text.length < 9) return null;
  return '252' + text.slice(-9);
}

/** The mobile exactly as stored, or null when the profile has none. */
export function storedMobile(mobile: unknown): string | null {
  if (typeof mobile === 'number' && Number.isFinite(mobile)) return String(mobile);
  return typeof mobile === 'string' && mobile.trim() !== '' ? mobile : null;
}

const draw = (scale: number, random: () => number) => Math.floor(scale * random());

/** The once-only key of a payout: the fixed prefix and 0 to 9 999 999, not padded; kept until the payout has an answer. */
export function newRequestId(random: () => number = Math.random): string {
  return REQUEST_ID_PREFIX + String(draw(1e7, random));
}

/** One of the 155 multiples of 1212 from 0 to 154 × 1212, as text. */
export function newTransactionId(random: () => number = Math.random): string {
  return String(1212 * draw(155, random));
}

export interface SubscriptionRequest {
  account: string;
  amount: unknown;
  currencyIso: 'USD';
  type: TopUpType;
}

export function subscriptionRequest(mobile: string, amount: unknown, type: TopUpType): SubscriptionRequest {
  return { account: mobile, amount, currencyIso: 'USD', type };
}

export interface DepositRequest {
  account: string;
  amount: number;
  transactionId: string;
  thirdPartySystem: 'M-WALLET';
  currencyIso: 'USD';
  charges: 0;
}

export function depositRequest(mobile: string, amount: unknown, random: () => number = Math.random): DepositRequest {
  return {
    account: mobile,
    amount: readNumber(amount),
    transactionId: newTransactionId(random),
    thirdPartySystem: 'M-WALLET',
    currencyIso: 'USD',
    charges: 0,
  };
}

export interface PayoutRequest {
  username: string;
  account: string;
  amount: number;
  currency: 'USD';
  payoutSystem: 'MOBILE_WALLET';
  requestId: string;
  payoutDate: string;
}

/** The question asked before a payout is sent: the amount and the wallet it goes to, both in words the user checks. */
export function withdrawalQuestion(formattedAmount: string, account: string): Text {
  return withParams('wallet.withdrawQuestion', { amount: formattedAmount, account });
}

/** The payout body in the order the service expects; `account` is a `walletAccount`. */
export function payoutRequest(
  account: string,
  amount: unknown,
  now: Date = new Date(),
  random: () => number = Math.random,
  requestId: string = newRequestId(random),
): PayoutRequest {
  return {
    username: account,
    account,
    amount: readNumber(amount),
    currency: 'USD',
    payoutSystem: 'MOBILE_WALLET',
    requestId,
    payoutDate: date_format(now),
  };
}

export interface PasswordInput {
  oldPassword: string;
  newPassword: string;
  newPassword2: string;
}

export const PASSWORD_RULES: ReadonlyArray<Rule<PasswordInput>> = [
  { fails: (p) => p.oldPassword === '', message: 'password.oldRequired' },
  { fails: (p) => p.newPassword === '', message: 'password.newRequired' },
  // The service refuses a shorter one; said before anything is sent, as the sign-up says it.
  { fails: (p) => p.newPassword !== '' && charCount(p.newPassword) < MIN_PASSWORD_LENGTH, message: 'password.newShort' },
  { fails: (p) => p.newPassword !== p.newPassword2, message: 'password.confirmMatch' },
];

export function validatePasswordChange(input: Partial<Record<keyof PasswordInput, string | null>>): string[] {
  return runRules(PASSWORD_RULES, {
    oldPassword: input.oldPassword ?? '',
    newPassword: input.newPassword ?? '',
    newPassword2: input.newPassword2 ?? '',
  });
}

export function passwordChangeBody(mobile: string, oldPassword: string, newPassword: string): string {
  return formBody([
    ['username', mobile],
    ['currentPassword', oldPassword],
    ['updatedPassword', newPassword],
  ]);
}
