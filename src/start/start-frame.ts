import { ENGLISH_DATES, mediumDate, type DateWords } from '../core/dates';
import { introIsCut, introText, markupText } from '../core/news';
import { recallPictureOnError } from '../providers/device/picture-cache';
import { appendSafeMarkup } from './safe-markup';

/**
 * The news screen's frame in index.html: its title bar and an empty list, on
 * screen from the first paint. The start page draws the first news reply into
 * it; the news screen removes it once its own view shows, so the entries
 * appear where they stay, without a jump.
 */
export const START_FRAME_ID = 'start-frame';

/** Addresses a picture may be loaded from: the web's own schemes and relative paths. */
const SAFE_URL = /^(?:https?:|[^&:/?#]*(?:[/?#]|$))/i;

function entry(doc: Document, item: Record<string, unknown>, first: boolean, serviceBaseUrl: string, words: DateWords): HTMLLIElement {
  const li = doc.createElement('li');
  li.className = first ? 'news-entry headline' : 'news-entry';
  const title = item['title'] == null ? '' : String(item['title']);
  const image = item['image'];
  if (image && SAFE_URL.test(String(image))) {
    const img = doc.createElement('img');
    img.className = 'news-picture';
    img.alt = markupText(title);
    img.decoding = 'async';
    recallPictureOnError(img);
    img.src = String(image);
    li.appendChild(img);
  }
  const text = doc.createElement('div');
  text.className = 'news-text';
  const h2 = doc.createElement('h2');
  h2.className = 'news-title';
  appendSafeMarkup(h2, title, serviceBaseUrl, doc);
  text.appendChild(h2);
  const intro = introText(item['intro']);
  if (intro !== null) {
    const p = doc.createElement('p');
    p.className = introIsCut(item['intro']) ? 'news-intro cut' : 'news-intro';
    appendSafeMarkup(p, intro, serviceBaseUrl, doc);
    text.appendChild(p);
  }
  const date = doc.createElement('p');
  date.className = 'news-date';
  date.textContent = mediumDate(item['date'], words);
  text.appendChild(date);
  li.appendChild(text);
  return li;
}

/** The news items of a reply, as the news screen keeps them. */
export function replyItems(reply: unknown): Record<string, unknown>[] {
  const list = (reply as { responseObject?: unknown } | null)?.responseObject;
  return Array.isArray(list) ? list.filter((i) => i && typeof i === 'object') : [];
}

/** Where the frame notes the entry tapped before the news screen was up. */
export const START_TAP_KEY = '__zarvoStartTap';
type TapHolder = Record<string, number | undefined>;
/** Where the frame's list keeps the reply it shows, for the news screen to take its entries over. */
const DRAWN_REPLY = '__zarvoDrawnReply';
type ReplyHolder = Element & { [DRAWN_REPLY]?: unknown };

/**
 * Draws the reply's entries into the frame; false when there is no frame (not
 * parsed yet, or already replaced by the news screen). A tap on an entry is
 * noted in `holder`, for the news screen to open that article once it is up;
 * a link in it does not take the page away (the app opens links outside it).
 * `serviceBaseUrl` is the service's address, whose own pictures markup may show;
 * `words` write the dates in the language the user chose.
 */
export function drawStartList(doc: Document, reply: unknown, holder: object = globalThis, serviceBaseUrl = '', words: DateWords = ENGLISH_DATES): boolean {
  const list = doc.getElementById(START_FRAME_ID)?.querySelector('.news-list');
  if (!list) return false;
  const items = replyItems(reply);
  const entries = items.map((item, n) => entry(doc, item, n === 0, serviceBaseUrl, words));
  if (!list.hasAttribute('data-drawn')) {
    // One listener for the list; the entries carry none, so the news screen can take them over as they are.
    list.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (target?.closest?.('a')) event.preventDefault();
      const li = target?.closest?.('li.news-entry');
      const n = li ? Array.prototype.indexOf.call(list.children, li) : -1;
      if (n >= 0) (holder as TapHolder)[START_TAP_KEY] = n;
    });
  }
  list.replaceChildren(...entries);
  list.setAttribute('data-drawn', '');
  (list as ReplyHolder)[DRAWN_REPLY] = reply;
  return true;
}

/**
 * The frame's entries, when what it shows is this very reply (the one the news
 * screen is about to show): the screen takes them over instead of drawing them
 * again. Null otherwise (another reply, none drawn, no frame).
 */
export function startEntries(reply: unknown, doc: Document = document): HTMLLIElement[] | null {
  const list = doc.getElementById(START_FRAME_ID)?.querySelector('.news-list[data-drawn]') as ReplyHolder | null | undefined;
  if (!list || reply === undefined || list[DRAWN_REPLY] !== reply) return null;
  return Array.from(list.children).filter((el): el is HTMLLIElement => el.localName === 'li');
}

/** The place in the list of the entry tapped in the frame, once; null when none was. */
export function takeStartTap(holder: object = globalThis): number | null {
  const tapped = (holder as TapHolder)[START_TAP_KEY];
  delete (holder as TapHolder)[START_TAP_KEY];
  return typeof tapped === 'number' ? tapped : null;
}

/** Whether the frame shows entries that the news screen has not drawn yet. */
export function startListDrawn(doc: Document = document): boolean {
  return !!doc.getElementById(START_FRAME_ID)?.querySelector('.news-list[data-drawn] .news-entry');
}

export function dropStartFrame(doc: Document = document): void {
  doc.getElementById(START_FRAME_ID)?.remove();
}
