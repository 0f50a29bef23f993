// The map services in the built app: the production tile server and
// Nominatim routed to the loopback fake, or cut off as if the phone had no
// connection. A spec using this blocks service workers (webServiceTestOptions),
// so every request of the page passes through Playwright's routing.
import type { Page } from '@playwright/test';
import { nominatimBaseUrl, osmTileBaseUrl } from '../build_constants.ts';

const mapHosts = [osmTileBaseUrl, nominatimBaseUrl];

/** Sends the requests to both map services to the fake instead, headers and all. */
export async function routeMapServices(page: Page, server: { baseUrl: string }) {
  for (const host of mapHosts) {
    await page.route(`${host}/**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${server.baseUrl}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
  }
}

/** Both map services fail as they do without a connection. */
export async function mapServicesOffline(page: Page) {
  for (const host of mapHosts) await page.route(`${host}/**`, (route) => route.abort('internetdisconnected'));
}

/** The map's tile images inside the element, once every one has loaded or failed. */
export function tilesSettled(page: Page, selector: string) {
  return page.waitForFunction((sel) => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>(`${sel} img.leaflet-tile`)];
    return tiles.length > 0 && tiles.every((t) => t.complete);
  }, selector);
}

/** The tile of zoom z that holds the point, in OpenStreetMap's numbering. */
export function tileOf(latitude: number, longitude: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const lat = (latitude * Math.PI) / 180;
  return {
    x: Math.floor(((longitude + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n),
  };
}
