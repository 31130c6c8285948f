/** How much of an introduction the news list shows. */
export const INTRO_LENGTH = 60;

/**
 * The first 60 characters of the raw introduction, cut before any markup is
 * rendered; null when there is no introduction (then no line is drawn).
 * Counted in code points, so an emoji is never split into half a pair.
 */
export function introText(intro: unknown): string | null {
  if (intro == null) return null;
  return Array.from(String(intro)).slice(0, INTRO_LENGTH).join('');
}

/** Whether the list shows only the start of the introduction (it then ends the line with an ellipsis). */
export function introIsCut(intro: unknown): boolean {
  return intro != null && Array.from(String(intro)).length > INTRO_LENGTH;
}

/** The line (its key) of a news reply without entries, under the refresher that can ask again. */
export const NO_NEWS_YET = 'news.none';
