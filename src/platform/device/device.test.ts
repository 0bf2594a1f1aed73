/*
 * Runs a table of browser traits through `platformOfNavigator`, one test per row. The traits are
 * passed in as an argument, so the tests need no real navigator and leave the platform cached by
 * `devicePlatform` alone.
 */
import { describe, expect, it } from 'vitest';
import { platformOfNavigator, type DevicePlatform, type NavigatorTraits } from './device';

/**
 * The two Macintosh rows share one user agent: 5 touch points exceed 1 and give 'ios', while 0
 * falls through to 'desktop'. The client-hints row has an agent without "android", so only the
 * hint can decide it.
 */
const cases: [string, NavigatorTraits | undefined, DevicePlatform][] = [
  [
    'Chrome on an Android phone',
    {
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    },
    'android',
  ],
  [
    'an Android web view of a native wrapper',
    { userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-S911B; wv) AppleWebKit/537.36 Version/4.0' },
    'android',
  ],
  [
    'Safari on an iPhone',
    {
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    },
    'ios',
  ],
  [
    'an iPad asking for desktop pages',
    {
      userAgent:
        'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1',
      maxTouchPoints: 5,
    },
    'ios',
  ],
  [
    'Safari on a Mac',
    {
      userAgent:
        'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1',
      maxTouchPoints: 0,
    },
    'desktop',
  ],
  [
    'Chrome on Windows',
    { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0 Safari/537.36' },
    'desktop',
  ],
  [
    'client hints naming Android',
    { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', userAgentData: { platform: 'Android' } },
    'android',
  ],
  ['no browser at all', undefined, 'desktop'],
];

describe('the platform tests', () => {
  it.each(cases)('%s is %s', (_what, traits, platform) => {
    expect(platformOfNavigator(traits)).toBe(platform);
  });
});
