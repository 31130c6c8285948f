// The once-only key of an account creation. Each creation texts a code, and a number may ask for
// only a few: a creation whose reply was lost, sent again as it was, carries the same key, so the
// service answers it again without texting. A new code asked for on purpose is another action.
import { askOf, markSent, planKey, readPendingAction, type PendingAction } from './action-key';
import type { SignupInput } from './signup-rules';

/** Why a creation is sent: the form's own button, or a new code asked for from the code panel. */
export type CreationPurpose = 'create' | 'code-again';

/** What is asked: every detail the request carries (the password too) and why it is sent. */
export function creationAsk(input: SignupInput, purpose: CreationPurpose): string {
  const { mobile, name, password, dob, province } = input;
  return askOf({ purpose, mobile, name, password, dob, province });
}

/**
 * The key to send a creation with, given the record kept for an earlier one: the kept key for the
 * same ask sent without an answer (a retry), a new key for anything else. The record to keep
 * while the request is out comes with it.
 */
export function creationKey(kept: unknown, ask: string, draw: () => string, now: number): { key: string; retry: boolean; keep: PendingAction } {
  const plan = planKey(readPendingAction(kept), ask, draw);
  return { key: plan.action.key, retry: plan.kind === 'retry', keep: markSent(plan.action, now) };
}
