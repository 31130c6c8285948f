import { InjectionToken, Type } from '@angular/core';

/** Screens that can be opened by name, each loaded on first use. */
export type RegisteredPage =
  | 'NewsDetailPage'
  | 'NewsPage'
  | 'SettingsPage'
  | 'JackpotPage'
  | 'LoginJoinPage'
  | 'SharedListsPage'
  | 'ProfilePage';

/** Every screen the navigation can open, including the home screen, which the registry does not list. */
export type PageName = RegisteredPage | 'HomePage';

/** Finds the loader of a named screen; the application hands in its registry of screens. */
export type PageLoaderLookup = (name: PageName) => () => Promise<Type<unknown>>;

export const PAGE_LOADERS = new InjectionToken<PageLoaderLookup>('PAGE_LOADERS', {
  providedIn: 'root',
  factory: () => (name) => {
    throw new Error(`no screens are registered (asked for ${name})`);
  },
});
