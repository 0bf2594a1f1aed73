// The device's key-value preference store: texts under keys. Typed values are encoded above it.

export interface PreferenceStore {
  /** The text stored under the key, or null when nothing is. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** A store that lives as long as the process: for tests, and for a second simulated device. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
