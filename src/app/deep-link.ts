import { PAGE_REGISTRY, type RegisteredPage } from './page-registry';

/**
 * The registered screen that an address opens directly: "#/settings" opens the
 * screen whose URL segment is "settings". Undefined for any other address.
 */
export function linkedPage(hash: string | null | undefined): RegisteredPage | undefined {
  const segment = /^#\/?([a-z-]+)\/?$/.exec(hash ?? '')?.[1];
  return segment ? PAGE_REGISTRY.find((entry) => entry.segment === segment)?.name : undefined;
}
