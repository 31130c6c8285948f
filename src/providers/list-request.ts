import { LIST_PATHS, type HistoryList } from '../core/history';
import type { RestProvider } from './rest.provider';

/** The one form of the four history requests: the lists screen and the look for results ask the same way. */
export function askForList(rest: RestProvider, list: HistoryList, username: unknown): Promise<unknown> {
  return rest.postToUrl(LIST_PATHS[list], 'username=' + encodeURIComponent(String(username)), rest.clientHeaders(), { auth: true });
}
