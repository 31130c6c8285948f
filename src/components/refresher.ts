import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

/** The pull-to-refresh elements (the news screen, the first one, has a refresher). */
export function defineRefresherElements(): void {
  defineRefresher();
  defineRefresherContent();
}

/** Defines the pull-to-refresh elements and the arrow they show; a screen with a refresher calls it once. */
export function useRefresher(): void {
  defineRefresherElements();
  addIcons({ arrowDown });
}

/** Lets the refresher of a pull go once the reload it started has settled, however it ended. */
export function completeRefresh(event: Event, reload: Promise<unknown>): Promise<void> {
  const refresher = (event as RefresherCustomEvent).target;
  return reload.then(
    () => undefined,
    () => undefined,
  ).finally(() => void refresher?.complete?.());
}
