// Capacitor's web store keeps each preference in the page's local storage under its group's
// prefix. Reading it there directly is synchronous and needs no plugin code, for the first
// screen to be chosen before that code has loaded.

const WEB_GROUP_PREFIX = 'CapacitorStorage.';

/**
 * The preference `key` as the web store holds it, or null; undefined inside a native app,
 * which keeps its preferences elsewhere.
 */
export function storedOnWeb(key: string): string | null | undefined {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (bridge?.isNativePlatform?.() === true) return undefined;
  try {
    return globalThis.localStorage?.getItem(`${WEB_GROUP_PREFIX}${key}`) ?? null;
  } catch {
    return null;
  }
}
