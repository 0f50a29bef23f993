/*
 * Drives the built app's directory screen through a postcode lookup, the sheet where the shop's
 * position is picked on a map, and saving. Each test first writes preferences that the app will
 * find on loading, then sets up its routes, and only then opens the screen. The route order
 * counts: Playwright tries the route added last first, so the blanket block of outside hosts goes
 * in before the service routes and catches only what they leave. Tests that start loopback fakes
 * read the recorded requests or listings from them and close them in a finally block.
 */
import { expect, test } from '@playwright/test';
import { openFromDrawer } from './app_steps.ts';
import { blockOutsideHosts } from './google_steps.ts';
import { mapServicesOffline, routeMapServices, tileOf, tilesSettled } from './map_services_steps.ts';
import { routeWebService, webServiceTestOptions } from './web_service_steps.ts';
import { FakeMapServices, nominatimPlace } from '../src/features/directory/map_services_fake.ts';
import { FakeWebService } from '../src/features/web_service/web_service_fake.ts';

// Service workers have to be blocked here, because requests they make or answer could bypass
// page.route and so be missing from the fakes' request lists.
test.use(webServiceTestOptions);

/**
 * Must run before the page is opened, as the script is installed for later loads and runs ahead of
 * the app's own code. It runs again on every load, so a reload would put these values back over
 * anything saved since. Each value is wrapped with its kind: 'svc-7' is stored as
 * {"k":"string","v":"svc-7"}, and a listing is therefore JSON inside JSON.
 */
async function storePrefs(page: import('@playwright/test').Page, entries: Array<[string, string]>) {
  await page.addInitScript((list) => {
    for (const [k, v] of list) localStorage.setItem(k, pref(v));
    // Declared inside the callback because Playwright sends the callback to the page as source
    // text, where nothing from this module's scope exists.
    function pref(value: string) {
      return JSON.stringify({ k: 'string', v: value });
    }
  }, entries);
}

const sheetTitle = 'Pilih Lokasi Kedai';

test('offline: a typed postcode still fills city and state; opening the map says once that the map service is out of reach', async ({ page }) => {
  // Time stands still but for one jump, so "over 2 seconds later" needs no waiting.
  const t0 = new Date('2026-03-02T09:00:00Z');
  // Only the date is frozen; timers keep running, so the app still loads and reacts as usual.
  await page.clock.setFixedTime(t0);
  // A draft that never reached the web service: the screen fetches nothing on opening.
  await storePrefs(page, [['varnello.pref.directory_listing_v1', JSON.stringify({ id: null, status: 'draft', shopName: 'Butik Siti' })]]);
  await blockOutsideHosts(page);
  // Added after the general block, so map requests fail with the browser's "internet disconnected"
  // error instead of a plain abort.
  await mapServicesOffline(page);
  await openFromDrawer(page, 'Direktori', 'DirectoryScreen');
  const tileBar = page.getByText('Tidak dapat memuat jubin peta (OSM). Sila cuba lagi.');
  await expect(tileBar).toBeVisible();
  // A failed image also counts as complete, so this waits until every preview tile has failed.
  // Without it, a late preview failure could land after the clock jump below.
  await tilesSettled(page, '[data-map-preview]');

  await page.getByRole('textbox', { name: 'Poscode', exact: true }).fill('47400');
  await expect(page.getByRole('textbox', { name: 'City', exact: true })).toHaveValue('Petaling Jaya');
  await expect(page.getByRole('textbox', { name: 'State', exact: true })).toHaveValue('Selangor');

  await page.clock.setFixedTime(new Date(t0.getTime() + 2500));
  await page.getByRole('button', { name: 'Pilih Lokasi di Peta' }).click();
  await expect(page.getByText(sheetTitle)).toBeVisible();
  // The app has one message bar: the search's text in it, and the failed tiles of the sheet put no other there.
  const searchBar = page.getByText('Tidak dapat hubungi perkhidmatan peta (OSM). Sila cuba lagi.');
  await expect(searchBar).toBeVisible();
  // The message is checked again once the sheet's tiles have all failed. The first check alone
  // could pass before those failures had a chance to replace the text.
  await tilesSettled(page, '[data-map-pick-map]');
  await expect(searchBar).toBeVisible();
  await expect(tileBar).toHaveCount(0);
});

test('online: the sheet loads its tiles around the postcode\'s area, and the dragged position travels with the saved listing', async ({ page, baseURL }) => {
  const web = await FakeWebService.start();
  const maps = await FakeMapServices.start();
  try {
    web.addSession({ accessToken: 'svc-7', googleUserId: 'g-7', email: 'ana@shop.my', installId: null });
    const start = { latitude: 3.0986, longitude: 101.6421 };
    maps.places.set('47400', [nominatimPlace(start.latitude, start.longitude)]);
    // The stored position is deliberately far from the point the fake gives for 47400: 0.1421
    // degrees of longitude is about 26 tiles at zoom 16, so the tile checks below can tell which
    // of the two the sheet started from.
    const listing = { id: null, status: 'draft', shopName: 'Butik Ana', address: 'Jalan 2', postcode: '47400', city: 'Petaling Jaya', state: 'Selangor', contactNumber: '0123456789', latitude: 3.2, longitude: 101.5 };
    await storePrefs(page, [
      ['varnello.pref.backend_auth_google_user_id', 'g-7'],
      ['varnello.pref.backend_auth_email', 'ana@shop.my'],
      ['varnello.pref.backend_auth_access_token', 'svc-7'],
      ['varnello.pref.directory_listing_v1', JSON.stringify(listing)],
    ]);
    await blockOutsideHosts(page);
    await routeWebService(page, web);
    await routeMapServices(page, maps);
    await openFromDrawer(page, 'Direktori', 'DirectoryScreen');
    await tilesSettled(page, '[data-map-preview]');
    // Marks where the sheet's requests begin. The preview has to settle first, or its late tiles
    // would be counted as the sheet's.
    const before = maps.requests.length;

    await page.getByRole('button', { name: 'Ubah Lokasi di Peta' }).click();
    await expect(page.getByText(sheetTitle)).toBeVisible();
    const mapBox = page.locator('[data-map-pick-map]');
    // At least one tile has loaded and shows inside the map's box.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-map-pick-map]')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLImageElement>('[data-map-pick-map] img.leaflet-tile-loaded')].some((img) => {
        const r = img.getBoundingClientRect();
        // A broken image has a natural width of 0. The overlap test is needed too, because Leaflet
        // also loads tiles outside the visible box.
        return img.naturalWidth === 256 && r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
      });
    });
    // For this start the formula gives x = 51271 and y = 32203, the tile that must be among those
    // requested.
    const home = tileOf(start.latitude, start.longitude, 16);
    const sheetTiles = maps.requests.slice(before).filter((r) => r.path.endsWith('.png'));
    expect(sheetTiles.map((r) => r.path)).toContain(`/16/${home.x}/${home.y}.png`);
    for (const r of sheetTiles) {
      // The first match entry is the whole path, which is skipped. A .png path of another shape
      // gives null and fails the test here.
      const [, z, x, y] = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(r.path)!.map(Number);
      expect(z).toBe(16);
      expect(Math.abs(x - home.x)).toBeLessThanOrEqual(3);
      expect(Math.abs(y - home.y)).toBeLessThanOrEqual(3);
      // A page cannot name itself in a User-Agent: the app's origin goes as referrer.
      expect(r.headers.referer).toBe(`${new URL(baseURL!).origin}/`);
    }
    const search = maps.requests.find((r) => r.path === '/search')!;
    expect(search.query).toBe('format=jsonv2&countrycodes=my&postalcode=47400&limit=1');
    expect(search.headers.referer).toBe(`${new URL(baseURL!).origin}/`);

    // The map moves under the pin: dragging it left and up moves the shop east and south.
    const box = (await mapBox.boundingBox())!;
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx - 120, cy - 60, { steps: 12 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Sahkan Lokasi' }).click();
    await expect(page.getByText(sheetTitle)).toHaveCount(0);
    const section = page.locator('[data-directory-map]');
    // Waits for the picked position to replace the stored one, since the attribute reads on the
    // next line do not retry.
    await expect(section).not.toHaveAttribute('data-longitude', '101.5');
    const chosen = { latitude: Number(await section.getAttribute('data-latitude')), longitude: Number(await section.getAttribute('data-longitude')) };
    // 120 pixels at zoom 16 are about 0.0026 degrees of longitude; inertia may carry the map further.
    expect(chosen.longitude - start.longitude).toBeGreaterThan(0.0006);
    // Latitude falls towards the south, hence start minus chosen. 60 pixels are about 0.0013
    // degrees here, so the bound leaves ample room.
    expect(start.latitude - chosen.latitude).toBeGreaterThan(0.0003);

    await page.getByRole('button', { name: 'Simpan Draf' }).click();
    await expect(page.getByText('Maklumat Direktori berjaya disimpan.')).toBeVisible();
    // Compares just the two coordinates and ignores the profile's other fields. If nothing was
    // saved under this email, the value is undefined and the check fails.
    expect(web.listings.get('ana@shop.my')?.profile).toMatchObject(chosen);
  } finally {
    await maps.close();
    await web.close();
  }
});

test.describe('on a small phone', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });

  // The comparisons are strict, so boxes that merely share an edge do not overlap: a bar ending at
  // y = 40 is clear of a button starting at 40.
  const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  type Box = { x: number; y: number; width: number; height: number };

  test('the sheet\'s buttons stay on screen and clear of the message bar, with the keyboard up or down; dragging the map moves the map, not the page', async ({ page }) => {
    const maps = await FakeMapServices.start();
    try {
      const start = { latitude: 3.0986, longitude: 101.6421 };
      maps.places.set('47400', [nominatimPlace(start.latitude, start.longitude)]);
      await storePrefs(page, [
        ['varnello.pref.directory_listing_v1', JSON.stringify({ id: null, status: 'draft', shopName: 'Butik Ana', postcode: '', latitude: 3.2, longitude: 101.5 })],
      ]);
      await blockOutsideHosts(page);
      await routeMapServices(page, maps);
      await openFromDrawer(page, 'Direktori', 'DirectoryScreen');
      // The preview must finish before the fault is added, or its own tiles could receive the 503
      // replies.
      await tilesSettled(page, '[data-map-preview]');
      // The sheet's tiles fail, so a message bar shows while it is open.
      maps.addFault({ kind: 'status', service: 'tiles', status: 503, times: 1000 });

      const postcode = page.getByRole('textbox', { name: 'Poscode', exact: true });
      await postcode.tap();
      await postcode.fill('47400');
      await expect(page.getByRole('textbox', { name: 'City', exact: true })).toHaveValue('Petaling Jaya');
      // The on-screen keyboard takes the lower part of the screen (the page resizes its content to what is left).
      await page.setViewportSize({ width: 360, height: 440 });
      const open = page.getByRole('button', { name: 'Ubah Lokasi di Peta' });
      await open.scrollIntoViewIfNeeded();
      await open.tap();
      await expect(page.getByText(sheetTitle)).toBeVisible();
      const buttons = [page.getByRole('button', { name: 'Batal' }), page.getByRole('button', { name: 'Sahkan Lokasi' })];
      const bar = page.getByText('Tidak dapat memuat jubin peta (OSM). Sila cuba lagi.');
      await expect(bar).toBeVisible();

      for (const height of [440, 740]) {
        await page.setViewportSize({ width: 360, height });
        const sheetMap = page.locator('[data-map-pick-map]');
        // Polled because the sheet may still be adjusting to the new height; the boxes compared
        // below are each read just once.
        await expect.poll(async () => {
          const b = (await sheetMap.boundingBox())!;
          return b.y + b.height;
        }).toBeLessThan(height);
        const barBox = (await bar.boundingBox())!;
        expect(overlaps(barBox, (await page.getByText(sheetTitle).boundingBox())!)).toBe(false);
        for (const button of buttons) {
          await expect(button).toBeInViewport({ ratio: 1 });
          const box = (await button.boundingBox())!;
          expect(box.y + box.height).toBeLessThanOrEqual(height);
          expect(overlaps(barBox, box)).toBe(false);
        }
      }

      // A finger on the map drags the map; the page under the sheet stays where it was.
      const scroller = page.locator('[data-pull-to-refresh]');
      const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
      // Scrolling to the button may already have moved the page, so the later checks compare with
      // this value and not with zero.
      const before = await scrollTop();
      const box = (await page.locator('[data-map-pick-map]').boundingBox())!;
      const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Playwright's touchscreen can only tap, so the drag is sent as raw touch events: fifteen
      // moves of 10 pixels each, then an end event with no touches left.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let dy = 10; dy <= 150; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y - dy }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      expect(await scrollTop()).toBe(before);
      await buttons[1].tap();
      await expect(page.getByText(sheetTitle)).toHaveCount(0);
      // Dragged up by 150 pixels, about 0.003 degrees at zoom 16: the shop lies south of the start.
      const section = page.locator('[data-directory-map]');
      await expect(section).not.toHaveAttribute('data-latitude', '3.2');
      // Had the map started from the stored latitude 3.2, the difference would be near -0.1 and
      // fail.
      expect(start.latitude - Number(await section.getAttribute('data-latitude'))).toBeGreaterThan(0.0005);
      // Checked once more with the sheet closed, as closing it could also shift the page.
      expect(await scrollTop()).toBe(before);
    } finally {
      await maps.close();
    }
  });
});
