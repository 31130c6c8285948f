/**
 * Server markup without its event-handler attributes (`onerror=`, `onload=`, …)
 * and comments, everything else as it was.
 *
 * Chromium checks the page's content policy for every handler attribute in any
 * document it parses, inert ones included (DOMParser, templates, the document
 * Angular's sanitiser parses into), and reports each as a violation although
 * nothing runs. So handlers must be gone before the markup is parsed at all:
 * this works on the text, following the browser's tokenizer for tags and
 * attributes. It is not the security boundary: the DOM-based cleaning after it
 * (the start list's allowlist, Angular's sanitiser) stays, and on markup this
 * reads differently from a browser the worst outcome is a reported, never run,
 * handler.
 *
 * Written by hand rather than taken from an HTML tokenizer library: it runs in
 * the start page's inline script too, where the libraries' entity tables would
 * weigh more than the whole script, and entities need no decoding here.
 */
export function withoutEventHandlers(html: string): string {
  if (!html.includes('<')) return html;
  let out = '';
  let i = 0;
  /** Open `<svg>`/`<math>` elements: inside them no element holds raw text. */
  let foreign = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    const next = html[lt + 1] ?? '';
    if (next === '!' || next === '?' || (next === '/' && !isAlpha(html[lt + 2] ?? '') && html[lt + 2] !== '>')) {
      // Comments, doctypes, CDATA and bogus comments: no sanitiser keeps them.
      i = endOfComment(html, lt);
      continue;
    }
    if (next === '/' && html[lt + 2] === '>') {
      i = lt + 3;
      continue;
    }
    const end = next === '/';
    if (!isAlpha(html[lt + (end ? 2 : 1)] ?? '')) {
      out += '<';
      i = lt + 1;
      continue;
    }
    const tag = readTag(html, lt + (end ? 2 : 1));
    // A tag cut off by the end of the text is dropped by the browser too.
    if (!tag) break;
    i = tag.end;
    const name = tag.name.toLowerCase();
    if (end) {
      out += `</${tag.name}>`;
      if ((name === 'svg' || name === 'math') && foreign > 0) foreign--;
      continue;
    }
    out += '<' + tag.name + tag.attributes.map(attribute).join('') + (tag.selfClosing ? ' />' : '>');
    if (name === 'svg' || name === 'math') {
      if (!tag.selfClosing) foreign++;
    } else if (foreign === 0 && RAW_TEXT.has(name)) {
      // Their content is text to the browser, never tags: it is passed on as it is.
      const close = closingTag(html, name, i);
      out += html.slice(i, close);
      i = close;
    }
  }
  return out;
}

/** Elements whose content the HTML parser reads as text (where scripting is off, as in every inert document). */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext']);

interface Attribute {
  name: string;
  value: string | null;
}

interface Tag {
  name: string;
  attributes: Attribute[];
  selfClosing: boolean;
  /** Index just past the closing `>`. */
  end: number;
}

const isAlpha = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
const isSpace = (c: string) => c === ' ' || c === '\n' || c === '\t' || c === '\f' || c === '\r';
/** A name that could carry code (`on…`), or one no sanitiser keeps and that would not survive being written back. */
const dropped = (name: string) => /^on/i.test(name) || !/^[^\s"'<>/=`]+$/.test(name);

function attribute({ name, value }: Attribute): string {
  if (dropped(name)) return '';
  return value === null ? ` ${name}` : ` ${name}="${value.replace(/"/g, '&quot;')}"`;
}

/** Reads a tag from the first letter of its name; null when the text ends inside it. */
function readTag(html: string, from: number): Tag | null {
  const n = html.length;
  let i = from;
  while (i < n && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>') i++;
  const name = html.slice(from, i);
  const attributes: Attribute[] = [];
  let selfClosing = false;
  while (i < n) {
    const c = html[i];
    if (isSpace(c)) {
      i++;
      continue;
    }
    if (c === '>') return { name, attributes, selfClosing, end: i + 1 };
    if (c === '/') {
      selfClosing = html[i + 1] === '>';
      i++;
      continue;
    }
    selfClosing = false;
    // The name: a first "=" belongs to it, as in the browser.
    const start = i;
    i++;
    while (i < n && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++;
    const attrName = html.slice(start, i);
    while (i < n && isSpace(html[i])) i++;
    if (html[i] !== '=') {
      attributes.push({ name: attrName, value: null });
      continue;
    }
    i++;
    while (i < n && isSpace(html[i])) i++;
    const quote = html[i];
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, i + 1);
      if (close < 0) return null;
      attributes.push({ name: attrName, value: html.slice(i + 1, close) });
      i = close + 1;
    } else if (quote === '>') {
      attributes.push({ name: attrName, value: '' });
    } else {
      const valueStart = i;
      while (i < n && !isSpace(html[i]) && html[i] !== '>') i++;
      attributes.push({ name: attrName, value: html.slice(valueStart, i) });
    }
  }
  return null;
}

/** Index just past a comment, doctype or bogus comment that starts at `lt`. */
function endOfComment(html: string, lt: number): number {
  // Spelt out by characters: the start page inlines this code into a <script> element, which the opening of a comment must not appear in.
  if (html[lt + 1] === '!' && html[lt + 2] === '-' && html[lt + 3] === '-') {
    // The empty comments, of four and five characters before their ">".
    if (html[lt + 4] === '>') return lt + 5;
    if (html[lt + 4] === '-' && html[lt + 5] === '>') return lt + 6;
    const close = /--!?>/g;
    close.lastIndex = lt + 4;
    const found = close.exec(html);
    return found ? found.index + found[0].length : html.length;
  }
  const close = html.indexOf('>', lt + 2);
  return close < 0 ? html.length : close + 1;
}

/** Index of the end tag that closes a raw-text element, or the end of the text. */
function closingTag(html: string, name: string, from: number): number {
  if (name === 'plaintext') return html.length;
  const lower = html.toLowerCase();
  let at = from;
  for (;;) {
    at = lower.indexOf('</' + name, at);
    if (at < 0) return html.length;
    const after = html[at + 2 + name.length] ?? '';
    if (after === '' || after === '>' || after === '/' || isSpace(after)) return at;
    at += 2;
  }
}
