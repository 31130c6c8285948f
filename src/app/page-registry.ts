/*
 * Maps a screen's name to a function that imports its code, so a screen's module is fetched when
 * that function is called. The navigation gets loaderFor and asks by name, while linkedPage
 * searches the same table by segment to turn an address into a name. The home screen stands
 * outside the table: it loads by name, but "#/home" opens nothing.
 */
import type { Type } from '@angular/core';
import type { PageName, RegisteredPage } from '../providers/nav.provider';

export type { PageName, RegisteredPage };

/** Screens that can be opened by name. Each loads on first use, so the start bundle stays small. */
export interface RegistryEntry {
  readonly name: RegisteredPage;
  readonly segment: string;
  readonly priority: 'low';
  readonly defaultHistory: readonly string[];
  readonly load: () => Promise<Type<unknown>>;
}

/**
 * linkedPage accepts lower-case letters and hyphens only, so a segment such as "page2" could not
 * be reached by address.
 */
export const PAGE_REGISTRY: readonly RegistryEntry[] = [
  { name: 'NewsDetailPage', segment: 'news-detail', priority: 'low', defaultHistory: [], load: () => import('../pages/news-detail/news-detail.page').then((m) => m.NewsDetailPage) },
  { name: 'NewsPage', segment: 'news', priority: 'low', defaultHistory: [], load: () => import('../pages/news/news.page').then((m) => m.NewsPage) },
  { name: 'SettingsPage', segment: 'settings', priority: 'low', defaultHistory: [], load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage) },
  { name: 'JackpotPage', segment: 'jackpot', priority: 'low', defaultHistory: [], load: () => import('../pages/jackpot/jackpot.page').then((m) => m.JackpotPage) },
  { name: 'LoginJoinPage', segment: 'login-join', priority: 'low', defaultHistory: [], load: () => import('../pages/login-join/login-join.page').then((m) => m.LoginJoinPage) },
  { name: 'SharedListsPage', segment: 'shared-lists', priority: 'low', defaultHistory: [], load: () => import('../pages/shared-lists/shared-lists.page').then((m) => m.SharedListsPage) },
  { name: 'ProfilePage', segment: 'profile', priority: 'low', defaultHistory: [], load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage) },
];

const loadHome = () => import('../pages/home/home.page').then((m) => m.HomePage as Type<unknown>);

/**
 * Returns the loader without running it. A name without an entry throws at once, instead of
 * rejecting a promise later.
 */
export function loaderFor(name: PageName): () => Promise<Type<unknown>> {
  if (name === 'HomePage') return loadHome;
  const entry = PAGE_REGISTRY.find((e) => e.name === name);
  if (!entry) throw new Error(`no screen is registered as ${name}`);
  return entry.load;
}
