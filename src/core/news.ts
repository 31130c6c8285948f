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

/** Elements whose content is no text a reader sees. */
const HIDDEN_CONTENT = /<(script|style|template|noscript|textarea|title|iframe|object|svg|math)\b[^]*?(?:<\/\1\s*>|$)/gi;
/** A tag, its quoted attribute values holding any ">" they like; an unclosed one to the end. */
const TAG = /<\/?[a-z][^>"']*(?:(?:"[^"]*"|'[^']*')[^>"']*)*(?:>|$)/gi;
/** Tags that end a line of text: they part the words on either side. */
const BREAKING_TAG = /^<\/?(?:br|p|div|li|h[1-6]|tr|td|th)\b/i;
const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function entity(match: string, name: string): string {
  if (name[0] !== '#') return Object.hasOwn(NAMED, name.toLowerCase()) ? NAMED[name.toLowerCase()]! : match;
  const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
  return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : match;
}

/**
 * The words a reader sees in a text of the service that may hold markup (a
 * news title): tags and comments gone, the content of elements that show none
 * dropped, the common entities read, blanks joined. For a picture's alternative
 * text, which a screen reader speaks and a failed picture shows.
 */
export function markupText(html: unknown): string {
  if (html === null || html === undefined) return '';
  return String(html)
    // Written so, the start page's inline script never holds a comment opener.
    .replace(/<!-{2}[^]*?(?:-->|$)/g, '')
    .replace(HIDDEN_CONTENT, ' ')
    .replace(TAG, (tag) => (BREAKING_TAG.test(tag) ? ' ' : ''))
    .replace(/&(#[xX][\da-fA-F]+|#\d+|[a-zA-Z]+);/g, entity)
    .replace(/\s+/g, ' ')
    .trim();
}
