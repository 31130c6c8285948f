import type { Injector } from '@angular/core';
import { pendingPasswordNotice } from '../core/lost-replies';
import { SessionProvider } from '../providers/session.provider';
import { UiProvider } from '../providers/ui.provider';

/**
 * A password change sent before a restart without an answer: a sign-in with the new password says
 * at once whether the service holds it, the stored credentials are set to the one that works, and
 * the user is told once, wherever the app opens. Nothing is sent when no change is pending, and the
 * account screens' code is fetched only when one is.
 */
export async function lookUpKeptPassword(injector: Injector): Promise<void> {
  if (!(await injector.get(SessionProvider).pendingPassword())) return;
  const { PasswordProvider } = await import('../providers/password.provider');
  const notice = pendingPasswordNotice(await injector.get(PasswordProvider).settlePendingPassword());
  if (notice) void injector.get(UiProvider).alert({ ...notice, cssClass: 'password-found-alert', buttons: ['common.close'] });
}
