// The service's own words and statuses that the tables say in both
// languages. The English table holds the words and statuses as the service
// sends them (English mode reads what it always read); the Somali table says
// them in Somali.
// Anything not listed here is the service's data or an unknown reason and is
// shown as received. Keep these in step with what the service sends.
import { withParams, type Text } from './texts';

/** Whole replies, word for word, and the key that says each. */
export const SERVICE_PHRASES: Readonly<Record<string, string>> = {
  // Sign-in and the tokens (OAuth `error_description`).
  'Bad credentials': 'service.badCredentials',
  'Account not verified: enter the SMS code first': 'service.notVerified',
  'Bad client credentials': 'service.badClient',
  'Client authorization is missing or wrong': 'service.clientAuthMissing',
  'Missing username or password': 'service.missingCredentials',
  'Invalid refresh token': 'service.invalidRefresh',
  'Refresh token expired': 'service.refreshExpired',
  'Invalid access token': 'service.invalidAccess',
  'Access token expired: renew it with the refresh token': 'service.accessExpired',
  'Missing grant_type': 'service.missingGrantType',
  'Missing refresh_token': 'service.missingRefresh',
  'Unsupported grant type': 'service.unsupportedGrant',
  // Accounts, codes and recovery.
  'The mobile number must have 9 to 12 digits': 'service.mobileDigits',
  'A name of 1 to 100 characters is required': 'service.nameLength',
  'Choose one of the provinces': 'service.province',
  'The date of birth must be a real day written YYYY-MM-DD': 'service.birthDate',
  'The date of birth cannot be in the future': 'signUp.bornLater',
  'You must be at least 18 years old to create an account': 'signUp.tooYoung',
  'An account with this mobile number already exists. Please log in': 'service.accountExists',
  'No account with this mobile number': 'service.noAccount',
  'User not found': 'service.userNotFound',
  'Invalid code entered': 'code.failed',
  'This code has expired. Please request a new one': 'service.codeExpired',
  'This code has already been used': 'service.codeUsed',
  'This code is no longer valid. Please request a new one': 'service.codeCancelled',
  'No code has been sent to this number': 'service.noCode',
  // Money.
  'User already subscribed': 'wallet.alreadySubscribed',
  'Insufficient balance': 'service.insufficientBalance',
  'Payouts go only to your own mobile wallet': 'service.ownWalletOnly',
  'This requestId was already used for another amount': 'service.requestReused',
  'amount must be a number from 0.01 to 1000000 with at most two decimal places': 'service.amountRange',
  // Plays and the lists.
  'No active subscription: subscribe to play': 'service.noSubscription',
  'No jackpot is open at the moment': 'service.noJackpot',
  'This jackpot is closed or unknown': 'service.jackpotClosed',
  'The possible win of this ticket is too large': 'service.winTooLarge',
  'This ticket belongs to another user': 'service.otherTicket',
  'These records belong to another user': 'service.otherRecords',
};

/** Replies that carry a value: the key that says them, its places filled with the values as sent. */
const PATTERNS: ReadonlyArray<readonly [RegExp, string, readonly string[]]> = [
  [/^The password must have at least (\d+) characters$/, 'service.passwordShort', ['count']],
  [/^Too many failed sign-ins\. Try again in (\d+) seconds$/, 'service.signInsSeconds', ['count']],
  [/^Too many failed sign-ins\. Try again in (\d+) minutes$/, 'service.signInsMinutes', ['count']],
  [/^Too many codes requested\. Try again in (\d+) seconds$/, 'service.codesSeconds', ['count']],
  [/^Too many codes requested\. Try again in (\d+) minutes$/, 'service.codesMinutes', ['count']],
  [/^Too many wrong codes\. Try again in (\d+) seconds$/, 'service.wrongCodesSeconds', ['count']],
  [/^Too many wrong codes\. Try again in (\d+) minutes$/, 'service.wrongCodesMinutes', ['count']],
  [/^Pick at least (\d+) games for this game type$/, 'service.pickAtLeast', ['count']],
  [/^The stake must be your subscription amount, (\S+) USD$/, 'service.stakeIsPackage', ['amount']],
  [/^The jackpot stake must be your subscription amount, (\S+) USD$/, 'service.jackpotStakeIsPackage', ['amount']],
  [/^The stake must be from (\S+) to (\S+) USD$/, 'service.stakeRange', ['min', 'max']],
  [/^No package costs (\S+) USD$/, 'service.noSuchPackage', ['amount']],
  [/^Ticket number (\S+) has already been used$/, 'service.ticketUsed', ['number']],
  [/^Pick every jackpot game and reserve game: (\d+) of (\d+) picked$/, 'service.pickEveryGame', ['picked', 'total']],
  [/^Sales have closed for fixture (\S+) \((.+)\)$/, 'service.saleClosedFor', ['id', 'teams']],
];

/** Statuses of tickets, bets, deposits and payouts. */
const STATUSES: ReadonlySet<string> = new Set(['ACTIVE', 'PENDING', 'WON', 'LOST', 'VOID', 'CANCELLED', 'CREDITED', 'DECLINED', 'FAILED', 'PAID']);

/**
 * The service's words as a text the tables say: a known reply becomes its key
 * (with its values), anything else comes back as received. Safe on any text a
 * screen says, keys included: no key of the tables reads like a reply.
 */
export function serviceText(words: string): Text {
  if (Object.hasOwn(SERVICE_PHRASES, words)) return SERVICE_PHRASES[words]!;
  if (!words.includes(' ')) return words;
  for (const [pattern, key, places] of PATTERNS) {
    const m = pattern.exec(words);
    if (m) return withParams(key, Object.fromEntries(places.map((name, i) => [name, m[i + 1]!])));
  }
  return words;
}

/** A status as the tables say it; another value as received; nothing for a missing one. */
export function statusText(status: unknown): Text {
  if (status === undefined || status === null) return '';
  const text = String(status);
  return STATUSES.has(text) ? `statuses.${text}` : text;
}
