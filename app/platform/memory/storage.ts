import type { Storage, StoredValue } from '../platform.js';

/** Key-value storage in a Map. Values are copied in and out, as a real store serialises them. */
export class MemoryStorage implements Storage {
  readonly data = new Map<string, StoredValue>();
  /** When true every write fails (reports false) and changes nothing. */
  failWrites = false;

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, structuredClone(value));
  }

  getSync(key: string): StoredValue | undefined {
    const value = this.data.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  setSync(key: string, value: StoredValue): boolean {
    if (this.failWrites) return false;
    this.data.set(key, structuredClone(value));
    return true;
  }

  set(key: string, value: StoredValue): Promise<boolean> {
    return Promise.resolve(this.setSync(key, value));
  }

  get(key: string): Promise<StoredValue | undefined> {
    return Promise.resolve(this.getSync(key));
  }

  remove(key: string): void {
    this.data.delete(key);
  }

  clear(): void {
    this.data.clear();
  }
}
