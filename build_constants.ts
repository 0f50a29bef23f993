// Values fixed at build time, read from package.json.
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: string;
  packageName: string;
};

export const packageInfoDefine = {
  __VARNELLO_PACKAGE_INFO__: JSON.stringify({
    appName: 'Varnello',
    packageName: pkg.packageName,
    version: pkg.version,
    buildNumber: String(pkg.buildNumber),
  }),
};

export const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}
