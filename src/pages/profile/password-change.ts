import { inject, signal, type Signal } from '@angular/core';
import { isGrantSuccess } from '../../core/login-rules';
import type { Envelope, GrantReply, UserProfile } from '../../core/models';
import { passwordGrantBody } from '../../core/session';
import { NO_MOBILE, passwordChangeBody, storedMobile, validatePasswordChange } from '../../core/wallet';
import { isAccepted, isRefusal, refusalText } from '../../core/replies';
import { failureLine } from '../../core/retry-later';
import type { Text } from '../../core/texts';
import { CLIENT_ID, RestProvider, failureSummary } from '../../providers/rest.provider';
import { SessionProvider } from '../../providers/session.provider';
import { UiProvider } from '../../providers/ui.provider';

export const CHANGE_PASSWORD_PATH = '/rest/user/update/password';
export const INVALID_OLD_PASSWORD = 'password.invalidOld';
export const CHANGE_FAILED = 'password.changeFailed';
/** The change itself refused by the service, with no reason of its own (as when the session has ended). */
export const CHANGE_REFUSED = 'password.changeRefused';

export interface PasswordHost {
  readonly user: Signal<UserProfile>;
  /** Whether a user was signed in when the screen was shown. */
  readonly signedInOnEntry: boolean;
}

/**
 * The password form of the profile screen: proves the old password with the password grant,
 * then sends the change with the signed-in user's access token.
 */
export class PasswordChange {
  private readonly rest = inject(RestProvider);
  private readonly session = inject(SessionProvider);
  private readonly ui = inject(UiProvider);

  readonly passwordForm = signal(false);
  readonly oldPassword = signal('');
  readonly newPassword = signal('');
  readonly newPassword2 = signal('');
  readonly messages = signal<Text[]>([]);
  readonly busy = signal(false);

  constructor(private readonly host: PasswordHost) {}

  goToChangePassword(): void {
    this.passwordForm.set(true);
  }

  private say(message: Text): void {
    this.messages.update((list) => [...list, message]);
  }

  async changePassword(): Promise<void> {
    if (this.busy()) return;
    this.messages.set([]);
    const oldPassword = this.oldPassword();
    const newPassword = this.newPassword();
    const problems = validatePasswordChange({ oldPassword, newPassword, newPassword2: this.newPassword2() });
    if (problems.length) return this.messages.set(problems);
    const mobile = storedMobile(this.host.user().mobile);
    if (!mobile) return this.say(NO_MOBILE);
    if (!this.host.signedInOnEntry) return this.say(INVALID_OLD_PASSWORD);

    this.busy.set(true);
    try {
      let grant: GrantReply;
      try {
        grant = await this.rest.postToUrl<GrantReply>('/authenticate?', passwordGrantBody(mobile, oldPassword, CLIENT_ID), this.rest.clientHeaders());
      } catch (err) {
        // Without an answer nothing was checked: the old password may well be right.
        return this.say(isRefusal(err) ? INVALID_OLD_PASSWORD : failureLine(err, CHANGE_FAILED));
      }
      // The grant only proves the old password; its tokens are not kept.
      if (!isGrantSuccess(grant)) {
        const reason = grant?.error_description;
        return this.say(typeof reason === 'string' && reason.trim() ? reason : INVALID_OLD_PASSWORD);
      }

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
        return this.say(isRefusal(err) ? CHANGE_REFUSED : failureLine(err, CHANGE_FAILED));
      }
      if (!isAccepted(reply)) return this.say(refusalText(reply, 'password.notChanged'));

      // The silent sign-in that renews tokens uses the stored credentials: keep them current.
      await this.session.keepPassword(newPassword);
      void this.ui.alert({
        header: 'common.completed',
        message: 'password.changed',
        buttons: [{ text: 'common.close', handler: () => this.closeForm() }],
      });
    } finally {
      this.busy.set(false);
    }
  }

  private closeForm(): void {
    this.passwordForm.set(false);
    this.oldPassword.set('');
    this.newPassword.set('');
    this.newPassword2.set('');
  }
}
