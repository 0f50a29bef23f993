// The operating system the app runs on, as far as the browser tells it.

export interface DevicePlatform {
  /** A short lower-case name with " (web)", for example "android (web)". */
  name(): string;
}

export interface BrowserPlatformHints {
  /** navigator.userAgentData.platform, where the browser has it. */
  userAgentDataPlatform?: string | null;
  /** navigator.platform (deprecated, still everywhere). */
  platform?: string | null;
  userAgent?: string | null;
}

const systems: Array<[RegExp, string]> = [
  // Android before Linux: Android browsers report "Linux armv8l" as platform.
  [/android/i, 'android'],
  [/iphone|ipad|ipod|\bios\b/i, 'ios'],
  [/cros|chrome os|chromeos/i, 'chromeos'],
  [/mac/i, 'macos'],
  [/win/i, 'windows'],
  [/linux|x11/i, 'linux'],
];

/** The platform name from what the browser reports; "unknown (web)" when nothing fits. */
export function platformNameFrom(hints: BrowserPlatformHints): string {
  // The user agent goes first: it is the only hint that tells Android from Linux everywhere.
  for (const source of [hints.userAgent, hints.userAgentDataPlatform, hints.platform]) {
    if (!source) continue;
    for (const [pattern, name] of systems) {
      if (pattern.test(source)) return `${name} (web)`;
    }
  }
  return 'unknown (web)';
}

export class WebDevicePlatform implements DevicePlatform {
  name(): string {
    if (typeof navigator === 'undefined') return 'unknown (web)';
    const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
    return platformNameFrom({
      userAgentDataPlatform: data?.platform,
      platform: navigator.platform,
      userAgent: navigator.userAgent,
    });
  }
}

export class FakeDevicePlatform implements DevicePlatform {
  constructor(public platformName = 'android (web)') {}
  name(): string {
    return this.platformName;
  }
}
