import type { Storage, StoredValue } from '../platform.js';

/**
 * The app's key-value storage in the browser's localStorage. Keys carry a prefix so that `clear()` removes
 * the app's own keys and nothing else kept for the same origin; values are JSON text.
 */
export class WebStorage implements Storage {
  constructor(
    /** The backing store, or null where the browser refuses one (some private modes throw on access). */
    private readonly backing: () => globalThis.Storage | null,
    private readonly prefix: string,
  ) {}

  getSync(key: string): StoredValue | undefined {
    const text = this.read(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as StoredValue;
    } catch {
      // Written by something else, or cut short: not a value of ours.
      return undefined;
    }
  }

  setSync(key: string, value: StoredValue): boolean {
    try {
      const store = this.backing();
      if (!store) return false;
      store.setItem(this.prefix + key, JSON.stringify(value));
      return true;
    } catch {
      // Quota exceeded, or storage switched off.
      return false;
    }
  }

  get(key: string): Promise<StoredValue | undefined> {
    return Promise.resolve(this.getSync(key));
  }

  set(key: string, value: StoredValue): Promise<boolean> {
    return Promise.resolve(this.setSync(key, value));
  }

  remove(key: string): void {
    try {
      this.backing()?.removeItem(this.prefix + key);
    } catch {
      // Nothing to remove where there is no storage.
    }
  }

  clear(): void {
    try {
      const store = this.backing();
      if (!store) return;
      const own: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const name = store.key(i);
        if (name?.startsWith(this.prefix)) own.push(name);
      }
      for (const name of own) store.removeItem(name);
    } catch {
      // Nothing to clear where there is no storage.
    }
  }

  private read(key: string): string | null {
    try {
      return this.backing()?.getItem(this.prefix + key) ?? null;
    } catch {
      return null;
    }
  }
}

/** localStorage when the browser lets the page use it. */
export const browserLocalStorage = (): globalThis.Storage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};
