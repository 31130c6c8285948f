// The help a subscriber finds on the profile: the support mail link and the
// questions subscribers ask, each a pair of translation keys.

/** A mail link to the support address, with a subject; null when the address is not one. */
export function supportMailLink(address: unknown, subject = 'Zarvo Plays help'): string | null {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  // One local part, one domain with a dot, nothing that would end or extend the link.
  if (!/^[^\s@?&#/:]+@[^\s@?&#/:]+\.[^\s@?&#/:]+$/.test(trimmed)) return null;
  return `mailto:${trimmed}?subject=${encodeURIComponent(subject)}`;
}

/** The questions in the order shown: how to play, the jackpot, subscriptions, withdrawals. */
export const FAQ_KEYS: readonly { question: string; answer: string }[] = [
  { question: 'faq_play_q', answer: 'faq_play_a' },
  { question: 'faq_jackpot_q', answer: 'faq_jackpot_a' },
  { question: 'faq_subscription_q', answer: 'faq_subscription_a' },
  { question: 'faq_withdraw_q', answer: 'faq_withdraw_a' },
];
