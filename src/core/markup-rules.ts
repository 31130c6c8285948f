/**
 * What of the service's markup (news titles, introductions and articles) is
 * shown: one table of rules, applied by the app through DOMPurify and by the
 * start page through its own small walker, so both draw the same thing.
 * Handlers are already gone by then (inert-markup.ts); these rules decide the
 * rest. Plain data and functions: the start page's inline script uses them too.
 */

/** Elements kept, each with the attributes it may keep. Any other element is unwrapped: its content stays. */
export const KEPT_ELEMENTS: Readonly<Record<string, readonly string[]>> = {
  // Text and its formatting.
  p: [], div: [], br: [], hr: [], span: [], blockquote: [], pre: [], code: [],
  b: [], strong: [], i: [], em: [], u: [], s: [], small: [], sub: [], sup: [], mark: [],
  h1: [], h2: [], h3: [], h4: [], h5: [], h6: [],
  // Lists.
  ul: [], ol: [], li: [],
  // Tables.
  table: [], caption: [], thead: [], tbody: [], tfoot: [], tr: [], th: ['colspan', 'rowspan'], td: ['colspan', 'rowspan'],
  // Pictures, and links that leave the app for the browser.
  img: ['src', 'srcset', 'alt', 'title', 'width', 'height'],
  a: ['href', 'title'],
};

/** Elements dropped together with everything inside them: code, embedded media, frames and forms. */
export const DROPPED_WITH_CONTENT: readonly string[] = [
  'script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet',
  'svg', 'math', 'audio', 'video', 'picture', 'source', 'track', 'canvas', 'map',
  'form', 'input', 'button', 'select', 'textarea', 'option', 'datalist',
  'title', 'head', 'meta', 'link', 'base', 'xmp', 'noembed', 'noframes', 'plaintext',
];

export type ElementFate = 'keep' | 'unwrap' | 'drop';

const DROPPED = new Set(DROPPED_WITH_CONTENT);

export function elementFate(tag: string): ElementFate {
  const name = tag.toLowerCase();
  if (Object.prototype.hasOwnProperty.call(KEPT_ELEMENTS, name)) return 'keep';
  return DROPPED.has(name) ? 'drop' : 'unwrap';
}

/** Text that could close a raw-text element or a comment when the markup is read again. */
const REREAD_HAZARD = /((--!?|])>)|<\/(style|title|textarea)/i;
const WHOLE_NUMBER = /^\d{1,4}$/;

/**
 * A picture the service serves itself: under its "/media/" path, at its own
 * address (an http sandbox included), or relative when it shares the page's.
 */
export function isOwnMedia(address: string, serviceBaseUrl: string): boolean {
  const value = address.trim();
  if (!serviceBaseUrl) return /^\/media\/[^/]/.test(value);
  try {
    const base = new URL(serviceBaseUrl);
    const url = new URL(value);
    return url.origin === base.origin && url.pathname.startsWith('/media/');
  } catch {
    return false;
  }
}

const isHttps = (address: string) => {
  try {
    return new URL(address.trim()).protocol === 'https:';
  } catch {
    return false;
  }
};

/**
 * The value an attribute keeps on a kept element, or null when it goes: only
 * the attributes of KEPT_ELEMENTS (never `style`, `class`, `id` or a handler);
 * a link only to an https: address; a picture only from https: or the
 * service's own media; a `srcset` only when every source is the service's own.
 */
export function keptAttribute(tag: string, name: string, rawValue: string, serviceBaseUrl: string): string | null {
  const element = tag.toLowerCase();
  const attribute = name.toLowerCase();
  if (!(KEPT_ELEMENTS[element] ?? []).includes(attribute)) return null;
  const value = rawValue.trim();
  if (REREAD_HAZARD.test(value)) return null;
  switch (attribute) {
    case 'href':
      return isHttps(value) ? value : null;
    case 'src':
      return isHttps(value) || isOwnMedia(value, serviceBaseUrl) ? value : null;
    case 'srcset': {
      const sources = value.split(',').map((candidate) => candidate.trim().split(/\s+/)[0] ?? '');
      return sources.length > 0 && sources.every((source) => isOwnMedia(source, serviceBaseUrl)) ? value : null;
    }
    case 'width':
    case 'height':
    case 'colspan':
    case 'rowspan':
      return WHOLE_NUMBER.test(value) ? value : null;
    default:
      return value;
  }
}

/** A picture without a text alternative is decorative (alt=""): a screen reader skips it instead of reading its address. */
export const needsEmptyAlt = (tag: string, hasAlt: boolean) => tag.toLowerCase() === 'img' && !hasAlt;
