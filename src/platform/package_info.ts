// Name, version and build number of the installed app, fixed at build time.

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/**
 * Declares the name for the type checker only; a value exists at run time only if the build
 * supplies one.
 */
declare const __VARNELLO_PACKAGE_INFO__: PackageInfo | undefined;

export function buildPackageInfo(): PackageInfo {
  // typeof does not throw on a name that was never defined, where reading it directly would.
  // Without a build value the fixed fallback below is used.
  if (typeof __VARNELLO_PACKAGE_INFO__ !== 'undefined') return __VARNELLO_PACKAGE_INFO__;
  return { appName: 'Varnello', packageName: 'app.varnello.tailor', version: '0.0.0', buildNumber: '0' };
}

export interface PackageInfoSource {
  load(): Promise<PackageInfo>;
}

export class BuildPackageInfoSource implements PackageInfoSource {
  async load() {
    return buildPackageInfo();
  }
}

export class FakePackageInfoSource implements PackageInfoSource {
  /**
   * The field is public and read at load time, so a test can change it between loads.
   */
  constructor(public info: PackageInfo = { appName: 'Varnello', packageName: 'app.varnello.test', version: '1.0.0', buildNumber: '1' }) {}
  async load() {
    return this.info;
  }
}
