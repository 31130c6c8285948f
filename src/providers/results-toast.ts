// The notice of settled tickets, loaded on its first use: most starts have none
// to show, so its element stays out of the start bundle.
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export interface ResultsToast {
  /** Settles with true when the user tapped the notice (or its button) to see the tickets. */
  readonly opened: Promise<boolean>;
  dismiss(): void;
}

/**
 * Shows the notice at the top until the user taps it, closes it, or it is
 * dismissed: a result is not a message to miss because it went by too fast.
 */
export async function presentResultsToast(texts: { message: string; open: string; close: string }): Promise<ResultsToast> {
  defineCustomElement();
  const toast = await toastController.create({
    message: texts.message,
    position: 'top',
    cssClass: 'results-notice',
    swipeGesture: 'vertical',
    buttons: [
      { text: texts.open, role: 'open', htmlAttributes: { 'data-action': 'open' } },
      { icon: 'close-outline', role: 'cancel', htmlAttributes: { 'aria-label': texts.close, 'data-action': 'close' } },
    ],
  });
  // A tap anywhere on the notice opens the list; its buttons say for themselves.
  toast.addEventListener('click', (event) => {
    const onButton = event.composedPath().some((el) => el instanceof HTMLElement && el.tagName === 'BUTTON');
    if (!onButton) void toast.dismiss(undefined, 'open');
  });
  const opened = toast.onDidDismiss().then(({ role }) => role === 'open');
  await toast.present();
  return { opened, dismiss: () => void toast.dismiss().catch(() => undefined) };
}
