import { ENGLISH_DATES, type DateWords } from '../core/dates';
import { readLang, type Lang } from '../core/language';
import { readStored } from './start-news';

/**
 * The start page's words per language: it draws the news before the app (and
 * its translation tables) is there, so it carries its own copy of the news
 * date's words, which a test holds equal to the tables' "dates" entries.
 * Only the news date is drawn here, so only its words are copied.
 */
export const START_DATES: Record<Lang, DateWords> = {
  en: ENGLISH_DATES,
  sm: {
    ...ENGLISH_DATES,
    newsMonths: ['Jannaayo', 'Febraayo', 'Maarso', 'Abriil', 'Maayo', 'Juun', 'Luulyo', 'Ogosto', 'Sebteembar', 'Oktoobar', 'Noofeembar', 'Diseembar'],
    newsDate: '{{day}} {{month}} {{year}}',
  },
};

/** The language the user chose ("langg" in the app's store), read as the app reads it at start; English when none or unreadable. */
export async function startLang(holder: object = globalThis): Promise<Lang> {
  return readLang(await readStored('langg', holder));
}
