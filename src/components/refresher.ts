import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { lazyElements } from './lazy-elements';

/** Defines the pull-to-refresh elements and the arrow they show; a screen with a refresher calls it once. */
export function useRefresher(): void {
  lazyElements.refresher();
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
