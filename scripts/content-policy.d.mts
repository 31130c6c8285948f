// Types of scripts/content-policy.mjs for the sandbox and the tests.
export interface PolicyOptions {
  /**
   * Each entry joins script-src verbatim, so it must bring its own single quotes, as in
   * 'sha256-…'.
   */
  scriptHashes?: readonly string[];
  serviceBaseUrl?: string;
}
export const STYLESHEET_ONLOAD_HASH: string;
export function originOf(address: string): string | null;
export function policyDirectives(options?: PolicyOptions): [string, string][];
export function contentSecurityPolicy(options?: PolicyOptions): string;
export function metaContentSecurityPolicy(options?: PolicyOptions): string;
/**
 * Throws when the page has no charset element or already holds a policy.
 */
export function withPolicyMeta(html: string, options?: PolicyOptions): string;
export function policyMetaOf(html: string): string | null;
