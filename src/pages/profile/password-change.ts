import { inject, signal, type Signal } from '@angular/core';
import { isGrantSuccess } from '../../core/login-rules';
import type { Credentials, Envelope, GrantReply, UserProfile } from '../../core/models';
import { NO_MOBILE, passwordChangeBody, passwordGrantBody, storedMobile, validatePasswordChange } from '../../core/wallet';
import { isAccepted, isRefusal, refusalText } from '../../core/replies';
import { CLIENT_ID, RestProvider, failureSummary } from '../../providers/rest.provider';
import { StoreProvider } from '../../providers/store.provider';
import { UiProvider } from '../../providers/ui.provider';

export const CHANGE_PASSWORD_PATH = '/rest/user/update/password';
export const INVALID_OLD_PASSWORD = 'Invalid old password';
export const CHANGE_FAILED = 'The password could not be changed: the service could not be reached or did not answer properly. Please try again.';
/** The change itself refused by the service, with no reason of its own (as when the session has ended). */
export const CHANGE_REFUSED = 'The password could not be changed. Please sign in again and retry.';

export interface PasswordHost {
  readonly user: Signal<UserProfile>;
  /** The token record read when the screen was shown, or the empty text. */
  readonly access: GrantReply | '';
}

/**
 * The password form of the profile screen: proves the old password with the password grant,
 * then sends the change with the stored access token.
 */
export class PasswordChange {
  private readonly rest = inject(RestProvider);
  private readonly store = inject(StoreProvider);
  private readonly ui = inject(UiProvider);

  readonly passwordForm = signal(false);
  readonly oldPassword = signal('');
  readonly newPassword = signal('');
  readonly newPassword2 = signal('');
  readonly messages = signal<string[]>([]);
  readonly busy = signal(false);

  constructor(private readonly host: PasswordHost) {}

  goToChangePassword(): void {
    this.passwordForm.set(true);
  }

  private say(message: string): void {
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
    const access = this.host.access;
    if (!access) return this.say(INVALID_OLD_PASSWORD);

    this.busy.set(true);
    try {
      let grant: GrantReply;
      try {
        grant = await this.rest.postToUrl<GrantReply>('/authenticate?', passwordGrantBody(mobile, oldPassword, CLIENT_ID), this.rest.clientHeaders());
      } catch (err) {
        // Without an answer nothing was checked: the old password may well be right.
        return this.say(isRefusal(err) ? INVALID_OLD_PASSWORD : CHANGE_FAILED);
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
          access.access_token ?? '',
        );
      } catch (err) {
        // The body holds both passwords and the address the token: neither goes to the log.
        console.warn(`password change failed: ${failureSummary(err)}`);
        return this.say(isRefusal(err) ? CHANGE_REFUSED : CHANGE_FAILED);
      }
      if (!isAccepted(reply)) return this.say(refusalText(reply, 'The password could not be changed.'));

      await this.rememberNewPassword(newPassword);
      void this.ui.alert({
        header: 'Completed',
        message: 'Password Changed Successfully!',
        buttons: [{ text: 'Close', handler: () => this.closeForm() }],
      });
    } finally {
      this.busy.set(false);
    }
  }

  /** The silent sign-in that renews tokens uses the stored credentials: keep them current. */
  private async rememberNewPassword(password: string): Promise<void> {
    const credentials = await this.store.get<Credentials>('userInfo');
    if (credentials && typeof credentials === 'object') await this.store.set('userInfo', { ...credentials, password });
  }

  private closeForm(): void {
    this.passwordForm.set(false);
    this.oldPassword.set('');
    this.newPassword.set('');
    this.newPassword2.set('');
  }
}
