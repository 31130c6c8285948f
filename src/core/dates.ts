// All dates are read and written in the phone's local time.

/**
 * The words of the dates in one language, as the translation tables hold them:
 * the day names (Sunday first) and month names (January first) of the display
 * date, the month names of the news date, and the news date's pattern with
 * {{month}}, {{day}} and {{year}}.
 */
export interface DateWords {
  days: readonly string[];
  months: readonly string[];
  newsMonths: readonly string[];
  newsDate: string;
}

/** English, the language of a first start: the display date's names and US English's medium date. */
export const ENGLISH_DATES: DateWords = Object.freeze({
  days: ['Sun', 'Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat'],
  months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'],
  newsMonths: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  newsDate: '{{month}} {{day}}, {{year}}',
});

/**
 * The date words from the tables' entries (space-separated name lists); the
 * English word stands in for a list that is missing or short, so a date never
 * shows a hole.
 */
export function dateWords(entries: { days?: unknown; months?: unknown; newsMonths?: unknown; newsDate?: unknown }): DateWords {
  const list = (text: unknown, fallback: readonly string[]) => {
    const words = typeof text === 'string' ? text.trim().split(/\s+/) : [];
    return words.length === fallback.length ? words : fallback;
  };
  const pattern = entries.newsDate;
  return {
    days: list(entries.days, ENGLISH_DATES.days),
    months: list(entries.months, ENGLISH_DATES.months),
    newsMonths: list(entries.newsMonths, ENGLISH_DATES.newsMonths),
    newsDate: typeof pattern === 'string' && pattern.includes('{{day}}') ? pattern : ENGLISH_DATES.newsDate,
  };
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local date from its parts, or null when a part is out of range (no roll-over: 30 Feb is null). */
function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date | null {
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/**
 * A date from a Date, epoch milliseconds, an ISO text (a date-only text or one
 * without a zone is local time) or "YYYY-MM-DD HH:mm[:ss]"; null when unreadable.
 */
export function parseServerDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'number') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  let m = DATE_ONLY.exec(text);
  if (m) return localDate(+m[1], +m[2], +m[3]);
  m = LOCAL_DATE_TIME.exec(text);
  if (m) {
    const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
    return localDate(+m[1], +m[2], +m[3], +m[4], +m[5], m[6] ? +m[6] : 0, ms);
  }
  if (ZONED_ISO.test(text)) {
    // Date.parse rolls 30 Feb over silently; the local parse of the date part catches it.
    const [, y, mo, d] = /^(\d{4})-(\d{2})-(\d{2})/.exec(text)!;
    if (!localDate(+y, +mo, +d)) return null;
    const time = Date.parse(text.replace(/([+-]\d{2})(\d{2})$/, '$1:$2'));
    return Number.isNaN(time) ? null : new Date(time);
  }
  return null;
}

/** "DD-MM-YYYY" of a date ("05-01-2020"); the empty text when unreadable. */
export function date_format(date: unknown): string {
  const d = parseServerDate(date);
  if (!d) return '';
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
}

export interface DateWindow {
  start: string;
  end: string;
}

/** Seven calendar days before and after `today`, each as `date_format`. */
export function dateWindow(today: Date = new Date()): DateWindow {
  const shift = (days: number) =>
    // Noon keeps a day whose midnight is skipped by a clock change on its own date.
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, 12);
  return { start: date_format(shift(-7)), end: date_format(shift(7)) };
}

const dayOf = (d: Date, words: DateWords) => `${words.days[d.getDay()]}, ${d.getDate()} ${words.months[d.getMonth()]} ${d.getFullYear()}`;
const timeOf = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** "Sun, 5 Jan 2020 07:05" (in English); the empty text when unreadable. */
export function displayDate(value: unknown, words: DateWords = ENGLISH_DATES): string {
  const d = parseServerDate(value);
  return d ? `${dayOf(d, words)} ${timeOf(d)}` : '';
}

/** A value the app cannot read as a date, shown as the service sent it (nothing for a missing one). */
const asSent = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');

/** The display date, or the text as the service sent it when it is no date the app can read. */
export function dateOrAsSent(value: unknown, words: DateWords = ENGLISH_DATES): string {
  return displayDate(value, words) || asSent(value);
}

/** A day heading in the display date's form without the time: "Sun, 5 Jan 2020" (in English); as sent when unreadable. */
export function dayHeading(value: unknown, words: DateWords = ENGLISH_DATES): string {
  const d = parseServerDate(value);
  return d ? dayOf(d, words) : asSent(value);
}

/**
 * The time of a fixture row standing under the heading of its day (`day`, the
 * fixture's date): the hour alone when it falls on that day ("07:05"), else the
 * whole display date, so the row never reads as another day's; as sent when unreadable.
 */
export function timeUnderDay(value: unknown, day: unknown, words: DateWords = ENGLISH_DATES): string {
  const d = parseServerDate(value);
  const heading = parseServerDate(day);
  if (d && heading && dayOf(d, words) === dayOf(heading, words)) return timeOf(d);
  return dateOrAsSent(value, words);
}

/** The news date: US English's medium date in English ("Jun 5, 2019"); the empty text when missing or unreadable. */
export function mediumDate(value: unknown, words: DateWords = ENGLISH_DATES): string {
  const d = parseServerDate(value);
  if (!d) return '';
  // The local-time getters follow the zone in force now (a formatter made once would
  // keep the zone it was made in, and one made per entry costs a list of 1,000 about a second).
  const parts: Record<string, string> = { month: words.newsMonths[d.getMonth()]!, day: String(d.getDate()), year: String(d.getFullYear()) };
  return words.newsDate.replace(/\{\{(month|day|year)\}\}/g, (_m, name: string) => parts[name]!);
}
