/*
 * Drives the account screen in a browser page against a fake web service, with fakes for Google
 * sign-in, the clipboard, the share sheet and preferences. A typical test seeds the service under
 * a fresh address, opens the screen with that address as the Google account, acts on the page,
 * then checks the page, the fakes, the preferences or the service's own state. Seeding comes
 * before opening, because the referral card looks its record up as the screen opens. The service
 * is shared between tests, so isolation rests on unique addresses and on faults that expire after
 * one use.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { FetchHttp } from '../../../platform/http.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { FakeClipboard } from '../../../platform/clipboard.ts';
import { FakeShareSheet } from '../../../platform/share_sheet.ts';
import { FakeGoogleSignIn, type GoogleSignInAccount } from '../../../platform/google_sign_in.ts';
import { clipboardProvider, googleSignInProvider, httpProvider, shareSheetProvider } from '../../../platform/platform_providers.ts';
import { expectScreen, settled, startFrameTestApp, unmountFrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import { webServiceBaseUrlProvider } from '../../web_service/web_service_base_url.ts';
import { pointMapServicesAtFake } from '../../directory/map_services_in_tests.ts';
import { backendAccessTokenKey, backendEmailKey, backendGoogleUserIdKey } from '../../web_service/backend_credentials.ts';
import { SharedPrefsReferralCacheRepository } from '../../referral/data/referral_cache_repository.ts';
import { SharedPrefsReferralPayoutRepository } from '../../referral/data/referral_payout_repository.ts';
import { ReferralInfo } from '../../referral/domain/referral_info.ts';
import { payoutAuthRequiredMessage } from '../../referral/presentation/referral_card.tsx';

// Runs after a failed test as well, so a mounted app does not carry over into the next one. Two
// tests also call it halfway, to open the screen a second time.
afterEach(unmountFrameTestApp);

/**
 * The address is provided from outside by the Vitest setup; this code only talks to a service that
 * is already running.
 */
const base = inject('webServiceUrl');
/**
 * Resolves once the service has answered, so awaiting it puts the seed in place before the screen
 * opens.
 */
const control = (path: string, body: object) => fetch(`${base}/__control${path}`, { method: 'POST', body: JSON.stringify(body) });
/**
 * Keeps addresses apart when two are made in the same millisecond: the offline test asks for
 * "offline" twice and gets two different numbers at the end. The time in the address separates
 * repeated runs against the same service.
 */
let serial = 0;
// Each test has addresses of its own on the shared fake.
const uniqueEmail = (name: string) => `${name}.${Date.now()}.${++serial}@shop.my`;

/**
 * The overrides are spread shallowly, so passing `program` replaces the whole object and must
 * bring all four of its fields. The two kinds of amount differ in unit: `pending_commission` 2500
 * is shown as RM 25.00, while a fixed `commission_value` of 5 is shown as RM 5.00.
 */
const record = (over: Record<string, unknown> = {}) => ({
  code: 'SITI10',
  status: 'active',
  share_url: 'https://varnello.app/r/SITI10',
  stats: { total_referrals: 3, total_commission: 150000, pending_commission: 2500, paid_commission: 0 },
  program: { discount_type: 'percentage', discount_value: 10.0, commission_type: 'fixed', commission_value: 5 },
  ...over,
});

const account = (email: string): GoogleSignInAccount => ({ email, displayName: null, photoUrl: null });

/**
 * Opens the app on the account screen and returns it together with the fakes, so a test can read
 * what was copied or shared. With no language given the harness default applies, under which the
 * screen reads in Malay; without `signIn` nobody is signed in to Google.
 */
async function openAccount(options: { language?: 'en' | 'ms'; prefs?: FakePreferences; signIn?: FakeGoogleSignIn; textShare?: boolean } = {}) {
  const clipboard = new FakeClipboard();
  const share = new FakeShareSheet();
  // `??` rather than `||`, so that an explicit false survives and turns text sharing off.
  share.textSupported = options.textShare ?? true;
  const signIn = options.signIn ?? new FakeGoogleSignIn();
  const app = await startFrameTestApp({
    language: options.language,
    prefs: options.prefs,
    configure: (store) => {
      // Requests really travel to the service at `base`, so its answers and faults pass through
      // the app's own HTTP code. The device features set below are replaced by fakes.
      store.set(httpProvider, new FetchHttp());
      store.set(webServiceBaseUrlProvider, base);
      store.set(clipboardProvider, clipboard);
      store.set(shareSheetProvider, share);
      store.set(googleSignInProvider, signIn);
      pointMapServicesAtFake(store);
    },
  });
  app.nav().go('/account');
  await expectScreen('AccountScreen');
  return { ...app, clipboard, share, signIn };
}

/** Signs the address in to the fake service and stores its credentials. */
async function signInToService(prefs: FakePreferences, email: string) {
  // The token contains the address, so a unique address also has a unique token. The control call
  // must come first: it tells the service which account the token stands for, and the exchange
  // after it presents the same token.
  const google = `g-token-${email}`;
  await control('/google-token', { token: google, email, googleUserId: `g-${email}` });
  const res = await fetch(`${base}/wp-json/pmx/v1/auth/google`, { method: 'POST', headers: { Authorization: `Bearer ${google}` }, body: '{}' });
  const session = (await res.json()) as { access_token: string; google_user_id: string; email: string };
  // What is stored is the service's answer, not the arguments, so the app starts with a session
  // the service itself issued. Call this before opening the screen with the same preferences.
  await prefs.setString(backendGoogleUserIdKey, session.google_user_id);
  await prefs.setString(backendEmailKey, session.email);
  await prefs.setString(backendAccessTokenKey, session.access_token);
}

/**
 * A locator is looked up anew at each use, so this can be called before the card exists. Searching
 * inside it keeps texts elsewhere on the screen from matching.
 */
const card = () => page.getByTestId('referral-info-card');

describe('Google account card', () => {
  it('signed out, linking, linked and error', async () => {
    const signIn = new FakeGoogleSignIn();
    let finish!: (a: GoogleSignInAccount | null) => void;
    // Leaves the sign-in pending until the test calls `finish`, which holds the linking state on
    // the page long enough to check. `finish` is assigned only when the app calls `signIn`, so it
    // must not be used before the click on the link button.
    signIn.signIn = () => new Promise((r) => (finish = r));
    await openAccount({ language: 'en', signIn });
    await expect.element(page.getByText('Not linked')).toBeVisible();
    await page.getByRole('button', { name: 'Link Google Drive' }).click();
    await expect.element(page.getByText('Linking Google account...')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Link Google Drive' })).toBeDisabled();
    expect(page.getByRole('button', { name: 'Unlink' }).query()).toBeNull();
    finish(account('siti@shop.my'));
    await expect.element(page.getByText('Linked as siti@shop.my')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Relink Google Drive' })).toBeEnabled();
    // Set only now, so that the linking above succeeds and just the unlink fails. The first
    // "Error: " on the page is the card's label and the second is part of the message. The button
    // reading "Link" again shows that the card has left the linked state.
    signIn.disconnectError = new Error('revoke refused');
    await page.getByRole('button', { name: 'Unlink' }).click();
    await expect.element(page.getByText('Error: Error: revoke refused')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Link Google Drive' })).toBeEnabled();
    // The second look proves that the error stays once pending work is done, and is not replaced
    // by a later state.
    await settled();
    await expect.element(page.getByText('Error: Error: revoke refused')).toBeVisible();
  });

  it('reads Malay', async () => {
    // The fake already holds an account, so the screen shows it as linked without a click on the
    // link button.
    await openAccount({ signIn: new FakeGoogleSignIn({ account: account('siti@shop.my') }) });
    await expect.element(page.getByRole('heading', { name: 'Akaun', exact: true })).toBeVisible();
    await expect.element(page.getByText('Dipaut sebagai siti@shop.my')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Nyahpaut' })).toBeVisible();
  });
});

describe('directory shortcut', () => {
  // Both languages expect the same Malay text, because the shortcut card does not translate.
  it.each(['en', 'ms'] as const)('reads the same in %s and pushes the directory', async (language) => {
    const app = await openAccount({ language });
    await expect.element(page.getByText('Lengkapkan profil direktori kedai dan hantar untuk semakan.')).toBeVisible();
    await page.getByRole('heading', { name: 'Direktori' }).click();
    await expectScreen('DirectoryScreen');
    // Pushed on top, not a replaced stack.
    expect(app.nav().canGoBack()).toBe(true);
  });
});

describe('referral card', () => {
  // The columns are the test name, the overrides of the record, the texts the card must show and
  // the texts it must not. The second row proves that capitals in the status and "Percent" as a
  // type are accepted, and that 12.5 keeps its decimal while 10.0 reads 10%. The third shows
  // "Paused" reported as suspended.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['active', {}, ['Kongsi dengan rakan — mereka dapat diskaun 10%, anda dapat komisen RM 5.00 untuk setiap pembelian.', 'RM 25.00', 'RM 0.00', 'RM 1500.00'], ['Status: Suspended']],
    ['ACTIVE in capitals', { status: 'ACTIVE', program: { discount_type: 'Percent', discount_value: 12.5, commission_type: 'percent', commission_value: 8 } }, ['diskaun 12.5%, anda dapat komisen 8%'], ['Status: Suspended']],
    ['suspended', { status: 'Paused' }, ['Status: Suspended'], []],
  ])('%s', async (_case, over, shown, absent) => {
    const email = uniqueEmail('card');
    await control('/referral', { email, record: record(over) });
    await openAccount({ signIn: new FakeGoogleSignIn({ account: account(email) }) });
    await expect.element(card()).toBeVisible();
    for (const text of shown) await expect.element(card().getByText(text, { exact: false })).toBeVisible();
    // These checks read the page once without retrying, so they come after the wait for the
    // expected texts; on a card still filling in, an absence would prove nothing.
    for (const text of absent) expect(card().element().textContent).not.toContain(text);
    expect(card().element().textContent).toContain('Kemaskini terakhir: ');
  });

  it('copies the code and the link, shares the link as text', async () => {
    const email = uniqueEmail('share');
    await control('/referral', { email, record: record() });
    const { clipboard, share } = await openAccount({ signIn: new FakeGoogleSignIn({ account: account(email) }) });
    // The button names on this card are English even though the screen opens in Malay here.
    await card().getByRole('button', { name: 'Copy code' }).click();
    await expect.element(page.getByText('Referral code copied')).toBeVisible();
    await card().getByRole('button', { name: 'Copy link' }).click();
    // Polled, since a copy may finish after the click returns. The list holds both copies in
    // order, the code first and then the link.
    await expect.poll(() => clipboard.copied).toEqual(['SITI10', 'https://varnello.app/r/SITI10']);
    await card().getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => share.calls).toEqual([{ files: [], text: 'https://varnello.app/r/SITI10' }]);
  });

  it('without a text share sheet the link is copied', async () => {
    const email = uniqueEmail('noshare');
    await control('/referral', { email, record: record() });
    // With text sharing off, the same Share button has to fall back to the clipboard, and the
    // exact list below proves that the link was copied once.
    const { clipboard } = await openAccount({ textShare: false, signIn: new FakeGoogleSignIn({ account: account(email) }) });
    await card().getByRole('button', { name: 'Share' }).click();
    await expect.element(page.getByText('Link copied')).toBeVisible();
    expect(clipboard.copied).toEqual(['https://varnello.app/r/SITI10']);
  });

  it('offline with a cache shows it without error; without one the error card, whose Retry looks up again', async () => {
    const email = uniqueEmail('offline');
    const prefs = new FakePreferences();
    // Written through the app's own repository, so the cached form is the one the app reads. The
    // code differs from the default SITI10, which makes the cached record recognisable on the
    // card.
    await new SharedPrefsReferralCacheRepository(prefs).save(email, ReferralInfo.fromJson(record({ code: 'CACHED1' })));
    // `times: 1` uses the fault up on the first lookup, so it cannot reach later requests on the
    // shared service. The body is HTML, so the app also has to cope with an answer that is not
    // JSON.
    await control('/fault', { kind: 'status', route: '/referral', status: 500, body: '<html>down</html>', times: 1 });
    await openAccount({ prefs, signIn: new FakeGoogleSignIn({ account: account(email) }) });
    await expect.element(card().getByText('CACHED1')).toBeVisible();
    await settled();
    expect(document.body.textContent).not.toContain('Refer friends');
    unmountFrameTestApp();

    const other = uniqueEmail('offline');
    // This opening has a new address and no cache, so the failure has to show. The page gives its
    // own sentence for the `referral_disabled` code, not the service's "Paused".
    await control('/fault', { kind: 'status', route: '/referral', status: 503, body: '{"code":"referral_disabled","message":"Paused"}', times: 1 });
    await openAccount({ signIn: new FakeGoogleSignIn({ account: account(other) }) });
    await expect.element(page.getByText('Referral program is currently unavailable.')).toBeVisible();
    // Seeded only after the error is on the page, so AFTER1 can come from nowhere but the new
    // lookup that Retry starts.
    await control('/referral', { email: other, record: record({ code: 'AFTER1' }) });
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.element(card().getByText('AFTER1')).toBeVisible();
  });

  it('shows nothing without a record', async () => {
    await openAccount({ signIn: new FakeGoogleSignIn({ account: account(uniqueEmail('none')) }) });
    await expect.element(page.getByText('Lengkapkan profil direktori kedai dan hantar untuk semakan.')).toBeVisible();
    // The card is also missing before the lookup has ended, so the absence checks wait for pending
    // work first.
    await settled();
    await settled();
    expect(document.body.textContent).not.toContain('Loading referral info...');
    expect(card().query()).toBeNull();
  });
});

describe('payout details form', () => {
  // The default for `signedIn` applies only when the argument is left out; an explicit null opens
  // the screen signed out of Google while the record still exists for `email`.
  async function openWithRecord(email: string, prefs = new FakePreferences(), signedIn: GoogleSignInAccount | null = account(email)) {
    await control('/referral', { email, record: record() });
    return openAccount({ prefs, signIn: new FakeGoogleSignIn({ account: signedIn }) });
  }
  const fill = async (name: string, bank: string, number: string) => {
    await card().getByLabelText('Nama penuh').fill(name);
    // Exact, because a label is otherwise matched by any part of it, and "Bank" could then find
    // more than one field.
    await card().getByLabelText('Bank', { exact: true }).fill(bank);
    await card().getByLabelText('Nombor akaun').fill(number);
  };

  it('saves locally, then to the service', async () => {
    const email = uniqueEmail('payout');
    const prefs = new FakePreferences();
    await signInToService(prefs, email);
    await openWithRecord(email, prefs);
    // The spaces around the name are deliberate: both the service and the local copy must end up
    // with "Siti Aminah".
    await fill(' Siti Aminah ', 'Maybank', '11402233');
    await card().getByRole('button', { name: 'Simpan butiran' }).click();
    await expect.element(page.getByText('Payout details saved locally and synced to backend.')).toBeVisible();
    const state = (await (await fetch(`${base}/__control/state`)).json()) as { payouts: Record<string, unknown> };
    expect(state.payouts[email]).toEqual({ full_name: 'Siti Aminah', bank: 'Maybank', account_number: '11402233' });
    expect(await new SharedPrefsReferralPayoutRepository(prefs).load(email)).toMatchObject({ fullName: 'Siti Aminah' });
  });

  it('an empty bank shows "Bank diperlukan" and sends nothing', async () => {
    const email = uniqueEmail('nobank');
    const prefs = new FakePreferences();
    await openWithRecord(email, prefs);
    // A bank of two spaces must count as empty, so the check has to look at the trimmed text.
    await fill('Siti', '  ', '1');
    await card().getByRole('button', { name: 'Simpan butiran' }).click();
    await expect.element(card().getByText('Bank diperlukan')).toBeVisible();
    // Gives a late write the chance to land before the stored key is checked.
    await settled();
    expect(await prefs.getString('referral_payout_email')).toBeNull();
  });

  it('without an address: "Cannot save payout details without a linked email." and nothing stored', async () => {
    const email = uniqueEmail('noaddress');
    const prefs = new FakePreferences();
    await prefs.setString(backendEmailKey, email);
    // The lookup reads the address; by the time the form asks, the credentials are gone.
    const read = prefs.getString.bind(prefs);
    let reads = 0;
    // Only reads of the address key are counted, since `&&` skips the increment for other keys.
    // Read 1 gives 1 > 1, false, and returns the real address; read 2 gives 2 > 1 and returns
    // null, as do later ones. An extra read of that key before the card appears would use up the
    // real answer.
    prefs.getString = (key) => (key === backendEmailKey && ++reads > 1 ? Promise.resolve(null) : read(key));
    await openWithRecord(email, prefs, null);
    await fill('Siti', 'Maybank', '1');
    await card().getByRole('button', { name: 'Simpan butiran' }).click();
    await expect.element(page.getByText('Cannot save payout details without a linked email.')).toBeVisible();
    expect(await prefs.getString('referral_payout_full_name')).toBeNull();
  });

  it('a 401 says to link again', async () => {
    const email = uniqueEmail('unauth');
    const prefs = new FakePreferences();
    // Written by hand instead of through `signInToService`, so the service has not issued this
    // token and answers 401. The bank is still stored afterwards: a refused sync does not undo the
    // local save.
    await prefs.setString(backendGoogleUserIdKey, 'g-x');
    await prefs.setString(backendEmailKey, email);
    await prefs.setString(backendAccessTokenKey, 'expired-token');
    await openWithRecord(email, prefs);
    await fill('Siti', 'Maybank', '1');
    await card().getByRole('button', { name: 'Simpan butiran' }).click();
    await expect.element(page.getByText(payoutAuthRequiredMessage)).toBeVisible();
    expect(await prefs.getString('referral_payout_bank')).toBe('Maybank');
  });

  it('a 403 keeps the details for the next opening', async () => {
    const email = uniqueEmail('linked');
    const prefs = new FakePreferences();
    // The session belongs to another address than the one whose card is open, which is what makes
    // the service refuse the payout.
    await signInToService(prefs, uniqueEmail('someoneelse'));
    await openWithRecord(email, prefs);
    await fill('Siti', 'CIMB', '7788');
    await card().getByRole('button', { name: 'Simpan butiran' }).click();
    await expect.element(page.getByText('Saved locally, but backend sync failed: The payout email must match your authenticated account.')).toBeVisible();
    unmountFrameTestApp();
    // The same preferences are passed again. The service refused the details, so the values in the
    // reopened form can only come from local storage.
    await openWithRecord(email, prefs);
    await expect.element(card().getByLabelText('Bank', { exact: true })).toHaveValue('CIMB');
    await expect.element(card().getByLabelText('Nombor akaun')).toHaveValue('7788');
  });

  it('unsaved edits ask before leaving through the drawer', async () => {
    const email = uniqueEmail('leave');
    await openWithRecord(email);
    // One edited field without a save is enough for the form to hold back navigation.
    await card().getByLabelText('Nama penuh').fill('Siti');
    await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
    await page.getByRole('button', { name: 'Tetapan', exact: true }).click();
    await expect.element(page.getByText('Buang perubahan?')).toBeVisible();
  });
});
