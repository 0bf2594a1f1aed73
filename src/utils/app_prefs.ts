import { unawaited } from '../platform/logger/logger';
import { CapacitorPreferenceStore } from '../platform/preferences/capacitor_preference_store';
import type { PreferenceStore } from '../platform/preferences/preference_store';

function malformed(key: string, text: string, kind: string): never {
  throw new TypeError(`The preference "${key}" holds ${JSON.stringify(text)}, not ${kind}`);
}

/**
 * Typed access to the preference store; the only way the application reaches it. Values are
 * kept as texts: a bool as "true" or "false", numbers in decimal.
 */
export class SharedPreferenceUtil {
  private static store: PreferenceStore | undefined;
  private static tail: Promise<unknown> = Promise.resolve();

  /** Chooses the store (tests and simulated devices); the platform's own one otherwise. */
  static setStore(store: PreferenceStore): void {
    SharedPreferenceUtil.store = store;
    SharedPreferenceUtil.tail = Promise.resolve();
  }

  // Every access runs after those asked for before it, so a read sees a save started earlier
  // even though nobody waits for the save.
  private static run<T>(operation: (store: PreferenceStore) => Promise<T>): Promise<T> {
    SharedPreferenceUtil.store ??= new CapacitorPreferenceStore();
    const store = SharedPreferenceUtil.store;
    const result = SharedPreferenceUtil.tail.then(() => operation(store));
    SharedPreferenceUtil.tail = result.catch(() => undefined);
    return result;
  }

  // A failed write is printed; a caller that must know the value is kept awaits the result.
  private static write(key: string, text: string): Promise<void> {
    const written = SharedPreferenceUtil.run((store) => store.set(key, text));
    unawaited(written, `Saving the preference "${key}"`);
    return written;
  }

  /** Starts storing the text; settles once it is written, though callers need not wait. */
  static save(key: string, value: string): Promise<void> {
    return SharedPreferenceUtil.write(key, value);
  }

  static get(key: string): Promise<string | undefined> {
    return SharedPreferenceUtil.run(async (store) => (await store.get(key)) ?? undefined);
  }

  static saveBool(key: string, value: boolean): Promise<void> {
    return SharedPreferenceUtil.write(key, String(value));
  }

  /** False when nothing is stored under the key. */
  static async getBool(key: string): Promise<boolean> {
    const text = await SharedPreferenceUtil.get(key);
    if (text === undefined) return false;
    if (text !== 'true' && text !== 'false') malformed(key, text, 'a bool');
    return text === 'true';
  }

  static saveInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not an integer`);
    return SharedPreferenceUtil.write(key, String(value));
  }

  static async getInt(key: string): Promise<number | undefined> {
    const text = await SharedPreferenceUtil.get(key);
    if (text === undefined) return undefined;
    const value = Number(text);
    if (!/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(value)) {
      malformed(key, text, 'an integer');
    }
    return value;
  }

  static saveDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`${value} is not a finite number`);
    return SharedPreferenceUtil.write(key, String(value));
  }

  static async getDouble(key: string): Promise<number | undefined> {
    const text = await SharedPreferenceUtil.get(key);
    if (text === undefined) return undefined;
    const value = Number(text);
    if (text.trim() === '' || !Number.isFinite(value)) malformed(key, text, 'a number');
    return value;
  }
}
