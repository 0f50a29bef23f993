// Fixed addresses of this build. They are not user settings: changing one
// means shipping a new build.

/** The product website; pages are reached by appending their path. */
export const productWebsiteBaseUrl = 'https://varnello.app';

/** Invite link of the WhatsApp support group. */
export const supportWhatsAppGroupUrl = 'https://chat.whatsapp.com/Varnello';

/** Where feedback e-mails go and what the support screen shows. */
export const supportEmail = 'support@varnello.app';

/** The product website's host, as documents print it beside their link. */
export const productWebsiteHost = new URL(productWebsiteBaseUrl).host;

interface BuildSettings {
  googleOAuthClientId: string;
  googleApisBaseUrl: string;
  osmTileBaseUrl: string;
  nominatimBaseUrl: string;
  webServiceBaseUrl: string;
}

declare const __VARNELLO_BUILD_SETTINGS__: BuildSettings | undefined;

const buildSettings: BuildSettings =
  typeof __VARNELLO_BUILD_SETTINGS__ !== 'undefined'
    ? __VARNELLO_BUILD_SETTINGS__
    : {
        googleOAuthClientId: '',
        googleApisBaseUrl: 'https://www.googleapis.com',
        osmTileBaseUrl: 'https://tile.openstreetmap.org',
        nominatimBaseUrl: 'https://nominatim.openstreetmap.org',
        webServiceBaseUrl: 'https://varnello.app',
      };

/** The OAuth client id of Google sign-in; empty when the build has none. */
export const googleOAuthClientId = buildSettings.googleOAuthClientId;

/** Google's API host (Drive, userinfo), without a trailing slash. */
export const googleApisBaseUrl = buildSettings.googleApisBaseUrl;

/** The shop maker's web service, as configured; paths under "/wp-json/" are appended to it. */
export const webServiceBaseUrl = buildSettings.webServiceBaseUrl;

/** The map tile server; tiles are "/{z}/{x}/{y}.png" under it. */
export const osmTileBaseUrl = buildSettings.osmTileBaseUrl;

/** The Nominatim geocoding server; its search is "/search" under it. */
export const nominatimBaseUrl = buildSettings.nominatimBaseUrl;
