// Google in the built app: the stand-in for Google's sign-in library, and no
// request leaves the machine.
import type { Page } from '@playwright/test';
import { installGisStandIn, type GisStandInState } from '../src/platform/gis_stand_in.ts';
import { rememberedGoogleAccountKey, type GoogleSignInAccount } from '../src/platform/google_sign_in.ts';

const local = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost';

/** Aborts every request to an outside host that no earlier route answered. */
export async function blockOutsideHosts(page: Page) {
  await page.route((url) => !local(url), (route) => route.abort());
}

export async function useGoogleStandIn(page: Page) {
  await page.addInitScript(installGisStandIn);
}

/** The account the device remembers from an earlier link. */
export async function rememberGoogleAccount(page: Page, account: GoogleSignInAccount) {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [rememberedGoogleAccountKey, JSON.stringify(account)] as const);
}

export function gisStandIn(page: Page): Promise<GisStandInState> {
  return page.evaluate(() => (window as unknown as { __gisStandIn: GisStandInState }).__gisStandIn);
}

/** Sends the app's requests to Google's API host to the fake Drive server instead. */
export async function routeGoogleApis(page: Page, server: { baseUrl: string }) {
  await page.route('https://www.googleapis.com/**', async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${server.baseUrl}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
}
