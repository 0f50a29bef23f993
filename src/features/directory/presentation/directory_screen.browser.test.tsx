/*
 * Drives the directory screen in a real browser through its labels, buttons and messages, then
 * compares what the page shows with what fake services recorded. A test prepares the stored
 * preferences, the device copy or the service's copy first and opens the screen afterwards,
 * because opening already loads the form. Tests on the web service get an account of their own, so
 * its state is kept apart by email; the map service's places and faults are shared, so tests that
 * use them reset it first. Messages are collected in a live list from before the screen opens,
 * which lets a test prove that exactly the expected texts appeared.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { settled, startFrameTestApp, unmountFrameTestApp, expectScreen, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import { FakePreferences } from '../../../platform/preferences.ts';
import { FakeHttp, FetchHttp, HttpClientError, HttpSocketError, HttpTimeoutError } from '../../../platform/http.ts';
import { assetBundleProvider, fileStoreProvider, httpProvider, imagePickerProvider } from '../../../platform/platform_providers.ts';
import { MemoryAssetBundle, type AssetBundle } from '../../../platform/asset_bundle.ts';
import { FakeImagePicker } from '../../../platform/image_picker.ts';
import { MemoryFileStore } from '../../../platform/files.ts';
import { WebImageCodec } from '../../../platform/image_codec.ts';
import { webServiceBaseUrlProvider } from '../../web_service/web_service_base_url.ts';
import { backendAccessTokenKey, backendEmailKey, backendGoogleUserIdKey } from '../../web_service/backend_credentials.ts';
import { directoryListingKey } from '../data/directory_listing_repository.ts';
import { DirectoryListing } from '../domain/directory_listing.ts';
import { malaysiaPostcodesAsset } from '../data/malaysia_postcode_lookup.ts';
import { pointMapServicesAtFake } from '../map_services_in_tests.ts';

/**
 * Both service addresses come from the Vitest run through `inject`, since code in the browser page
 * cannot start a server itself.
 */
const base = inject('webServiceUrl');
const mapBase = inject('mapServicesUrl');

/**
 * The tests lean on these exact rows: 47301 and 47400 share one town, 40000 and 50450 lead to
 * others, and 99999 must stay absent because a test uses it as the postcode the table lacks.
 */
const postcodeTable = {
  states: [
    { name: 'Selangor', cities: [{ name: 'Petaling Jaya', postcodes: ['47301', '47400'] }, { name: 'Shah Alam', postcodes: ['40000'] }] },
    { name: 'W.P. Kuala Lumpur', cities: [{ name: 'Kuala Lumpur', postcodes: ['50450'] }] },
  ],
};

/**
 * Builds a new bundle on each call, with the table as UTF-8 JSON bytes under the asset path the
 * lookup loads.
 */
const tableBundle = () => new MemoryAssetBundle({ [malaysiaPostcodesAsset]: new TextEncoder().encode(JSON.stringify(postcodeTable)) });

/**
 * Leaving `body` out sends a GET that reads the fake's state; passing one, even an empty object,
 * sends a POST that changes it. The reply has to be JSON, otherwise the promise rejects.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${base}/__control${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
  return res.json();
}

let accounts = 0;

/** A session of its own on the shared fake, stored as the app's credentials. */
async function signIn(prefs: FakePreferences): Promise<string> {
  // The time keeps accounts of separate page loads apart, and the counter keeps apart two made
  // within the same millisecond, so requests can later be picked out by email alone.
  const email = `directory-${Date.now()}-${++accounts}@example.com`;
  const googleUserId = `g-${accounts}-${Date.now()}`;
  // Registers the token together with its email and user id before the sign-in below presents that
  // same token as its bearer.
  await control('/google-token', { token: `google-${email}`, email, googleUserId });
  const res = await fetch(`${base}/wp-json/pmx/v1/auth/google`, { method: 'POST', headers: { Authorization: `Bearer google-${email}` }, body: '{}' });
  const session = (await res.json()) as { access_token: string };
  // The app's sign-in consists of these three entries. Tests with a `FakeHttp` that makes up its
  // answers write them by hand instead, as no real session is needed there.
  await prefs.setString(backendGoogleUserIdKey, googleUserId);
  await prefs.setString(backendEmailKey, email);
  await prefs.setString(backendAccessTokenKey, session.access_token);
  return email;
}

/**
 * A complete profile that passes the form's checks and has a map position, so a save with it
 * reaches the service. Tests spread it and replace single fields.
 */
const shop = {
  shopName: 'Butik Ana',
  address: 'Jalan 1',
  postcode: '47301',
  city: 'Petaling Jaya',
  state: 'Selangor',
  contactNumber: '0123456789',
  latitude: 3.1,
  longitude: 101.6,
};

/**
 * Puts a listing on the service for this account; a second call replaces the first, which is how
 * the conflict test moves the version on behind the screen's back.
 */
async function seedRemote(email: string, listing: Record<string, unknown>) {
  // `...listing` comes last, so a given field wins over its default: `{ version: 3 }` keeps the
  // draft status and the shop profile. The spread is shallow, so a given `profile` replaces the
  // whole one, and callers must spread `shop` and add `logoUrl` again.
  await control('/listing', {
    email,
    listing: { id: 'dir-x', userId: 'u-1', status: 'draft', reviewNotes: '', version: 1, createdAt: '2025-01-01T00:00:00Z', publishedAt: null, updatedAt: '2025-01-01T00:00:00Z', profile: { ...shop, logoUrl: '' }, ...listing },
  });
}

/**
 * The fake files listings under the lower-case email. The result is undefined while the account
 * has no listing.
 */
async function remoteOf(email: string): Promise<{ status: string; version: number; profile: Record<string, unknown> } | undefined> {
  const state = (await control('/state')) as { listings: Record<string, { status: string; version: number; profile: Record<string, unknown> }> };
  return state.listings[email.toLowerCase()];
}

/**
 * Picks this account's directory calls out of the log shared by all tests. The email stands plain
 * in a body but percent-encoded in a query, with `@` as `%40`, so both forms are tried. The path
 * test leaves the sign-in call out of the counts. Filtering keeps the log's order, which the image
 * test needs to find the last PUT.
 */
async function requestsOf(email: string): Promise<Array<{ method: string; path: string; text: string; query: string }>> {
  const all = (await control('/requests')) as Array<{ method: string; path: string; text: string; query: string }>;
  const encoded = encodeURIComponent(email);
  return all.filter((r) => r.path.includes('/directory/') && (r.text.includes(email) || r.query.includes(encoded)));
}

/**
 * What a test needs after opening. `messages` is the live array, so polling it sees texts that
 * arrive later; `files` and `picker` are the very objects given to the app, whether passed in or
 * made here.
 */
interface Opened {
  app: FrameTestApp;
  messages: string[];
  files: MemoryFileStore;
  picker: FakeImagePicker;
}

/**
 * Starts the app with fakes in place and goes to the directory screen. Passing the same `prefs`
 * and `files` to a second call imitates reopening the app on one device; without them the device
 * starts out empty.
 */
async function openDirectory(
  options: { prefs?: FakePreferences; http?: FakeHttp; files?: MemoryFileStore; picker?: FakeImagePicker; assets?: AssetBundle } = {},
): Promise<Opened> {
  const files = options.files ?? new MemoryFileStore();
  const picker = options.picker ?? new FakeImagePicker(files);
  const app = await startFrameTestApp({
    prefs: options.prefs,
    configure: (store) => {
      // By default requests really travel to the fake web service. A `FakeHttp` takes over when a
      // test wants to fail, count or invent answers.
      store.set(httpProvider, options.http ?? new FetchHttp());
      store.set(webServiceBaseUrlProvider, base);
      store.set(fileStoreProvider, files);
      store.set(imagePickerProvider, picker);
      store.set(assetBundleProvider, options.assets ?? tableBundle());
      pointMapServicesAtFake(store);
    },
  });
  const messages: string[] = [];
  const nav = app.nav();
  // The original is bound before the spy replaces it; looked up inside the mock, it would be the
  // mock itself and recurse. Forwarding the text keeps the bar visible on the page while the list
  // records it.
  const show = nav.showMessage.bind(nav);
  vi.spyOn(nav, 'showMessage').mockImplementation((text) => {
    messages.push(text);
    show(text);
  });
  // Navigation comes after the spy, so messages from the opening's own fetch are recorded too.
  nav.go('/directory');
  await expectScreen('DirectoryScreen');
  // The save button shows that the form is drawn, not that the fetch has ended. Callers therefore
  // poll for whatever the fetch should bring.
  await expect.element(page.getByText('Simpan Draf')).toBeVisible();
  return { app, messages, files, picker };
}

/**
 * Gives a locator that looks the field up anew at each use, so it can be kept in a constant across
 * redraws. The exact match keeps a label from matching a longer one that contains it.
 */
const fieldOf = (label: string) => page.getByRole('textbox', { name: label, exact: true });

/**
 * Writes the listing as the device copy. It has to run before `openDirectory`, which reads that
 * copy on opening.
 */
async function storeDevice(prefs: FakePreferences, listing: DirectoryListing) {
  await prefs.setString(directoryListingKey, JSON.stringify(listing.toJson()));
}

/**
 * Makes a decodable picture rather than arbitrary bytes: 64 × 36 pixels with 4 channels gives 9216
 * values, each set to 200.
 */
async function pngBytes(): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(64 * 36 * 4).fill(200);
  return new WebImageCodec().encodePng({ width: 64, height: 36, data });
}

// Runs after a failed test too. Restoring the spies puts `Date.now` back, so a shifted or frozen
// clock does not leak into the next test.
afterEach(() => {
  unmountFrameTestApp();
  vi.restoreAllMocks();
});

describe('DirectoryScreen', () => {
  it('a first opening that the service answers 404 shows the empty draft without a message', async () => {
    const prefs = new FakePreferences();
    const email = await signIn(prefs);
    const { messages } = await openDirectory({ prefs });
    // The request, the vanished sync notice and `settled` are awaited in turn, because an empty
    // message list proves nothing until the fetch has been answered and handled.
    await expect.poll(async () => (await requestsOf(email)).length).toBe(1);
    await expect.element(page.getByText('Sedang sync data pelayan...')).not.toBeInTheDocument();
    await settled();
    expect(document.querySelector('[data-status-badge]')!.textContent).toBe('Draft');
    await expect.element(fieldOf('Nama Kedai/Syarikat')).toHaveValue('');
    expect(messages).toEqual([]);
  });

  it('without the web service credentials says so in one bar', async () => {
    const { messages } = await openDirectory();
    await expect.poll(() => messages).toHaveLength(1);
    // The bar wraps the error's own text between a fixed start and the request to try again; the
    // pattern leaves the rest of that text open.
    expect(messages[0]).toMatch(/^Gagal sync direktori: The sign-in to the Varnello web service is missing\..* Sila cuba lagi\.$/);
  });

  it('saving without a map position sends nothing; the required fields are checked first', async () => {
    const prefs = new FakePreferences();
    const email = await signIn(prefs);
    const { messages } = await openDirectory({ prefs });
    await expect.poll(async () => (await requestsOf(email)).length).toBe(1);
    // The first click on an empty form shows its errors beside the fields. The later check for
    // exactly one message also proves that this click raised no bar.
    await page.getByRole('button', { name: 'Simpan Draf' }).click();
    await expect.element(page.getByText('Sila isi nama kedai/syarikat')).toBeVisible();
    await expect.element(page.getByText('Masukkan poskod 5 digit')).toBeVisible();
    // Fills in every required field but chooses no position. The next message is about the map, so
    // even the short contact number `012` got past the field checks.
    for (const [label, value] of [
      ['Nama Kedai/Syarikat', 'Butik Ana'],
      ['Alamat Kedai', 'Jalan 1'],
      ['Poscode', '47301'],
      ['City', 'PJ'],
      ['State', 'Selangor'],
      ['Contact Number', '012'],
    ]) {
      await fieldOf(label).fill(value);
    }
    // Typing stops at 5 characters.
    await fieldOf('Poscode').fill('473019');
    await expect.element(fieldOf('Poscode')).toHaveValue('47301');
    await page.getByRole('button', { name: 'Simpan Draf' }).click();
    await expect.poll(() => messages).toEqual(['Sila pilih lokasi kedai di peta dahulu.']);
    // The one request is still the opening's fetch, so neither click sent anything.
    expect(await requestsOf(email)).toHaveLength(1);
  });

  it('a loaded postcode with a blank passes and is saved as digits; a rejected listing is resubmitted', async () => {
    const prefs = new FakePreferences();
    const email = await signIn(prefs);
    // `47 301` has six characters, one more than typing allows, so it can only come from loaded
    // data. The form shows it unchanged, and the save reduces it to `47301`.
    await seedRemote(email, { status: 'rejected', reviewNotes: 'Gambar tidak jelas', version: 4, profile: { ...shop, postcode: '47 301', logoUrl: '' } });
    const { messages } = await openDirectory({ prefs });
    await expect.element(page.getByText('Sebab Permohonan Ditolak')).toBeVisible();
    await expect.element(page.getByText('Gambar tidak jelas')).toBeVisible();
    await expect.element(fieldOf('Poscode')).toHaveValue('47 301');
    await expect.element(page.getByText('Profil telah disambung ke pelayan.')).toBeVisible();
    await page.getByRole('button', { name: 'Hantar Semula' }).click();
    await expect.poll(() => messages).toEqual(['Direktori berjaya dihantar semula untuk semakan.']);
    // The accepted submission raises the version from 4 to 5, and with the rejected status gone
    // the button goes back to its ordinary submit label.
    expect(await remoteOf(email)).toMatchObject({ status: 'submitted', version: 5, profile: { postcode: '47301' } });
    expect(document.querySelector('[data-status-badge]')!.textContent).toBe('Submitted');
    await expect.element(page.getByRole('button', { name: 'Hantar Semakan' })).toBeVisible();
  });

  it('a version conflict on save shows the conflict text and the server copy', async () => {
    const prefs = new FakePreferences();
    const email = await signIn(prefs);
    await seedRemote(email, { version: 2 });
    const { messages } = await openDirectory({ prefs });
    // Waiting for the loaded name makes sure the screen holds version 2. Reseeding earlier could
    // let the opening fetch version 3, and then there would be no conflict.
    await expect.element(fieldOf('Nama Kedai/Syarikat')).toHaveValue('Butik Ana');
    await seedRemote(email, { version: 3, profile: { ...shop, shopName: 'Butik Ana Baru', logoUrl: '' } });
    await fieldOf('Nama Kedai/Syarikat').fill('Butik Saya');
    await page.getByRole('button', { name: 'Simpan Draf' }).click();
    await expect.poll(() => messages).toEqual(['Konflik dikesan. Data pelayan terkini digunakan untuk elak ketidakpadanan.']);
    await expect.element(fieldOf('Nama Kedai/Syarikat')).toHaveValue('Butik Ana Baru');
    // An accepted save would have made this 4; staying at 3 shows that the edit was refused, not
    // merged.
    expect((await remoteOf(email))?.version).toBe(3);
  });

  it('a picked image is uploaded, kept on reopening and uploaded again; removing it asks the service to drop it', async () => {
    const prefs = new FakePreferences();
    const email = await signIn(prefs);
    await seedRemote(email, {});
    const files = new MemoryFileStore();
    const picker = new FakeImagePicker(files).willPick('kedai.png', await pngBytes());
    // Both openings share `prefs` and `files`, so the picked image can outlive the first screen.
    // The second gets a fresh picker with nothing queued, so the image it shows must come from
    // what was kept.
    const first = await openDirectory({ prefs, files, picker });
    await expect.element(fieldOf('Nama Kedai/Syarikat')).toHaveValue('Butik Ana');
    await page.getByRole('button', { name: 'Upload gambar kedai' }).click();
    await expect.element(page.getByRole('button', { name: 'Buang' })).toBeVisible();
    await page.getByRole('button', { name: 'Simpan Draf' }).click();
    await expect.poll(() => first.messages).toEqual(['Maklumat Direktori berjaya disimpan.']);
    const uploads = async () => (await requestsOf(email)).filter((r) => r.path.endsWith('/directory/me/logo')).length;
    // Takes the number of uploads so far as a baseline, so the later checks count only what the
    // second opening adds.
    const before = await uploads();
    expect((await remoteOf(email))?.profile.logoUrl).toMatch(/\/uploads\/.*store_image_upload_\d+\.webp$/);
    // Only the picked copy stays in the folder.
    await expect.poll(async () => (await files.list('/documents/directory')).map((e) => e.name)).toEqual([expect.stringMatching(/^logo_\d+\.png$/)]);
    unmountFrameTestApp();

    const second = await openDirectory({ prefs, files });
    await expect.element(page.getByRole('button', { name: 'Buang' })).toBeVisible();
    // The remove button alone would not prove that a picture is drawn, so the frame is checked for
    // an image element as well.
    await expect.poll(() => document.querySelector('[data-logo-frame] img') != null).toBe(true);
    await page.getByRole('button', { name: 'Simpan Draf' }).click();
    await expect.poll(() => second.messages).toEqual(['Maklumat Direktori berjaya disimpan.']);
    // A save with a kept image uploads it again even though nothing was edited, which gives
    // exactly one more than the baseline.
    expect(await uploads()).toBe(before + 1);

    await page.getByRole('button', { name: 'Buang' }).click();
    await expect.element(page.getByTestId('logo-none')).toBeVisible();
    await page.getByRole('button', { name: 'Simpan Draf' }).click();
    // The second message marks the end of the removing save, so by then its PUT is in the log and
    // is the last one there.
    await expect.poll(() => second.messages).toHaveLength(2);
    const puts = (await requestsOf(email)).filter((r) => r.method === 'PUT');
    const body = JSON.parse(puts[puts.length - 1].text) as { removeLogo: boolean; profile: { logoUrl: string } };
    expect(body.removeLogo).toBe(true);
    expect(body.profile.logoUrl).toBe('');
    // Removing the image sends only the flag and an empty address; the upload count stays where
    // the previous save left it.
    expect(await uploads()).toBe(before + 1);
    // The file stays on the device.
    expect((await files.list('/documents/directory')).length).toBe(1);
  });

  it('tells each kind of failure of an opening and of a save apart', async () => {
    // Each row pairs one failure with its text on opening and on saving. `fail` is a function, so
    // every request gets a new error or answer. A client error whose cause is a socket error reads
    // like the socket error itself, while a bare one gets the general network text. The last two
    // rows answer 200 and still count as failures: `[1]` is JSON but no profile, and `not json`
    // does not parse at all.
    const cases: Array<{ fail: () => Error | { status: number; body: string }; fetch: string; save: string }> = [
      { fail: () => new HttpSocketError(), fetch: 'Tidak dapat sambung ke pelayan. Sila cuba lagi.', save: 'Tidak dapat sambung ke pelayan semasa menyimpan. Sila cuba lagi.' },
      { fail: () => new HttpClientError('wrapped', { cause: new HttpSocketError() }), fetch: 'Tidak dapat sambung ke pelayan. Sila cuba lagi.', save: 'Tidak dapat sambung ke pelayan semasa menyimpan. Sila cuba lagi.' },
      { fail: () => new HttpTimeoutError(), fetch: 'Sambungan ke pelayan mengambil masa terlalu lama. Sila cuba lagi.', save: 'Sambungan pelayan perlahan semasa menyimpan. Sila cuba lagi.' },
      { fail: () => new HttpClientError(), fetch: 'Ralat rangkaian semasa menghubungi pelayan. Sila cuba lagi.', save: 'Ralat rangkaian semasa menyimpan. Sila cuba lagi.' },
      { fail: () => ({ status: 403, body: '{"code":"rest_forbidden","message":"Dilarang."}' }), fetch: 'Gagal sync direktori: Dilarang. Sila cuba lagi.', save: 'Gagal simpan direktori: Dilarang. Sila cuba lagi.' },
      { fail: () => ({ status: 200, body: '[1]' }), fetch: 'Gagal sync direktori: Unexpected profile response. Sila cuba lagi.', save: 'Gagal simpan direktori: Unexpected profile response. Sila cuba lagi.' },
      { fail: () => ({ status: 200, body: 'not json' }), fetch: 'Tidak dapat sync direktori sekarang.', save: 'Tidak dapat simpan direktori sekarang. Sila cuba lagi.' },
    ];
    // The real clock is bound before the spy, or the mock would call itself. Time keeps running,
    // and `shift` is read on each call, so raising it moves the app's clock at once.
    const realNow = Date.now.bind(Date);
    let shift = 0;
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + shift);
    for (const c of cases) {
      // Each case starts with new preferences, so no device copy or message of the previous one
      // carries over.
      const prefs = new FakePreferences();
      await prefs.setString(backendGoogleUserIdKey, 'g-1');
      await prefs.setString(backendEmailKey, 'a@example.com');
      await prefs.setString(backendAccessTokenKey, 'token');
      // A complete device copy is stored so that the save passes the form's checks and gets as far
      // as the failing request.
      await storeDevice(prefs, new DirectoryListing({ id: 'dir-1', version: 1, ...shop }));
      const http = new FakeHttp(() => {
        const f = c.fail();
        if (f instanceof Error) throw f;
        return f;
      });
      const { messages } = await openDirectory({ prefs, http });
      await expect.poll(() => messages).toEqual([c.fetch]);
      // The network message holds back repeats for 2 s: let the clock pass them.
      shift += 2500;
      await page.getByRole('button', { name: 'Simpan Draf' }).click();
      await expect.poll(() => messages).toEqual([c.fetch, c.save]);
      // The device copy keeps the form.
      await expect.element(fieldOf('Nama Kedai/Syarikat')).toHaveValue('Butik Ana');
      // `afterEach` runs once for the whole test, so each turn of the loop has to take its own app
      // down.
      unmountFrameTestApp();
    }
  });

  it('two network failures within 2 seconds show one bar; one 2 seconds after the first shows again', async () => {
    // The clock stands still unless the test moves it, however slow the machine.
    const start = Date.now();
    let shift = 0;
    // Uses a fixed start instead of the running clock, so the two failures stay 0 ms apart even if
    // the page takes several seconds between them.
    vi.spyOn(Date, 'now').mockImplementation(() => start + shift);
    const prefs = new FakePreferences();
    await prefs.setString(backendGoogleUserIdKey, 'g-1');
    await prefs.setString(backendEmailKey, 'a@example.com');
    await prefs.setString(backendAccessTokenKey, 'token');
    await storeDevice(prefs, new DirectoryListing({ id: 'dir-1', version: 1, ...shop }));
    const http = new FakeHttp(() => {
      throw new HttpSocketError();
    });
    const { messages } = await openDirectory({ prefs, http });
    await expect.poll(() => messages).toEqual(['Tidak dapat sambung ke pelayan. Sila cuba lagi.']);
    await page.getByRole('button', { name: 'Simpan Draf' }).click();
    // The second request proves that the save was really tried, and the enabled button that it has
    // finished. Only then does the unchanged list mean the message was held back. The save's text
    // differs from the opening's, so the pause covers network messages as a group, not just
    // repeats of one text.
    await expect.poll(() => http.requests.length).toBe(2);
    await expect.element(page.getByRole('button', { name: 'Simpan Draf' })).toBeEnabled();
    await settled();
    expect(messages).toEqual(['Tidak dapat sambung ke pelayan. Sila cuba lagi.']);
    // Exactly 2000 ms after the first bar, so the limit itself already counts as passed.
    shift = 2000;
    await page.getByRole('button', { name: 'Simpan Draf' }).click();
    await expect.poll(() => messages).toEqual(['Tidak dapat sambung ke pelayan. Sila cuba lagi.', 'Tidak dapat sambung ke pelayan semasa menyimpan. Sila cuba lagi.']);
  });

  it('a failed submission keeps the edits and the earlier badge when the screen is opened again', async () => {
    const prefs = new FakePreferences();
    const email = await signIn(prefs);
    await seedRemote(email, { status: 'approved', version: 2 });
    let fail = false;
    const real = new FetchHttp();
    // Passes requests on to the real client until `fail` is set. The same object serves both
    // openings, so its request log spans them.
    const http = new FakeHttp(async (request) => {
      if (fail) throw new HttpSocketError();
      const client = real.newClient();
      const res = await client.send(request);
      return { status: res.status, body: await res.bytes() };
    });
    const first = await openDirectory({ prefs, http });
    await expect.element(fieldOf('Nama Kedai/Syarikat')).toHaveValue('Butik Ana');
    expect(document.querySelector('[data-status-badge]')!.textContent).toBe('Approved');
    fail = true;
    await fieldOf('Nama Kedai/Syarikat').fill('Butik Ana Baru');
    await page.getByRole('button', { name: 'Hantar Semakan' }).click();
    await expect.poll(() => first.messages).toEqual(['Tidak dapat sambung ke pelayan semasa menyimpan. Sila cuba lagi.']);
    unmountFrameTestApp();

    fail = false;
    // Counted after the failed submission and compared after reopening: with unsent edits on the
    // device, the screen opens without asking the service, whose copy would otherwise replace
    // them.
    const sent = http.requests.length;
    await openDirectory({ prefs, http });
    await expect.element(fieldOf('Nama Kedai/Syarikat')).toHaveValue('Butik Ana Baru');
    await settled();
    // The submission never reached the service, so the badge has to show the earlier status rather
    // than a submitted one.
    expect(document.querySelector('[data-status-badge]')!.textContent).toBe('Approved');
    expect(http.requests.length).toBe(sent);
    expect((await remoteOf(email))?.profile.shopName).toBe('Butik Ana');

    // Pulling down still takes the server's copy, as asked.
    const area = document.querySelector('[data-pull-to-refresh]') as HTMLElement;
    // The shared identifier makes both points one finger, which moves down 120 pixels, from 100 to
    // 220.
    const touch = (y: number) => [new Touch({ identifier: 1, target: area, clientX: 100, clientY: y })];
    area.dispatchEvent(new TouchEvent('touchstart', { touches: touch(100), bubbles: true }));
    area.dispatchEvent(new TouchEvent('touchmove', { touches: touch(220), bubbles: true }));
    // Lets the page take in the movement before the finger lifts. The closing event carries no
    // touches, since none remain on the screen.
    await settled();
    area.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    await expect.element(fieldOf('Nama Kedai/Syarikat')).toHaveValue('Butik Ana');
  });

  it('leaving with unsaved edits asks first; nothing asks when nothing changed', async () => {
    const prefs = new FakePreferences();
    await storeDevice(prefs, new DirectoryListing({ ...shop }));
    const { app } = await openDirectory({ prefs });
    await expect.element(fieldOf('Nama Kedai/Syarikat')).toHaveValue('Butik Ana');
    await fieldOf('City').fill('Shah Alam');
    app.nav().go('/settings');
    await expect.element(page.getByText('Buang perubahan?')).toBeVisible();
    await page.getByRole('button', { name: 'Teruskan edit' }).click();
    await expect.element(page.getByText('Buang perubahan?')).not.toBeInTheDocument();
    expect(app.nav().location).toBe('/directory');
    // Typing the stored town again makes the form equal to its start, so leaving no longer asks.
    // What counts is the difference in values, not whether a field was touched.
    await fieldOf('City').fill('Petaling Jaya');
    app.nav().go('/settings');
    await expectScreen('SettingsScreen');
  });
});

/**
 * Works like `control`, but for the map service. Its places, faults and request log belong to no
 * account, hence the `/reset` at the start of tests that depend on them.
 */
async function mapControl(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${mapBase}/__control${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
  return res.json();
}

/**
 * Returns the raw queries of every search that mentions these digits, by postal code or as free
 * text. Callers tell the text searches apart by their `q=`.
 */
async function searchesOf(digits: string): Promise<string[]> {
  const all = (await mapControl('/requests')) as Array<{ path: string; query: string }>;
  return all.filter((r) => r.path === '/search' && new URLSearchParams(r.query).toString().includes(digits)).map((r) => r.query);
}

/** An asset bundle whose reads wait until the test lets them go. */
class HeldAssetBundle implements AssetBundle {
  /**
   * One resolver for each load still waiting; its length is what `waiting` reports.
   */
  private releases: Array<() => void> = [];
  constructor(private readonly inner: AssetBundle) {}
  async load(path: string): Promise<Uint8Array> {
    // The promise's function runs at once, so `waiting` rises as soon as `load` is called. The
    // inner bundle is read only after the release.
    await new Promise<void>((resolve) => this.releases.push(resolve));
    return this.inner.load(path);
  }
  get waiting(): number {
    return this.releases.length;
  }
  release(): void {
    // `splice(0)` empties the list before the resolvers run, so `waiting` drops to 0 and a later
    // load waits for a release of its own.
    for (const r of this.releases.splice(0)) r();
  }
}

const mapSection = () => document.querySelector<HTMLElement>('[data-directory-map]')!;
/**
 * Data attributes are strings, or undefined when absent, so positions are compared as text such as
 * `3.139`, not as numbers.
 */
const chosenPosition = () => [mapSection().dataset.latitude, mapSection().dataset.longitude];
const postcodeMark = () => page.getByRole('progressbar', { name: 'Mencari poskod' });

describe('DirectoryScreen postcode and map', () => {
  it('five digits the table holds fill city and state; four digits, or a postcode it lacks, change nothing', async () => {
    await openDirectory();
    const [postcode, city, state] = [fieldOf('Poscode'), fieldOf('City'), fieldOf('State')];
    await postcode.fill('50450');
    await expect.element(city).toHaveValue('Kuala Lumpur');
    await expect.element(state).toHaveValue('W.P. Kuala Lumpur');
    await postcode.fill('4740');
    // Nothing visible is expected here, so `settled` gives an unwanted lookup the time to show
    // itself before the fields are checked.
    await settled();
    await expect.element(city).toHaveValue('Kuala Lumpur');
    await postcode.fill('47400');
    await expect.element(city).toHaveValue('Petaling Jaya');
    await expect.element(state).toHaveValue('Selangor');
    await postcode.fill('99999');
    await settled();
    await expect.element(postcodeMark()).not.toBeInTheDocument();
    await expect.element(city).toHaveValue('Petaling Jaya');
    await expect.element(state).toHaveValue('Selangor');
  });

  // The stored town and state are deliberately wrong for 40000, so the table's values are
  // recognisable. Filling them in must not count as an edit, or leaving would open the question
  // about unsaved changes.
  it("an applied listing's postcode puts the table's town and state in place of the listing's, and leaving asks nothing", async () => {
    const prefs = new FakePreferences();
    await storeDevice(prefs, new DirectoryListing({ ...shop, postcode: '40000', city: 'Shah Alam Lama', state: 'Negeri Lain' }));
    const { app } = await openDirectory({ prefs });
    await expect.element(fieldOf('City')).toHaveValue('Shah Alam');
    await expect.element(fieldOf('State')).toHaveValue('Selangor');
    app.nav().go('/settings');
    await expectScreen('SettingsScreen');
  });

  it('a postcode changed while the table is first read keeps city and state, and the mark goes', async () => {
    const held = new HeldAssetBundle(tableBundle());
    await openDirectory({ assets: held });
    await fieldOf('City').fill('Kota Lama');
    await fieldOf('Poscode').fill('47301');
    await expect.element(postcodeMark()).toBeVisible();
    // The postcode drops to four digits while the read for 47301 is still held. When the table
    // arrives, its answer no longer fits the field and must be dropped, or it would overwrite the
    // typed town.
    await fieldOf('Poscode').fill('4730');
    // One waiting read shows that the change to four digits did not start another.
    expect(held.waiting).toBe(1);
    held.release();
    await expect.element(postcodeMark()).not.toBeInTheDocument();
    await settled();
    await expect.element(fieldOf('City')).toHaveValue('Kota Lama');
    await expect.element(fieldOf('State')).toHaveValue('');
  });

  it('a table that cannot be read fills nothing, clears the mark, and is read again by the next lookup', async () => {
    let reads = 0;
    const flaky: AssetBundle = {
      load: async (path) => {
        // Only the first read fails. The second lookup succeeds only if the failure was not kept
        // as the table's result.
        if (reads++ === 0) throw new Error('Asset not found');
        return tableBundle().load(path);
      },
    };
    await openDirectory({ assets: flaky });
    await fieldOf('Poscode').fill('47301');
    // Waits until the failing read has begun; before that, a missing mark would say nothing.
    await expect.poll(() => reads).toBe(1);
    await expect.element(postcodeMark()).not.toBeInTheDocument();
    await expect.element(fieldOf('City')).toHaveValue('');
    await fieldOf('Poscode').fill('47400');
    await expect.element(fieldOf('City')).toHaveValue('Petaling Jaya');
  });

  // Each row holds the case's name for the title, the setup, the expected start as attribute text,
  // and the label of the button that opens the sheet. A null listing stores nothing on the device.
  // In the last row the found area wins over the stored position, 3.1 and 101.6.
  it.each<[string, { listing: Partial<typeof shop> | null; place?: [string, number, number] }, [string, string], string]>([
    ['no postcode and no position: the default centre', { listing: null }, ['3.139', '101.6869'], 'Pilih Lokasi di Peta'],
    ['a chosen position and a postcode Nominatim cannot find: the position', { listing: { postcode: '47400', latitude: 3.1, longitude: 101.6 } }, ['3.1', '101.6'], 'Ubah Lokasi di Peta'],
    [
      'a postcode Nominatim finds: its area',
      { listing: { postcode: '40000', latitude: 3.1, longitude: 101.6 }, place: ['40000', 3.0733, 101.5185] },
      ['3.0733', '101.5185'],
      'Ubah Lokasi di Peta',
    ],
  ])('the map starts at %s; "Sahkan Lokasi" unmoved gives the start', async (_case, setup, start, button) => {
    await mapControl('/reset', {});
    // Nominatim gives coordinates as strings, so the fake's answer does the same.
    if (setup.place) await mapControl('/place', { key: setup.place[0], body: [{ lat: String(setup.place[1]), lon: String(setup.place[2]) }] });
    const prefs = new FakePreferences();
    // Signed in, so the opening's fetch (no listing on the service) shows nothing.
    await signIn(prefs);
    if (setup.listing) await storeDevice(prefs, new DirectoryListing({ ...shop, ...setup.listing }));
    const { messages } = await openDirectory({ prefs });
    await page.getByRole('button', { name: button }).click();
    await expect.element(page.getByText('Pilih Lokasi Kedai')).toBeVisible();
    await expect.element(page.getByText('Gerakkan peta sehingga pin merah tepat di lokasi kedai, kemudian tekan Sahkan.')).toBeVisible();
    await page.getByRole('button', { name: 'Sahkan Lokasi' }).click();
    await expect.element(page.getByText('Pilih Lokasi Kedai')).not.toBeInTheDocument();
    await expect.poll(chosenPosition).toEqual(start);
    await expect.element(page.getByText('Lokasi kedai telah dipilih. Anda boleh ubah semula di peta.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Ubah Lokasi di Peta' })).toBeVisible();
    const digits = setup.listing?.postcode;
    // Found by postal code: one query; not found: the text search follows.
    if (digits) expect(await searchesOf(digits)).toHaveLength(setup.place ? 1 : 2);
    expect(messages).toEqual([]);
  });

  it('a sheet that grows (the keyboard going away) still gives its start on "Sahkan Lokasi" unmoved', async () => {
    await mapControl('/reset', {});
    const prefs = new FakePreferences();
    // The empty postcode leaves nothing to search for, so the sheet starts at the stored position.
    await storeDevice(prefs, new DirectoryListing({ ...shop, postcode: '', latitude: 3.0986, longitude: 101.6421 }));
    await page.viewport(360, 440);
    try {
      await openDirectory({ prefs });
      await page.getByRole('button', { name: 'Ubah Lokasi di Peta' }).click();
      await expect.element(page.getByText('Pilih Lokasi Kedai')).toBeVisible();
      const mapBox = () => document.querySelector('[data-map-pick-map] [data-map-view]')!.getBoundingClientRect().height;
      await expect.poll(mapBox).toBeGreaterThan(0);
      const before = mapBox();
      await page.viewport(360, 740);
      // The window grows by 300 pixels, and the map has to gain more than 200 of them. Checking
      // this first proves that the map really changed size before its centre is confirmed.
      await expect.poll(mapBox).toBeGreaterThan(before + 200);
      await settled();
      await page.getByRole('button', { name: 'Sahkan Lokasi' }).click();
      await expect.element(page.getByText('Pilih Lokasi Kedai')).not.toBeInTheDocument();
      await expect.poll(chosenPosition).toEqual(['3.0986', '101.6421']);
    } finally {
      // The window size outlives a test, so it is set back even when a check above fails.
      await page.viewport(414, 896);
    }
  });

  it('"Batal" keeps the position; the preview shows the pin and the map line', async () => {
    await mapControl('/reset', {});
    const prefs = new FakePreferences();
    await storeDevice(prefs, new DirectoryListing({ ...shop, postcode: '47400', latitude: 3.12345, longitude: 101.65432 }));
    await openDirectory({ prefs });
    await expect.element(page.getByText('Lokasi kedai telah dipilih. Anda boleh ubah semula di peta.')).toBeVisible();
    // The attribute joins latitude and longitude, each with five decimals, and whether a position
    // is chosen. Without one the default centre gives `3.13900`, `101.68690` and `false`.
    expect(document.querySelector('[data-map-preview]')?.getAttribute('data-map-preview')).toBe('readonly_preview_3.12345_101.65432_true');
    expect(document.querySelector('[data-map-preview] [data-map-pin]')).not.toBeNull();
    const line = page.getByRole('link', { name: 'Peta © OpenStreetMap contributors' });
    await expect.element(line).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright');
    await page.getByRole('button', { name: 'Ubah Lokasi di Peta' }).click();
    await expect.element(page.getByText('Pilih Lokasi Kedai')).toBeVisible();
    // Both maps carry the line.
    await expect.poll(() => document.querySelectorAll('a[href="https://www.openstreetmap.org/copyright"]').length).toBe(2);
    await page.getByRole('button', { name: 'Batal' }).click();
    await expect.element(page.getByText('Pilih Lokasi Kedai')).not.toBeInTheDocument();
    await settled();
    expect(chosenPosition()).toEqual(['3.12345', '101.65432']);
  });

  it('without a position the preview shows the default centre from afar, without a pin', async () => {
    await openDirectory();
    await expect.element(page.getByText('Pilih lokasi tepat kedai anda di peta interaktif.')).toBeVisible();
    expect(document.querySelector('[data-map-preview]')?.getAttribute('data-map-preview')).toBe('readonly_preview_3.13900_101.68690_false');
    expect(document.querySelector('[data-map-preview] [data-map-pin]')).toBeNull();
  });

  it('a postcode search that cannot reach Nominatim says so once and opens the sheet at the chosen position', async () => {
    await mapControl('/reset', {});
    // Enough refusals for several attempts, so a further search would fail as well and could add a
    // second message.
    await mapControl('/fault', { kind: 'refuse', service: 'search', times: 5 });
    const prefs = new FakePreferences();
    await storeDevice(prefs, new DirectoryListing({ ...shop, postcode: '47400', latitude: 3.2, longitude: 101.7 }));
    const { messages } = await openDirectory({ prefs });
    await page.getByRole('button', { name: 'Ubah Lokasi di Peta' }).click();
    await expect.element(page.getByText('Pilih Lokasi Kedai')).toBeVisible();
    expect(messages).toEqual(['Tidak dapat hubungi perkhidmatan peta (OSM). Sila cuba lagi.']);
    // The text search is meant for a postcode that was not found. After a failed connection it
    // must not follow, so no query with `q=` may be in the log.
    expect((await searchesOf('47400')).filter((q) => q.includes('q='))).toEqual([]);
    await page.getByRole('button', { name: 'Sahkan Lokasi' }).click();
    await expect.poll(chosenPosition).toEqual(['3.2', '101.7']);
  });

  it('a burst of failing tiles shows one bar', async () => {
    await mapControl('/reset', {});
    await mapControl('/fault', { kind: 'status', service: 'tiles', status: 503, times: 100 });
    try {
      const prefs = new FakePreferences();
      await signIn(prefs);
      // A place no other test shows: the page keeps the tiles it has loaded.
      await storeDevice(prefs, new DirectoryListing({ ...shop, latitude: 5.4141, longitude: 100.3288 }));
      const { messages } = await openDirectory({ prefs });
      await expect
        .poll(() => {
          const tiles = [...document.querySelectorAll<HTMLImageElement>('[data-map-preview] img.leaflet-tile')];
          // `complete` is true for an image that failed as well as for one that loaded. Waiting
          // for more than one tile, all complete, means the whole burst is over before the
          // messages are counted.
          return tiles.length > 1 && tiles.every((t) => t.complete);
        })
        .toBe(true);
      await settled();
      expect(messages).toEqual(['Tidak dapat memuat jubin peta (OSM). Sila cuba lagi.']);
    } finally {
      // Clears whatever is left of the 100 faults even if the test fails, so they do not reach a
      // later test's tiles.
      await mapControl('/reset', {});
    }
  });
});
