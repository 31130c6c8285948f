import { ENGLISH_DATES, type DateWords } from '../core/dates';
import { START_LANG_KEY, readLang, type Lang } from '../core/language';

/**
 * The start page's few texts per language: it draws the news before the app
 * (and its translation tables) is there, so it carries its own copy, which a
 * test holds equal to the tables' "dates" entries.
 */
export const START_TEXTS: Record<Lang, DateWords> = {
  en: ENGLISH_DATES,
  sm: {
    days: ['Axad', 'Isniin', 'Talaado', 'Arbaco', 'Khamiis', 'Jimco', 'Sabti'],
    months: ['Janaayo', 'Febraayo', 'Maarso', 'Abriil', 'Maajo', 'Juun', 'Luuliyo', 'Ogost', 'Sebtembar', 'Oktoobar', 'Nofembar', 'Desembar'],
    newsMonths: ['Janaayo', 'Febraayo', 'Maarso', 'Abriil', 'Maajo', 'Juun', 'Luuliyo', 'Ogost', 'Sebtembar', 'Oktoobar', 'Nofembar', 'Desembar'],
    newsDate: '{{day}} {{month}} {{year}}',
  },
};

/** The language the app last used, as it left it for the start page; English when none or unreadable. */
export function startLang(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): Lang {
  try {
    return readLang(storage?.getItem(START_LANG_KEY));
  } catch {
    return 'en';
  }
}
