import { vi } from 'vitest';

/**
 * A stand-in for StoreProvider in unit tests: a plain map behind spied get, set
 * and remove. Values are copied in and out, as the real store serialises them.
 */
export function memoryStore(initial: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(structuredClone(initial)));
  return {
    data,
    get: vi.fn(async (k: string) => (data.has(k) ? structuredClone(data.get(k)) : null)),
    set: vi.fn(async (k: string, v: unknown) => void data.set(k, structuredClone(v))),
    remove: vi.fn(async (k: string) => void data.delete(k)),
  };
}
