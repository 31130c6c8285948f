import { withoutEventHandlers } from '../core/inert-markup';

/** Inline elements kept from server markup in the start list; everything else is unwrapped or dropped. */
const KEPT = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'S', 'SMALL', 'SUB', 'SUP', 'MARK', 'SPAN', 'BR']);
/** Elements whose content is dropped with them. */
const DROPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'SVG', 'MATH', 'TEXTAREA', 'TITLE', 'SELECT']);

/**
 * Appends the text and simple inline markup of `html` to `target`, with no
 * attributes at all: nothing that could run code or load an address survives.
 * The markup is parsed in an inert document, where scripts never run and
 * pictures never load, and only once its event handlers are gone: the browser
 * reports each handler it parses as a content-policy violation.
 */
export function appendSafeMarkup(target: Node, html: string, doc: Document = target.ownerDocument ?? document): void {
  const parsed = new DOMParser().parseFromString(withoutEventHandlers(html), 'text/html');
  copy(parsed.body, target, doc);
}

function copy(from: Node, to: Node, doc: Document): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === 3) {
      to.appendChild(doc.createTextNode(node.textContent ?? ''));
    } else if (node.nodeType === 1) {
      const name = (node as Element).tagName.toUpperCase();
      if (DROPPED.has(name)) continue;
      if (KEPT.has(name)) {
        const el = doc.createElement(name.toLowerCase());
        to.appendChild(el);
        copy(node, el, doc);
      } else {
        copy(node, to, doc);
      }
    }
  }
}
