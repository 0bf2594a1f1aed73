import { Capacitor } from '@capacitor/core';

// What kind of device the application runs on. A phone is an Android or iOS device, whether
// the application runs in its browser or in a native wrapper; anything else is a desktop.

export type DevicePlatform = 'android' | 'ios' | 'desktop';

/** The parts of the browser's `navigator` the test reads. */
export interface NavigatorTraits {
  userAgent?: string;
  userAgentData?: { platform?: string; mobile?: boolean };
  maxTouchPoints?: number;
}

/** The platform a browser describes. */
export function platformOfNavigator(traits: NavigatorTraits | undefined): DevicePlatform {
  const hinted = traits?.userAgentData?.platform?.toLowerCase();
  if (hinted === 'android') return 'android';
  if (hinted === 'ios') return 'ios';
  const agent = traits?.userAgent ?? '';
  if (/android/i.test(agent)) return 'android';
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios';
  // iPadOS asks for desktop pages as a Mac; only the touch screen gives it away.
  if (/macintosh/i.test(agent) && (traits?.maxTouchPoints ?? 0) > 1) return 'ios';
  return 'desktop';
}

function detect(): DevicePlatform {
  if (Capacitor.isNativePlatform()) {
    const native = Capacitor.getPlatform();
    if (native === 'android' || native === 'ios') return native;
  }
  return platformOfNavigator(globalThis.navigator as NavigatorTraits | undefined);
}

let platform: DevicePlatform | undefined;

/** The platform of this device, found once. */
export function devicePlatform(): DevicePlatform {
  platform ??= detect();
  return platform;
}

/** Makes the application behave as on the given device (tests, simulated devices). */
export function setDevicePlatform(chosen: DevicePlatform): void {
  platform = chosen;
}

/** True on iOS or Android. */
export const isOnMobile = (): boolean => devicePlatform() !== 'desktop';

export const isOnAndroid = (): boolean => devicePlatform() === 'android';

/** True on iOS. */
export const isOniPhone = (): boolean => devicePlatform() === 'ios';
