import type { UserProfile } from '../core/models';
import { isRefusal } from '../core/replies';
import type { RestProvider } from './rest.provider';

/**
 * The stake of a signed-in user, the subscription amount of a fresh profile
 * (as read, not yet a number); null when the service refused the profile.
 */
export async function freshStake(rest: RestProvider, account: UserProfile): Promise<{ stake: unknown } | null> {
  let fresh: { package?: unknown };
  try {
    fresh = await rest.getUserProfile(account.username ?? '');
  } catch (err) {
    // Without a connection the picks (made from the fixtures kept on the phone) are drawn with the stored profile's stake.
    if (isRefusal(err)) return null;
    fresh = account as { package?: unknown };
  }
  return { stake: fresh?.package };
}
