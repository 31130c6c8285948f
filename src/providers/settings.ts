import { InjectionToken } from '@angular/core';
import { BUILD_SETTINGS } from './build-settings';

/** Every build-time setting of the client, in one place. */
export interface Settings {
  /** "store" (the store build) or "full" (every screen reachable). */
  readonly flavour: 'store' | 'full';
  /** Scheme and host of the backend; empty means the page's own origin. */
  readonly serviceBaseUrl: string;
  readonly clientId: string;
  readonly clientSecret: string;
  readonly pushSenderId: string;
  readonly downloadPageUrl: string;
  readonly supportPhone: string;
  readonly supportContactLine: string;
  /** Where the profile's Email tile writes to. */
  readonly supportEmail: string;
  readonly isEmulated: boolean;
  readonly isPlayStore: boolean;
  /** A request that has not answered after this long fails. */
  readonly requestTimeoutMs: number;
  /**
   * Money requests and account creations carry their key in an "Idempotency-Key" header too. A service whose
   * cross-origin policy does not allow that header would refuse them all: there it is
   * turned off, and a retry is told from a new request by the look-up of the records alone.
   */
  readonly idempotencyHeader: boolean;
  /** Version marks of this client. */
  readonly appVersionCode: string;
  readonly appVersionQuery: string;
  readonly appVersionLabel: string;
}

export const SETTINGS: Settings = Object.freeze({
  ...BUILD_SETTINGS,
  flavour: BUILD_SETTINGS.flavour as 'store' | 'full',
  clientId: 'sho_bpdsld',
  appVersionCode: '0050',
  appVersionQuery: '0.0.50',
  appVersionLabel: 'Version 0.50',
});

/** The settings as an injectable, so tests can hand in their own. */
export const APP_SETTINGS = new InjectionToken<Settings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => SETTINGS,
});
