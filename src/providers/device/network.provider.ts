/*
 * Asks the Capacitor network plugin for the connection type and narrows the answer to four names,
 * falling back on the browser's online flag when the plugin call fails.
 */
import { Injectable, inject } from '@angular/core';
import { CAPACITOR_PLUGINS, attempt } from './plugins';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';
const KNOWN: readonly string[] = ['wifi', 'cellular', 'none', 'unknown'];

@Injectable({ providedIn: 'root' })
export class NetworkProvider {
  private readonly plugins = inject(CAPACITOR_PLUGINS);

  /** The current connection type; without the plugin, navigator.onLine tells at least "none". */
  async connectionType(): Promise<ConnectionType> {
    const type = await attempt('network status', async () => {
      const { Network } = await this.plugins.network();
      return (await Network.getStatus()).connectionType as string;
    }, null);
    // Null means the call failed; a name outside the list, such as `bluetooth`, becomes `unknown`.
    if (type !== null) return KNOWN.includes(type) ? (type as ConnectionType) : 'unknown';
    return globalThis.navigator?.onLine === false ? 'none' : 'unknown';
  }
}
