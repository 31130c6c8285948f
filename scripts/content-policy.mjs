// The content policy of the client, in one place: the sandbox sends it as its
// Content-Security-Policy header, and the build writes it into index.html as a
// <meta http-equiv> element, since the files Capacitor packages reach the web
// view with no header at all. Node built-ins only: the build and the sandbox
// both import it.

// Angular's critical-CSS inlining loads the full stylesheet with the inline
// handler onload="this.media='all'"; its hash lets it run without allowing
// inline script in general.
export const STYLESHEET_ONLOAD_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/** Directives a browser ignores (and warns about) when they come in a <meta> element. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The scheme, host and port of an absolute http(s) address; null for '' (same origin) or anything else. */
export function originOf(address) {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy's directives, in order. `scriptHashes` are the CSP hashes of the
 * page's inline scripts; `serviceBaseUrl` is the service's address, which the
 * page talks to and loads news pictures from ('' when it is the page's own).
 */
export function policyDirectives({ scriptHashes = [], serviceBaseUrl = '' } = {}) {
  const service = originOf(serviceBaseUrl);
  const own = service ? `'self' ${service}` : "'self'";
  return [
    ['default-src', "'self'"],
    // Server markup keeps pictures from https: addresses (src/core/markup-rules.ts).
    ['img-src', `${own} data: blob: https:`],
    // Ionic and Angular set styles from script and add <style> elements at run time.
    ['style-src', "'self' 'unsafe-inline'"],
    ['script-src', ["'self'", "'unsafe-hashes'", STYLESHEET_ONLOAD_HASH, ...scriptHashes].join(' ')],
    ['connect-src', own],
    ['font-src', "'self' data:"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
}

const join = (directives) => directives.map(([name, value]) => `${name} ${value}`).join('; ');

/** The policy as the sandbox's Content-Security-Policy header. */
export function contentSecurityPolicy(options) {
  return join(policyDirectives(options));
}

/** The same policy without the directives a <meta> element cannot carry. */
export function metaContentSecurityPolicy(options) {
  return join(policyDirectives(options).filter(([name]) => !HEADER_ONLY.has(name)));
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * index.html with the policy as the first element after <meta charset>: a
 * policy in a <meta> element covers only what the page holds after it.
 */
export function withPolicyMeta(html, options) {
  const charset = /<meta charset="[^"]*">/i.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset> to put the content policy after');
  if (/http-equiv="Content-Security-Policy"/i.test(html)) throw new Error('index.html already holds a content policy');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(metaContentSecurityPolicy(options))}">`;
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n  ${meta}${html.slice(at)}`;
}

/** The policy of a <meta> element in `html`, unescaped; null when there is none. */
export function policyMetaOf(html) {
  const found = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i.exec(html);
  return found ? found[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}
