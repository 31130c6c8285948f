import { Injectable } from '@angular/core';

/** Granted by the manifest at install time on Android; there is nothing to ask for. */
const INSTALL_TIME = new Set(['INTERNET', 'ACCESS_NETWORK_STATE']);

const bare = (name: string) => name.replace(/^android\.permission\./, '');

/**
 * Android runtime permissions. Capacitor has no generic permission plugin: each plugin asks
 * for what it needs when it is used, and the app asks for nothing beyond that. Storage is not
 * needed (an update is downloaded into the app's own cache) and the manifest does not declare it.
 */
@Injectable({ providedIn: 'root' })
export class PermissionsProvider {
  async request(names: string[]): Promise<void> {
    const unasked = names.map(bare).filter((n) => !INSTALL_TIME.has(n));
    if (unasked.length) console.info(`permissions: no plugin asks for ${unasked.join(', ')}; not requested`);
  }

  /** Whether the permission is known to be granted. */
  async check(name: string): Promise<boolean> {
    const n = bare(name);
    if (INSTALL_TIME.has(n)) return true;
    console.info(`permissions: ${n} is not asked for; reported as not granted`);
    return false;
  }
}
