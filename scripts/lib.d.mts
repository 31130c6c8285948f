// Types of scripts/lib.mjs for the TypeScript browser-test harness.
export const root: string;
export const bin: { ng: string; vitest: string; playwright: string; tsc: string; eslint: string };
export function log(msg: string): void;
/**
 * Does not reject on a failed command: one that cannot be started gives 127, one ended by SIGTERM
 * gives 128 + 15 = 143. A timeoutMs of 0 sets no limit.
 */
export function run(
  cmd: string,
  args: string[],
  opts?: { env?: NodeJS.ProcessEnv; timeoutMs?: number; label?: string },
): Promise<number>;
export function writeBuildSettings(): Record<string, unknown>;
export function depsMissing(): boolean;
export function ensureDeps(): Promise<number>;
export function distDir(flavour: string): string;
export function browserDir(flavour: string): string;
export function newestInput(): number;
export function buildIsCurrent(flavour: string): boolean;
/**
 * Leaves ZARVO_FLAVOUR set in this process's environment, even when the build is skipped.
 */
export function buildApp(flavour: string, opts?: { timeoutMs?: number }): Promise<number>;
export function findChromium(): string | null;
export function chromiumVersion(path: string): string;
export function ensureChromium(): string | null;
/**
 * The port is released before the promise resolves, so another process can take it first;
 * startDetachedSandbox tries again when that happens.
 */
export function freePort(): Promise<number>;
export function answers(baseUrl: string): Promise<boolean>;
export function waitForSandbox(
  baseUrl: string,
  opts?: { timeoutMs?: number; stillRunning?: () => boolean },
): Promise<boolean>;
export const sandboxArgs: string[];
export function startDetachedSandbox(opts: {
  env: Record<string, string | undefined>;
  logFile: string;
  host?: string;
  attempts?: number;
}): Promise<{ url: string; pid: number; port: number }>;
/**
 * The pid must lead its own process group, as a detached child does, since signals go to the
 * negated pid.
 */
export function stopGroup(pid: number, graceMs?: number): Promise<void>;
export function signalRunning(signal: NodeJS.Signals): void;
export function portOpen(host: string, port: number | string): Promise<boolean>;
export { CHROMIUM_ARGS, PHONE } from './browser.cjs';
