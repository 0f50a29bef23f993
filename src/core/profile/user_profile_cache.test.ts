/*
 * Checks the cached account profile on two levels: the repository on its own, over in-memory fakes
 * of preferences, files and HTTP, and the controller as a root store builds it from the same kinds
 * of fakes. A skipped or failed download resolves just like a finished one, so the repository
 * tests judge by what is left behind: stored keys, file bytes, requests sent and clients closed.
 * Races between a download and a clear are staged by keeping a promise's resolver and calling it
 * later, so the test and not timing decides which comes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform/files.ts';
import { FakeHttp, type FakeHttpAnswer, type HttpRequest } from '../../platform/http.ts';
import { FakePreferences } from '../../platform/preferences.ts';
import { fileStoreProvider, httpProvider, preferencesProvider } from '../../platform/platform_providers.ts';
import { createRootStore } from '../providers/root_scope.ts';
import { GoogleAccountInfo } from '../../features/drive/domain/google_auth_state.ts';
import { CachedUserProfile } from './cached_user_profile.ts';
import { cachedUserProfileProvider } from './user_profile_cache_controller.ts';
import {
  SharedPrefsUserProfileCacheRepository,
  cachedGoogleAvatarFilePathKey,
  cachedGoogleDisplayNameKey,
  cachedGoogleEmailKey,
  cachedGooglePhotoUrlKey,
  maxAvatarBytes,
} from './user_profile_cache_repository.ts';

/**
 * Has to match what the repository joins from the store's documents directory and
 * cachedGoogleAvatarFileName; clear() deletes a file only when the stored path equals that joined
 * path.
 */
const avatarPath = '/documents/cached_google_avatar.jpg';
/**
 * The repository looks at the content type and the size, not at the picture data, so a few bytes
 * are enough.
 */
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * Passed headers are spread after the default, so a case can replace the content type or add a
 * Content-Length. No length is declared unless a case adds one, and the repository then counts it
 * as 0.
 */
const jpeg = (body: Uint8Array = picture, headers: Record<string, string> = {}): FakeHttpAnswer => ({
  status: 200,
  headers: { 'Content-Type': 'image/jpeg', ...headers },
  body,
});

/**
 * Builds fresh fakes for one test and hands them out beside the repository, so a test can plant
 * earlier data or swap a method on the very objects the repository uses. A handler may return a
 * promise, which lets a test hold the answer back.
 */
function setUp(handler?: (r: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>) {
  const prefs = new FakePreferences();
  const files = new MemoryFileStore();
  const http = new FakeHttp(handler ?? (() => jpeg()));
  const repo = new SharedPrefsUserProfileCacheRepository(prefs, files, http);
  return { prefs, files, http, repo };
}

/**
 * Reads the preference store directly instead of through load(), so a mistake in load() cannot
 * hide a wrong write. A key that is not there shows as null.
 */
async function storedKeys(prefs: FakePreferences) {
  return {
    email: await prefs.getString(cachedGoogleEmailKey),
    displayName: await prefs.getString(cachedGoogleDisplayNameKey),
    photoUrl: await prefs.getString(cachedGooglePhotoUrlKey),
    avatarFilePath: await prefs.getString(cachedGoogleAvatarFilePathKey),
  };
}

describe('SharedPrefsUserProfileCacheRepository.saveAccountInfo', () => {
  // The e-mail keeps its leading space because it is stored untouched, while name and photo are
  // trimmed. A name of three spaces trims to nothing, which counts as no name and takes the remove
  // branch.
  it.each([
    [
      'name and photo trimmed, e-mail as given',
      { email: ' siti@example.com', displayName: '  Siti Aminah ', photoUrl: ' https://img.example/p.jpg\n' },
      { email: ' siti@example.com', displayName: 'Siti Aminah', photoUrl: 'https://img.example/p.jpg' },
    ],
    ['a name of spaces removes the stored name', { email: 'a@b.my', displayName: '   ', photoUrl: null }, { email: 'a@b.my', displayName: null, photoUrl: null }],
    ['no name, no photo', { email: 'a@b.my' }, { email: 'a@b.my', displayName: null, photoUrl: null }],
  ])('%s', async (_case, account, expected) => {
    const { prefs, repo } = setUp();
    // Old values are planted first, so a null afterwards proves that the key was removed and not
    // merely left unwritten.
    await prefs.setString(cachedGoogleDisplayNameKey, 'Old name');
    await prefs.setString(cachedGooglePhotoUrlKey, 'https://old.example/p.jpg');
    await repo.saveAccountInfo(new GoogleAccountInfo(account));
    // The avatar path stays null because saving the account never writes that key; only a finished
    // download does.
    expect(await storedKeys(prefs)).toEqual({ ...expected, avatarFilePath: null });
    expect(await repo.load()).toEqual(new CachedUserProfile(expected));
  });
});

describe('SharedPrefsUserProfileCacheRepository.cacheAvatarIfPossible', () => {
  it('stores the bytes as they came and then the path', async () => {
    const { prefs, files, http, repo } = setUp();
    await repo.cacheAvatarIfPossible('  https://img.example/p.jpg  ');
    // The spaces around the address are gone before the request is made, and exactly one request
    // goes out.
    expect(http.requests).toEqual([{ url: 'https://img.example/p.jpg' }]);
    expect(await files.readBytes(avatarPath)).toEqual(picture);
    expect(await prefs.getString(cachedGoogleAvatarFilePathKey)).toBe(avatarPath);
    // Comparing the two counters, not a fixed number, states the rule itself: whatever client was
    // opened is closed again in the finally block.
    expect(http.clientsClosed).toBe(http.clientsMade);
  });

  // One byte past the limit: 5 * 1024 * 1024 + 1 = 5242881.
  const big = new Uint8Array(maxAvatarBytes + 1);
  // The last column tells whether a request goes out. The first five rows pair a bad address with
  // a perfectly good answer, so only the address can be the reason for stopping, and that happens
  // before a client is made. The other rows have a good address and fail on the answer. In the
  // declared length row the body is still the short picture, so the header alone must cause the
  // refusal.
  it.each<[string, string | null, FakeHttpAnswer | Error, boolean]>([
    ['no address', null, jpeg(), false],
    ['an address of spaces', '   ', jpeg(), false],
    ['an address that cannot be parsed', 'https://', jpeg(), false],
    ['a plain http address', 'http://img.example/p.jpg', jpeg(), false],
    ['a data address', 'data:image/jpeg;base64,AAAA', jpeg(), false],
    ['a 404', 'https://img.example/p.jpg', { status: 404, headers: { 'Content-Type': 'image/jpeg' }, body: picture }, true],
    ['a 204', 'https://img.example/p.jpg', { status: 204, headers: { 'Content-Type': 'image/jpeg' } }, true],
    ['an HTML page', 'https://img.example/p.jpg', jpeg(picture, { 'Content-Type': 'text/html' }), true],
    ['no content type', 'https://img.example/p.jpg', { status: 200, body: picture }, true],
    ['a redirect to plain http', 'https://img.example/p.jpg', { ...jpeg(), url: 'http://img.example/p.jpg' }, true],
    ['a body over 5 MB', 'https://img.example/p.jpg', jpeg(big), true],
    ['a declared length over 5 MB', 'https://img.example/p.jpg', jpeg(picture, { 'Content-Length': String(maxAvatarBytes + 1) }), true],
    ['no network', 'https://img.example/p.jpg', new TypeError('Failed to fetch'), true],
  ])('%s keeps the earlier picture and path', async (_case, address, answer, asks) => {
    const { prefs, files, http, repo } = setUp(() => {
      // Throwing here makes the send fail, which the repository's catch has to absorb.
      if (answer instanceof Error) throw answer;
      return answer;
    });
    // Differs from the downloaded picture in content and length, so an overwrite would show.
    const earlier = new Uint8Array([9, 9]);
    await files.writeBytes(avatarPath, earlier);
    await prefs.setString(cachedGoogleAvatarFilePathKey, avatarPath);
    await expect(repo.cacheAvatarIfPossible(address)).resolves.toBeUndefined();
    expect(await files.readBytes(avatarPath)).toEqual(earlier);
    expect(await prefs.getString(cachedGoogleAvatarFilePathKey)).toBe(avatarPath);
    // Separates the two groups: a refused address leaves 0 requests, a refused answer leaves 1.
    expect(http.requests.length).toBe(asks ? 1 : 0);
    // Holds for the refused addresses too, where no client was made and both counters are 0.
    expect(http.clientsClosed).toBe(http.clientsMade);
  });

  it('accepts exactly 5 MB', async () => {
    // The limit is inclusive: 5242880 bytes pass, while the table above refuses 5242881.
    const { files, repo } = setUp(() => jpeg(new Uint8Array(maxAvatarBytes)));
    await repo.cacheAvatarIfPossible('https://img.example/p.jpg');
    expect((await files.readBytes(avatarPath)).length).toBe(maxAvatarBytes);
  });

  it('a file error is swallowed and writes no path', async () => {
    const { prefs, files, repo } = setUp();
    // Replaced on the instance the repository already holds, so its next write rejects. The path
    // is stored only after the file is written, so a failed write must leave the key unset instead
    // of pointing at a missing file.
    files.writeBytes = () => Promise.reject(new Error('disk full'));
    await expect(repo.cacheAvatarIfPossible('https://img.example/p.jpg')).resolves.toBeUndefined();
    expect(await prefs.getString(cachedGoogleAvatarFilePathKey)).toBeNull();
  });
});

describe('SharedPrefsUserProfileCacheRepository.clear', () => {
  it('removes the four keys and the picture file, and leaves other keys alone', async () => {
    const { prefs, files, repo } = setUp();
    await repo.saveAccountInfo(new GoogleAccountInfo({ email: 'a@b.my', displayName: 'Siti', photoUrl: 'https://img.example/p.jpg' }));
    await repo.cacheAvatarIfPossible('https://img.example/p.jpg');
    // A key of another feature shows that clear() removes its own keys by name and does not wipe
    // the whole store.
    await prefs.setString('theme_mode', 'dark');
    await repo.clear();
    expect(await storedKeys(prefs)).toEqual({ email: null, displayName: null, photoUrl: null, avatarFilePath: null });
    expect(await files.exists(avatarPath)).toBe(false);
    expect(await prefs.getString('theme_mode')).toBe('dark');
    // Compared by content, since load() builds a new object and does not return the shared empty
    // one.
    expect(await repo.load()).toEqual(CachedUserProfile.empty);
  });

  // In the first row the path is the right one but no file was written, so the existence check
  // skips the delete. In the other two the path differs from the avatar path, so the file store is
  // not asked to delete at all.
  it.each([
    ['a missing file', avatarPath, false],
    ['a folder path', '/documents', true],
    ['another file', '/documents/invoices/invoice_INV-1.pdf', true],
  ])('with %s as the stored path deletes nothing else', async (_case, path, kept) => {
    const { prefs, files, repo } = setUp();
    await files.writeBytes('/documents/invoices/invoice_INV-1.pdf', new Uint8Array([1]));
    await prefs.setString(cachedGoogleAvatarFilePathKey, path);
    await expect(repo.clear()).resolves.toBeUndefined();
    // The invoice must survive in all three rows: the first passes because its path is not the
    // invoice, the others because kept is true.
    expect(await files.exists('/documents/invoices/invoice_INV-1.pdf')).toBe(kept || path !== '/documents/invoices/invoice_INV-1.pdf');
    // The key goes even when the file is left alone, because the keys are removed before the path
    // is looked at.
    expect(await prefs.getString(cachedGoogleAvatarFilePathKey)).toBeNull();
  });

  // The two cases match the two generation checks in the repository. Cleared before the answer,
  // the download stops before writing the file. Cleared during the write, the file does land, and
  // the download must delete it and skip storing the path.
  it.each([
    ['before the answer', 'answer'],
    ['while the file is written', 'write'],
  ])('a download that finishes after clear, cleared %s, writes nothing', async (_case, when) => {
    // Assigned only once the handler runs, that is when the request is sent; calling it earlier
    // would fail.
    let answer!: (a: FakeHttpAnswer) => void;
    const { prefs, files, repo } = setUp(() => new Promise((r) => (answer = r)));
    let releaseWrite: (() => void) | null = null;
    if (when === 'write') {
      // The original write is bound and kept, so the wrapper can pause first and then really store
      // the bytes. Without a real write there would be no file for the download to take away.
      const write = files.writeBytes.bind(files);
      files.writeBytes = async (p, b) => {
        await new Promise<void>((r) => (releaseWrite = r));
        return write(p, b);
      };
    }
    const download = repo.cacheAvatarIfPossible('https://img.example/p.jpg');
    // The repository awaits the avatar path before it sends, so the request is not yet out when
    // the call returns.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    if (when === 'answer') {
      await repo.clear();
      answer(jpeg());
    } else {
      answer(jpeg());
      await vi.waitFor(() => expect(releaseWrite).not.toBeNull());
      // At this moment no path is stored, so clear() finds nothing to delete. Removing the late
      // file is left entirely to the download.
      await repo.clear();
      releaseWrite!();
    }
    await download;
    expect(await files.exists(avatarPath)).toBe(false);
    expect(await prefs.getString(cachedGoogleAvatarFilePathKey)).toBeNull();
  });
});

describe('UserProfileCacheController', () => {
  // The fakes must be set before the profile provider is first read, because the repository is
  // built from them at that point.
  function storeWith(prefs: FakePreferences, http: FakeHttp) {
    const store = createRootStore();
    store.set(preferencesProvider, prefs);
    store.set(fileStoreProvider, new MemoryFileStore());
    store.set(httpProvider, http);
    return store;
  }

  it('starts empty, then shows the stored profile', async () => {
    const prefs = new FakePreferences();
    await prefs.setString(cachedGoogleEmailKey, 'a@b.my');
    await prefs.setString(cachedGoogleDisplayNameKey, 'Siti');
    const store = storeWith(prefs, new FakeHttp());
    // The first read creates the controller and starts the load, but the load cannot finish before
    // this line, so the shared empty instance itself is still the state.
    expect(store.get(cachedUserProfileProvider)).toBe(CachedUserProfile.empty);
    await vi.waitFor(() => expect(store.get(cachedUserProfileProvider)).toEqual(new CachedUserProfile({ email: 'a@b.my', displayName: 'Siti' })));
  });

  it('an update keeps an earlier name until the store says otherwise, then takes the picture path', async () => {
    const prefs = new FakePreferences();
    let answer!: (a: FakeHttpAnswer) => void;
    const http = new FakeHttp(() => new Promise((r) => (answer = r)));
    await prefs.setString(cachedGoogleDisplayNameKey, 'Old name');
    const store = storeWith(prefs, http);
    const controller = store.get(cachedUserProfileProvider.notifier);
    // The stored name has to be in the state before the update; otherwise there would be no old
    // name for the update to keep.
    await vi.waitFor(() => expect(store.get(cachedUserProfileProvider).displayName).toBe('Old name'));

    // The blank name removes the stored key at once, but it reaches copyWith as undefined, which
    // leaves the name in the state as it was. State and store therefore differ until the next
    // refresh.
    await controller.updateFromAccount(new GoogleAccountInfo({ email: 'new@b.my', displayName: '  ', photoUrl: ' https://img.example/p.jpg ' }));
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    // The download is still running: the old name stays on screen for now.
    expect(store.get(cachedUserProfileProvider)).toEqual(
      new CachedUserProfile({ email: 'new@b.my', displayName: 'Old name', photoUrl: 'https://img.example/p.jpg' }),
    );
    answer(jpeg());
    // The refresh after the download replaces the whole state with what is stored: the name
    // becomes null and the picture path appears in the same step.
    await vi.waitFor(() =>
      expect(store.get(cachedUserProfileProvider)).toEqual(
        new CachedUserProfile({ email: 'new@b.my', displayName: null, photoUrl: 'https://img.example/p.jpg', avatarFilePath: avatarPath }),
      ),
    );
  });

  it('clear empties the state, and a download still running does not bring the picture back', async () => {
    const prefs = new FakePreferences();
    let answer!: (a: FakeHttpAnswer) => void;
    const http = new FakeHttp(() => new Promise((r) => (answer = r)));
    const store = storeWith(prefs, http);
    const controller = store.get(cachedUserProfileProvider.notifier);
    await controller.updateFromAccount(new GoogleAccountInfo({ email: 'a@b.my', displayName: 'Siti', photoUrl: 'https://img.example/p.jpg' }));
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    await controller.clear();
    expect(store.get(cachedUserProfileProvider)).toBe(CachedUserProfile.empty);
    answer(jpeg());
    // A closed client means the download has reached its finally block, but the refresh chained
    // after it may still be running.
    await vi.waitFor(() => expect(http.clientsClosed).toBe(1));
    // One timer turn lets that refresh finish, so the checks below see its result and not the
    // state from before it.
    await new Promise((r) => setTimeout(r, 0));
    // Compared by content here, unlike above, because the late refresh puts a newly loaded profile
    // in place of the shared empty one.
    expect(store.get(cachedUserProfileProvider)).toEqual(CachedUserProfile.empty);
    expect(await storedKeys(prefs)).toEqual({ email: null, displayName: null, photoUrl: null, avatarFilePath: null });
  });
});
