import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The Capacitor plugin modules the device providers use, each loaded by dynamic import()
 * on first use so that none of them sits in the start bundle. Tests hand in fakes here:
 * the unit-test builder pre-bundles the tests, so module mocking is not an option.
 */
export interface CapacitorPlugins {
  isNative(): boolean;
  statusBar(): Promise<typeof import('@capacitor/status-bar')>;
  splashScreen(): Promise<typeof import('@capacitor/splash-screen')>;
  push(): Promise<typeof import('@capacitor/push-notifications')>;
  network(): Promise<typeof import('@capacitor/network')>;
  browser(): Promise<typeof import('@capacitor/browser')>;
  filesystem(): Promise<typeof import('@capacitor/filesystem')>;
  app(): Promise<typeof import('@capacitor/app')>;
}

export const CAPACITOR_PLUGINS = new InjectionToken<CapacitorPlugins>('CAPACITOR_PLUGINS', {
  providedIn: 'root',
  factory: () => ({
    isNative: () => Capacitor.isNativePlatform(),
    statusBar: () => import('@capacitor/status-bar'),
    splashScreen: () => import('@capacitor/splash-screen'),
    push: () => import('@capacitor/push-notifications'),
    network: () => import('@capacitor/network'),
    browser: () => import('@capacitor/browser'),
    filesystem: () => import('@capacitor/filesystem'),
    app: () => import('@capacitor/app'),
  }),
});

/** The short reason of a failure, for a log line; never the whole object (it may carry data). */
export function reason(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : 'unknown error';
}

function isUnimplemented(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE' || /not implemented/i.test(reason(err));
}

/**
 * Runs one plugin call and never lets it throw: a browser lacking the plugin is expected
 * (an info line), anything else is worth a warning. Resolves `fallback` on failure.
 */
export async function attempt<T>(what: string, run: () => Promise<T> | T, fallback: T): Promise<T> {
  try {
    return await run();
  } catch (err) {
    if (isUnimplemented(err)) console.info(`${what}: not available on this platform`);
    else console.warn(`${what} failed: ${reason(err)}`);
    return fallback;
  }
}
