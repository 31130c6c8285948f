import DOMPurify, { type Config } from 'dompurify';
import { withoutEventHandlers } from '../core/inert-markup';
import { DROPPED_WITH_CONTENT, KEPT_ELEMENTS, keptAttribute, needsEmptyAlt } from '../core/markup-rules';

const CONFIG: Config = {
  ALLOWED_TAGS: Object.keys(KEPT_ELEMENTS),
  ALLOWED_ATTR: [...new Set(Object.values(KEPT_ELEMENTS).flat())],
  FORBID_CONTENTS: [...DROPPED_WITH_CONTENT],
  KEEP_CONTENT: true,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

let purifier: ReturnType<typeof DOMPurify> | null = null;
/** The service address of the call in progress: the hooks are per instance, the calls synchronous. */
let serviceBase = '';

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('uponSanitizeAttribute', (node, data) => {
    const kept = keptAttribute(node.nodeName, data.attrName, data.attrValue, serviceBase);
    if (kept === null) data.keepAttr = false;
    else data.attrValue = kept;
  });
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && needsEmptyAlt(node.nodeName, node.hasAttribute('alt'))) node.setAttribute('alt', '');
  });
  // Set once: read again at every call, the allowlist cost more than the cleaning of a short title.
  made.setConfig({ ...CONFIG, RETURN_DOM_FRAGMENT: true });
  purifier = made;
  return made;
}

/**
 * The service's markup as it may be shown: handlers removed before anything
 * parses it (the browser reports each one parsed against the page's policy),
 * then cleaned by DOMPurify with the allowlist of src/core/markup-rules.ts.
 */
export function cleanServerMarkup(markup: unknown, serviceBaseUrl: string): DocumentFragment {
  const text = markup == null ? '' : String(markup);
  serviceBase = serviceBaseUrl;
  try {
    return instance().sanitize(withoutEventHandlers(text)) as unknown as DocumentFragment;
  } finally {
    serviceBase = '';
  }
}
