/*
 * Checks the typed passwords locally, hands one change at a time to the password provider, and
 * shows either its message or a completion alert. Each attempt replaces the messages of the one
 * before. The fields are emptied by the button of that alert, so after a failed attempt the user
 * can press again without retyping.
 */
import { inject, signal, type Signal } from '@angular/core';
import type { UserProfile } from '../../core/models';
import { NO_MOBILE, storedMobile, validatePasswordChange } from '../../core/wallet';
import type { Text } from '../../core/texts';
import { INVALID_OLD_PASSWORD, PasswordProvider } from '../../providers/password.provider';
import { UiProvider } from '../../providers/ui.provider';

export { CHANGE_FAILED, CHANGE_REFUSED, CHANGE_UNCONFIRMED, INVALID_OLD_PASSWORD } from '../../providers/password.provider';

export interface PasswordHost {
  readonly user: Signal<UserProfile>;
  /** Whether a user was signed in when the screen was shown. */
  readonly signedInOnEntry: boolean;
}

/**
 * The password form of the profile screen: the fields and their checks; the password provider
 * proves the old password and sends the change.
 */
export class PasswordChange {
  private readonly passwords = inject(PasswordProvider);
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
    // A press during a request returns before it can wipe the messages.
    if (this.busy()) return;
    this.messages.set([]);
    // Both values are read before the await, so typing during the request changes nothing that is
    // sent.
    const oldPassword = this.oldPassword();
    const newPassword = this.newPassword();
    const problems = validatePasswordChange({ oldPassword, newPassword, newPassword2: this.newPassword2() });
    if (problems.length) return this.messages.set(problems);
    const mobile = storedMobile(this.host.user().mobile);
    if (!mobile) return this.say(NO_MOBILE);
    // Without a sign-in on entry the provider is not asked; the user reads the same line as for a
    // wrong old password.
    if (!this.host.signedInOnEntry) return this.say(INVALID_OLD_PASSWORD);

    this.busy.set(true);
    try {
      const outcome = await this.passwords.changePassword(mobile, oldPassword, newPassword);
      if (!outcome.ok) return this.say(outcome.message);
      void this.ui.alert({
        header: 'common.completed',
        message: 'password.changed',
        buttons: [{ text: 'common.close', handler: () => this.closeForm() }],
      });
    } finally {
      // There is no catch, so an error thrown by the provider reaches the caller, with the form
      // usable again.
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
