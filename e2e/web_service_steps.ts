// The maker's web service in the built app: the production address is routed
// to a fake web service on the loopback. A spec using this blocks service
// workers (test.use(webServiceTestOptions)), so every request of the page
// passes through Playwright's routing.
import type { Page } from '@playwright/test';
import { defaultWebServiceBaseUrl } from '../build_constants.ts';

export const webServiceTestOptions = { serviceWorkers: 'block' as const };

/** Sends the app's requests to the web service's production address to the fake instead. */
export async function routeWebService(page: Page, server: { baseUrl: string }) {
  await page.route(`${defaultWebServiceBaseUrl}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${server.baseUrl}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
}
