import type { Injector } from '@angular/core';
import { KEPT_REQUEST_KEYS, foundText } from '../core/wallet-keys';
import { SessionProvider } from '../providers/session.provider';
import { StoreProvider } from '../providers/store.provider';
import { UiProvider } from '../providers/ui.provider';

/**
 * A money request sent before a restart without an answer: once the session is known, the
 * service's own records say what became of it, and one that went through is said at once,
 * wherever the app opens. The wallet's code is fetched only when such a request is kept.
 */
export async function lookUpKeptMoney(injector: Injector): Promise<void> {
  const store = injector.get(StoreProvider);
  const kept = await Promise.all(Object.values(KEPT_REQUEST_KEYS).map((key) => store.get(key).catch(() => null)));
  if (!kept.some((record) => record != null)) return;
  const session = injector.get(SessionProvider);
  if (!(await session.isSignedIn())) return;
  const user = await session.profile();
  if (!user) return;
  const { WalletProvider } = await import('../providers/wallet.provider');
  const ui = injector.get(UiProvider);
  for (const { kind, finding, body } of await injector.get(WalletProvider).resume(user)) {
    if (finding === 'found') void ui.alert({ header: 'common.completed', message: foundText(kind, body['amount']), buttons: ['common.close'] });
  }
}
