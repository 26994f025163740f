/*
 * Keeps string values by key behind one small interface, either in the browser's own storage or in
 * a map that lasts only as long as its object.
 */
import type { StorageKey } from '@liwu/protocol';

/** The keys the app keeps on the device, spelled once in the protocol. */
export type { StorageKey };

export interface KeyValueStorage {
  get(key: StorageKey): string | null;
  set(key: StorageKey, value: string): void;
  remove(key: StorageKey): void;
}

export function createBrowserStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => store.getItem(key),
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  };
}

export function createMemoryStorage(
  initial: Partial<Record<StorageKey, string>> = {},
): KeyValueStorage {
  const values = new Map<StorageKey, string>(Object.entries(initial) as [StorageKey, string][]);
  return {
    // A map gives undefined for a missing key; this turns it into the null that getItem gives, and
    // leaves an empty string alone.
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}
