/*
 * Feeds combinations of browser hints to platformNameFrom and checks the system name it settles
 * on, including when hints are empty or absent.
 */
import { describe, expect, it } from 'vitest';
import { platformNameFrom } from './device_platform.ts';

describe('platformNameFrom', () => {
  // Several rows depend on the order of the patterns. The iPhone agent also contains "Mac OS X"
  // and the Chromebook one "X11", so ios must be tried before macos, and chromeos before linux. An
  // empty agent string is skipped, which lets "Win32" decide; "Something" fits no pattern, and the
  // empty platform after it leaves "unknown (web)".
  it.each([
    [
      'Chrome on Android',
      { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126 Mobile', platform: 'Linux armv8l', userAgentDataPlatform: 'Android' },
      'android (web)',
    ],
    ['Android with a reduced agent string', { userAgent: 'Mozilla/5.0 (Linux; Android 10; K)', platform: 'Linux aarch64' }, 'android (web)'],
    ['Safari on iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', platform: 'iPhone' }, 'ios (web)'],
    ['Chrome on Windows', { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', platform: 'Win32', userAgentDataPlatform: 'Windows' }, 'windows (web)'],
    ['Safari on a Mac', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', platform: 'MacIntel' }, 'macos (web)'],
    ['a Chromebook', { userAgent: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0)', platform: 'Linux x86_64' }, 'chromeos (web)'],
    ['desktop Linux', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', platform: 'Linux x86_64', userAgentDataPlatform: 'Linux' }, 'linux (web)'],
    ['only the platform hint', { userAgent: '', platform: 'Win32' }, 'windows (web)'],
    ['nothing known', { userAgent: 'Something', platform: '' }, 'unknown (web)'],
    ['no hints at all', {}, 'unknown (web)'],
  ])('%s', (_name, hints, expected) => {
    expect(platformNameFrom(hints)).toBe(expected);
  });
});
