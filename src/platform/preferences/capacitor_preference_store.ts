import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './preference_store';

/**
 * The platform's own preference store: the native one inside an app wrapper, the page's local
 * storage in a browser.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
