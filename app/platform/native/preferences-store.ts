import type { PreferencesPlugin } from '@capacitor/preferences';

/**
 * The app's storage in the native package: the Preferences plugin (which the system keeps, unlike a web
 * view's localStorage, which it may clear), read once at start into memory, so the synchronous reads the
 * app makes are answered at once; every write goes to memory and on to the plugin.
 */
export class PreferencesStore {
  private constructor(
    private readonly preferences: PreferencesPlugin,
    private readonly values: Map<string, string>,
  ) {}

  static async load(preferences: PreferencesPlugin): Promise<PreferencesStore> {
    const { keys } = await preferences.keys();
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
    return new PreferencesStore(preferences, values);
  }

  get length(): number {
    return this.values.size;
  }

  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    void this.preferences.set({ key, value });
  }

  removeItem(key: string): void {
    this.values.delete(key);
    void this.preferences.remove({ key });
  }

  /** The shape the web storage reads: a Web Storage object. */
  asWebStorage(): globalThis.Storage {
    return this as unknown as globalThis.Storage;
  }
}
