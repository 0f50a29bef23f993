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

/** Google's API host: the Drive REST API and the account's userinfo. */
export const googleApisBaseUrl = 'https://www.googleapis.com';

/** OpenStreetMap's standard raster tiles: the directory's map and its preview. */
export const osmTileBaseUrl = 'https://tile.openstreetmap.org';

/** OpenStreetMap's Nominatim geocoding service: where a postcode lies, to start the map there. */
export const nominatimBaseUrl = 'https://nominatim.openstreetmap.org';

/** The shop maker's web service (directory, referral programme, sign-in). */
export const defaultWebServiceBaseUrl = 'https://varnello.app';

/**
 * Settings of the online services, fixed at build time. The OAuth client id
 * of Google sign-in comes from VARNELLO_GOOGLE_CLIENT_ID; without it the build
 * has no Google link. VARNELLO_WEB_SERVICE_URL points a build at another web
 * service (a staging site).
 */
export function buildSettingsDefine(env: Record<string, string | undefined> = process.env) {
  return {
    __VARNELLO_BUILD_SETTINGS__: JSON.stringify({
      googleOAuthClientId: (env.VARNELLO_GOOGLE_CLIENT_ID ?? '').trim(),
      googleApisBaseUrl,
      osmTileBaseUrl,
      nominatimBaseUrl,
      webServiceBaseUrl: (env.VARNELLO_WEB_SERVICE_URL ?? '').trim() || defaultWebServiceBaseUrl,
    }),
  };
}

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
