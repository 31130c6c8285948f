import { Injectable, inject } from '@angular/core';
import { CAPACITOR_PLUGINS, attempt } from './plugins';

/** Granted by the manifest at install time on Android; there is nothing to ask for. */
const INSTALL_TIME = new Set(['INTERNET', 'ACCESS_NETWORK_STATE']);
/** The Filesystem plugin asks for these itself (its "publicStorage" permission). */
const STORAGE = new Set(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']);

const bare = (name: string) => name.replace(/^android\.permission\./, '');

/**
 * Android runtime permissions. Capacitor has no generic permission plugin: each plugin asks
 * for what it needs when it is used. Storage goes to the Filesystem plugin; the rest is logged.
 */
@Injectable({ providedIn: 'root' })
export class PermissionsProvider {
  private readonly plugins = inject(CAPACITOR_PLUGINS);

  async request(names: string[]): Promise<void> {
    const wanted = names.map(bare);
    if (wanted.some((n) => STORAGE.has(n))) {
      await attempt('storage permission', async () => {
        const { Filesystem } = await this.plugins.filesystem();
        await Filesystem.requestPermissions();
      }, undefined);
    }
    const unasked = wanted.filter((n) => !STORAGE.has(n) && !INSTALL_TIME.has(n));
    if (unasked.length) console.info(`permissions: no plugin asks for ${unasked.join(', ')}; not requested`);
  }

  /** Whether the permission is known to be granted. */
  async check(name: string): Promise<boolean> {
    const n = bare(name);
    if (INSTALL_TIME.has(n)) return true;
    if (!STORAGE.has(n)) {
      console.info(`permissions: ${n} cannot be checked; reported as not granted`);
      return false;
    }
    return attempt('storage permission check', async () => {
      const { Filesystem } = await this.plugins.filesystem();
      return (await Filesystem.checkPermissions()).publicStorage === 'granted';
    }, false);
  }
}
