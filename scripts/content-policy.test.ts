// The one source of the content policy: the sandbox's header and the packaged
// index.html's <meta> element come from it.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  STYLESHEET_ONLOAD_HASH,
  contentSecurityPolicy,
  metaContentSecurityPolicy,
  policyMetaOf,
  withPolicyMeta,
} from './content-policy.mjs';

/**
 * Splits a policy into a map from directive name to value, cutting each part at its first space:
 * "img-src 'self' data:" gives the key img-src and the value "'self' data:".
 */
const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0]!, d.slice(d.indexOf(' ') + 1)]));
const HASH = "'sha256-q95C5QLmq2pSGj79Dz/weKT7siPhWRCWjjrVYmOmsBc='";

describe('the content policy', () => {
  it('runs no script but its own files, the listed inline scripts and the stylesheet handler', () => {
    const policy = directives(contentSecurityPolicy({ scriptHashes: [HASH] }));
    expect(policy.get('script-src')).toBe(`'self' 'unsafe-hashes' ${STYLESHEET_ONLOAD_HASH} ${HASH}`);
    expect(policy.get('object-src')).toBe("'none'");
    expect(policy.get('base-uri')).toBe("'none'");
    expect(policy.get('frame-ancestors')).toBe("'none'");
    for (const value of policy.values()) expect(value).not.toMatch(/unsafe-eval/);
    // Only script-src is checked here, because style-src does carry 'unsafe-inline'.
    expect(policy.get('script-src')).not.toMatch(/unsafe-inline/);
    // The hash is the one of the handler Angular writes.
    const handler = "this.media='all'";
    // Recomputed from the handler's text: a difference of one character, even a space, gives
    // another hash, and the browser would then refuse the handler.
    expect(STYLESHEET_ONLOAD_HASH).toBe(`'sha256-${createHash('sha256').update(handler).digest('base64')}'`);
  });

  // Each row holds a title, the service address and the sources expected for the page's own
  // traffic. The last two rows fail differently: javascript: parses as a URL but has the wrong
  // scheme, while a bare host name makes the URL constructor throw. Both add no origin.
  it.each([
    ['no address: the page talks to its own origin', '', "'self'"],
    ['the service elsewhere: its origin, without the path', 'https://api.zarvo.example:8443/base/', "'self' https://api.zarvo.example:8443"],
    ['a sandbox on the emulator host', 'http://10.0.2.2:8100', "'self' http://10.0.2.2:8100"],
    ['an address that is not http(s) adds nothing', 'javascript:alert(1)', "'self'"],
    ['nor does one that is no address', 'api.zarvo.example', "'self'"],
  ])('%s', (_name, serviceBaseUrl, own) => {
    const policy = directives(contentSecurityPolicy({ serviceBaseUrl }));
    expect(policy.get('connect-src')).toBe(own);
    // Pictures get the same origins as connections, plus the fixed sources, so one expected value
    // serves both checks.
    expect(policy.get('img-src')).toBe(`${own} data: blob: https:`);
  });

  it('gives the <meta> element every directive of the header but those a <meta> cannot carry', () => {
    const options = { scriptHashes: [HASH], serviceBaseUrl: 'https://api.zarvo.example' };
    const header = directives(contentSecurityPolicy(options));
    const meta = directives(metaContentSecurityPolicy(options));
    // Of the header-only names, the policy emits just this one, so removing it is enough to make
    // the two maps equal.
    header.delete('frame-ancestors');
    expect(meta).toEqual(header);
  });

  it('is put into index.html before anything it covers, and read back as written', () => {
    const html = '<!doctype html>\n<html><head>\n  <meta charset="utf-8">\n  <title>Z</title>\n  <script>go()</script>\n</head></html>';
    const options = { scriptHashes: [HASH] };
    const out = withPolicyMeta(html, options);
    const meta = out.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(out.indexOf('<meta charset'));
    // The title comes before the inline script, so a policy ahead of the title also covers that
    // script.
    expect(meta).toBeLessThan(out.indexOf('<title>'));
    // Quotes in the policy are escaped in the attribute, so the element holds it whole.
    expect(out).not.toContain(`content="default-src 'self'; img-src "`);
    expect(policyMetaOf(out)).toBe(metaContentSecurityPolicy(options));
    // The page made above still has its charset element, so this call gets past that check and
    // fails on the policy it already holds.
    expect(() => withPolicyMeta(out, options)).toThrow(/already/);
    expect(() => withPolicyMeta('<html><head></head></html>', options)).toThrow(/charset/);
    expect(policyMetaOf(html)).toBeNull();
  });
});
