/** Where the preferences live; the platform gives AsyncStorage, tests an in-memory map. */
export interface PreferencesBackend {
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
}

/**
 * The preferences store loaded into memory. Reads are synchronous from memory; writes update
 * memory at once and return the store's write, which callers may leave unawaited.
 */
export class Preferences {
  private values: Map<string, string> | null = null;

  constructor(private readonly backend: PreferencesBackend) {}

  async load(): Promise<this> {
    this.values = new Map(Object.entries(await this.backend.readAll()));
    return this;
  }

  getString(key: string): string | null {
    return this.loaded().get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    this.loaded().set(key, value);
    return this.backend.write(key, value);
  }

  private loaded(): Map<string, string> {
    if (!this.values) throw new Error('The preferences store is used before it was loaded');
    return this.values;
  }
}
