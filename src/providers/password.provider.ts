import { Injectable, inject } from '@angular/core';
import { type PendingPasswordFinding, findingOf, mayHaveActed, pendingPasswordFinding } from '../core/lost-replies';
import type { Envelope } from '../core/models';
import { isAccepted, refusalText } from '../core/replies';
import { failureLine } from '../core/retry-later';
import { passwordChangeBody } from '../core/wallet';
import { type Outcome, grantOnce, notAnswered, refused } from './account-outcome';
import { RestProvider, failureSummary } from './rest.provider';
import { SessionProvider } from './session.provider';

const CHANGE_PASSWORD_PATH = '/rest/user/update/password';

export const INVALID_OLD_PASSWORD = 'password.invalidOld';
export const CHANGE_FAILED = 'password.changeFailed';
/** The change itself refused by the service, with no reason of its own (as when the session has ended). */
export const CHANGE_REFUSED = 'password.changeRefused';
export const CHANGE_UNCONFIRMED = 'password.unconfirmed';
/** The old password was refused because an earlier change, which had no answer, went through. */
export const EARLIER_CHANGE_KEPT = 'password.earlierChanged';


/**
 * The password change of a signed-in user, and the look-up at start of one that had no answer.
 * Each settles with an outcome and never throws.
 */
@Injectable({ providedIn: 'root' })
export class PasswordProvider {
  private readonly rest = inject(RestProvider);
  private readonly session = inject(SessionProvider);
  /** The look-up at start of a password change that had no answer, while it runs. */
  private pendingLookUp: Promise<PendingPasswordFinding | null> | null = null;
  /** The password a change found at start had set, for the form's next change in this run. */
  private changeFound: string | null = null;

  /**
   * A password change that had no answer, looked up at start: a sign-in with the pending password
   * tells whether the service holds it, and the stored credentials then hold the one that works.
   * Null when nothing is pending (nothing is sent); `unknown` when the look-up had no answer
   * either (the change stays pending for the next look). One look-up at a time.
   */
  settlePendingPassword(): Promise<PendingPasswordFinding | null> {
    return (this.pendingLookUp ??= this.lookUpPendingPassword().finally(() => (this.pendingLookUp = null)));
  }

  private async lookUpPendingPassword(): Promise<PendingPasswordFinding | null> {
    const [pending, username] = await Promise.all([this.session.pendingPassword(), this.session.username()]);
    if (!pending || !username) return null;
    const finding = findingOf((await grantOnce(this.rest, username, pending)).heard);
    if (finding === 'unknown') return 'unknown';
    await this.session.settlePasswordChange(finding === 'done' ? pending : null);
    if (finding === 'done') this.changeFound = pending;
    return finding === 'done' ? 'changed' : 'not-changed';
  }

  /**
   * The password change: proves the old password with the password grant (its tokens are not
   * kept), then sends the change with the user's access token. A change that had no answer is
   * kept pending with the credentials; before anything is sent again, a sign-in with the pending
   * password tells whether it went through, and the stored credentials then hold the one that works.
   */
  async changePassword(mobile: string, oldPassword: string, newPassword: string): Promise<Outcome> {
    // A look-up at start still under way settles the pending change first.
    await this.pendingLookUp;
    // A change found at start to have gone through, said for the next change only: the same
    // change asked for again is in place already; for another, the old password is refused because of it.
    const found = this.changeFound;
    this.changeFound = null;
    if (found !== null && found === newPassword) return { ok: true };
    let earlierKept = found !== null;
    const pending = await this.session.pendingPassword();
    if (pending) {
      const grant = await grantOnce(this.rest, mobile, pending);
      switch (pendingPasswordFinding(grant.heard, pending, newPassword)) {
        case 'unknown':
          return notAnswered(grant.err, INVALID_OLD_PASSWORD, CHANGE_UNCONFIRMED);
        case 'changed':
          await this.session.settlePasswordChange(pending);
          return { ok: true };
        case 'changed-earlier':
          await this.session.settlePasswordChange(pending);
          earlierKept = true;
          break;
        case 'not-changed':
          await this.session.settlePasswordChange(null);
      }
    }

    const proof = await grantOnce(this.rest, mobile, oldPassword);
    // Without an answer nothing was checked: the old password may well be right.
    if (proof.heard === 'unanswered') return { ok: false, failed: true, message: failureLine(proof.err, CHANGE_FAILED) };
    if (proof.heard === 'refused') {
      if (earlierKept) return refused(EARLIER_CHANGE_KEPT);
      const reason = proof.reply?.error_description;
      return refused(typeof reason === 'string' && reason.trim() ? reason : INVALID_OLD_PASSWORD);
    }

    await this.session.markPasswordChange(mobile, newPassword);
    let reply: Envelope<unknown>;
    try {
      reply = await this.rest.postToUrl<Envelope<unknown>>(
        CHANGE_PASSWORD_PATH,
        passwordChangeBody(mobile, oldPassword, newPassword),
        this.rest.clientHeaders(),
        { auth: true },
      );
    } catch (err) {
      // The body holds both passwords and the address the token: neither goes to the log.
      console.warn(`password change failed: ${failureSummary(err)}`);
      if (!mayHaveActed(err)) await this.session.settlePasswordChange(null);
      return notAnswered(err, CHANGE_REFUSED, CHANGE_UNCONFIRMED);
    }
    if (!isAccepted(reply)) {
      await this.session.settlePasswordChange(null);
      return refused(refusalText(reply, 'password.notChanged'));
    }
    // The silent sign-in that renews tokens uses the stored credentials: they hold the new one now.
    await this.session.settlePasswordChange(newPassword);
    return { ok: true };
  }

}
