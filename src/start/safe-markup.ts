import { withoutEventHandlers } from '../core/inert-markup';
import { elementFate, keptAttribute, needsEmptyAlt } from '../core/markup-rules';

/**
 * Appends the service's markup to `target` as the app shows it: the same rules
 * (src/core/markup-rules.ts) applied by a small walker instead of DOMPurify,
 * which would weigh more than the whole start script. The markup is parsed in
 * an inert document, where scripts never run and pictures never load, and
 * only once its event handlers are gone: the browser reports each handler it
 * parses as a content-policy violation.
 */
export function appendSafeMarkup(target: Node, html: string, serviceBaseUrl: string, doc: Document = target.ownerDocument ?? document): void {
  const text = withoutEventHandlers(html);
  // The parser drops white space before the first tag; DOMPurify puts it back, and so does this.
  const leading = /^[\r\n\t ]+/.exec(text);
  if (leading) target.appendChild(doc.createTextNode(leading[0]));
  copy(new DOMParser().parseFromString(text, 'text/html').body, target, doc, serviceBaseUrl);
}

function copy(from: Node, to: Node, doc: Document, serviceBaseUrl: string): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === 3) {
      to.appendChild(doc.createTextNode(node.textContent ?? ''));
      continue;
    }
    if (node.nodeType !== 1) continue;
    const source = node as Element;
    const fate = elementFate(source.localName);
    if (fate === 'drop') continue;
    if (fate === 'unwrap') {
      copy(source, to, doc, serviceBaseUrl);
      continue;
    }
    const el = doc.createElement(source.localName);
    for (const { name, value } of Array.from(source.attributes)) {
      const kept = keptAttribute(source.localName, name, value, serviceBaseUrl);
      if (kept !== null) el.setAttribute(name.toLowerCase(), kept);
    }
    if (needsEmptyAlt(source.localName, el.hasAttribute('alt'))) el.setAttribute('alt', '');
    to.appendChild(el);
    copy(source, el, doc, serviceBaseUrl);
  }
}
