/*
 * Runs the sign-in controller and the repository beneath it against in-memory fakes, so no real
 * account or network is needed. The controller cases go through a root store, where a subscription
 * records the state changes together with the profile address cached at that moment. They await
 * the controller's own methods, then compare the final state, the recorded order or the stored
 * address. The repository cases build the class directly on a fake sign-in client and check its
 * answers and the calls it received.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../../platform/files.ts';
import { FakeHttp } from '../../../platform/http.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { FakeGoogleSignIn, driveFileScope, driveReadonlyScope, type FakeGoogleSignInOptions } from '../../../platform/google_sign_in.ts';
import { fileStoreProvider, googleSignInProvider, httpProvider, preferencesProvider } from '../../../platform/platform_providers.ts';
import { createRootStore } from '../../../core/providers/root_scope.ts';
import { StateError } from '../../../core/failure_text.ts';
import { CachedUserProfile } from '../../../core/profile/cached_user_profile.ts';
import { cachedUserProfileProvider } from '../../../core/profile/user_profile_cache_controller.ts';
import { cachedGoogleEmailKey } from '../../../core/profile/user_profile_cache_repository.ts';
import { GoogleAccountInfo, GoogleAuthState } from '../domain/google_auth_state.ts';
import { googleAuthStateProvider } from './google_auth_controller.ts';
import { GoogleSignInAuthRepository } from './google_auth_repository.ts';

const siti = { email: 'siti@shop.my', displayName: 'Siti Aminah', photoUrl: null };
const sitiInfo = new GoogleAccountInfo(siti);
const other = { email: 'ali@shop.my', displayName: null, photoUrl: null };

/**
 * The fakes must be in the store before the controller is first read, because it takes its
 * repository and profile cache from there when it is made.
 */
function setUp(options: FakeGoogleSignInOptions = {}) {
  const signIn = new FakeGoogleSignIn(options);
  const prefs = new FakePreferences();
  const store = createRootStore();
  store.set(preferencesProvider, prefs);
  store.set(fileStoreProvider, new MemoryFileStore());
  store.set(httpProvider, new FakeHttp());
  store.set(googleSignInProvider, signIn);
  const states: string[] = [];
  const profiles: (string | null)[] = [];
  store.sub(googleAuthStateProvider, () => {
    states.push(String(store.get(googleAuthStateProvider)));
    // Read inside the listener, so profiles[i] tells what the cache held when states[i] was
    // published; the unlink case relies on this pairing.
    profiles.push(store.get(cachedUserProfileProvider).email);
  });
  const controller = store.get(googleAuthStateProvider.notifier);
  const state = () => store.get(googleAuthStateProvider);
  return { signIn, prefs, store, controller, state, states, profiles };
}

describe('GoogleAuthController at creation', () => {
  // In the first row the held account is used without a silent sign-in; the others fall through to
  // one. The failing row ends signed out, not in error, because the repository turns that
  // rejection into null.
  it.each<[string, FakeGoogleSignInOptions, GoogleAuthState]>([
    ['an account the device holds', { account: siti }, GoogleAuthState.linked(sitiInfo)],
    ['an account a silent sign-in finds', { silentAccount: siti }, GoogleAuthState.linked(sitiInfo)],
    ['no account', {}, GoogleAuthState.signedOut],
    ['a failing silent sign-in', { silentError: new Error('offline') }, GoogleAuthState.signedOut],
  ])('%s', async (_case, options, expected) => {
    const { controller, state, prefs, store } = setUp(options);
    // onCreate drops the promise of its own _init, so the test runs it once more to have one to
    // await. The stored address is polled below, as the earlier run may still be at work.
    await controller._init();
    expect(state().equals(expected)).toBe(true);
    const email = expected.kind === 'linked' ? siti.email : null;
    await vi.waitFor(async () => expect(await prefs.getString(cachedGoogleEmailKey)).toBe(email));
    expect(store.get(cachedUserProfileProvider).email).toBe(email);
  });

  it('a failed profile update after linked ends in error', async () => {
    const { controller, state, prefs } = setUp({ account: siti });
    // Replaced in the same synchronous turn as setUp, before a pending _init can resume. The state
    // becomes linked first, then the rejected write reaches the catch and error replaces it.
    prefs.setString = () => Promise.reject(new Error('quota exceeded'));
    await controller._init();
    expect(String(state())).toBe('GoogleAuthState.error(message: Error: quota exceeded)');
  });
});

describe('GoogleAuthController.link and unlink', () => {
  it.each<[string, FakeGoogleSignInOptions, string]>([
    ['a chosen account', { interactive: siti }, `GoogleAuthState.linked(account: ${sitiInfo})`],
    ['cancel', { interactive: null }, 'GoogleAuthState.signedOut()'],
    ['a platform failure', { interactive: new Error('popup_failed_to_open') }, 'GoogleAuthState.error(message: Error: popup_failed_to_open)'],
    ['a build without sign-in', { interactive: new StateError('Google sign-in is not set up in this build.') }, 'GoogleAuthState.error(message: Bad state: Google sign-in is not set up in this build.)'],
  ])('link: %s, also when linked before', async (_case, options, expected) => {
    // Starts linked to the other account, since no row overrides account. The cancel row thus
    // shows that a null from sign-in ends signed out, with no return to the earlier link.
    const { controller, state, states, signIn } = setUp({ account: other, ...options });
    await controller._init();
    states.length = 0;
    await controller.link();
    expect(states[0]).toBe('GoogleAuthState.linkInProgress()');
    expect(String(state())).toBe(expected);
    expect(signIn.calls.filter((c) => c === 'signIn')).toHaveLength(1);
  });

  it('unlink clears the cached profile before the state is signed out', async () => {
    const { controller, state, states, profiles, store } = setUp({ account: siti });
    await controller._init();
    await vi.waitFor(() => expect(store.get(cachedUserProfileProvider).email).toBe(siti.email));
    states.length = 0;
    profiles.length = 0;
    await controller.unlink();
    expect(states).toEqual(['GoogleAuthState.linkInProgress()', 'GoogleAuthState.signedOut()']);
    // The first entry belongs to linkInProgress, when the address is still cached, the second to
    // signedOut, after clear has finished. Setting the state before clearing would give the
    // address twice.
    expect(profiles).toEqual([siti.email, null]);
    expect(state()).toBe(GoogleAuthState.signedOut);
  });

  it('a failed unlink keeps the cached profile and shows the error', async () => {
    // The rejected disconnect sends unlink to its catch before profileCache.clear is reached.
    const { controller, state, store, prefs } = setUp({ account: siti, disconnectError: new Error('revoke failed') });
    await controller._init();
    await vi.waitFor(() => expect(store.get(cachedUserProfileProvider).email).toBe(siti.email));
    await controller.unlink();
    expect(String(state())).toBe('GoogleAuthState.error(message: Error: revoke failed)');
    expect(store.get(cachedUserProfileProvider)).not.toEqual(CachedUserProfile.empty);
    expect(await prefs.getString(cachedGoogleEmailKey)).toBe(siti.email);
  });

  it('the step that finishes last wins', async () => {
    const { controller, state, signIn } = setUp({ account: siti });
    await controller._init();
    let release!: () => void;
    // unlink runs synchronously up to this call, so release is assigned before link starts. The
    // unlink then hangs while link completes with the other account, and release lets it set
    // signedOut last.
    signIn.disconnect = () => new Promise<void>((r) => (release = r));
    signIn.interactive = other;
    const unlinking = controller.unlink();
    await controller.link();
    expect(state().kind).toBe('linked');
    release();
    await unlinking;
    expect(state()).toBe(GoogleAuthState.signedOut);
  });
});

describe('GoogleSignInAuthRepository', () => {
  it('gives exactly the two headers of the current token', async () => {
    const repo = new GoogleSignInAuthRepository(new FakeGoogleSignIn({ account: siti, token: 'tok-1' }));
    expect(await repo.getAuthHeaders()).toEqual({ Authorization: 'Bearer tok-1', 'X-Goog-AuthUser': '0' });
  });

  it('without an account gives no headers and asks for no scope', async () => {
    const signIn = new FakeGoogleSignIn();
    const repo = new GoogleSignInAuthRepository(signIn);
    expect(await repo.getAuthHeaders()).toBeNull();
    expect(await repo.requestDriveScope()).toBe(false);
    expect(await repo.requestLegacyImportScope()).toBe(false);
    // One silent sign-in per method and nothing after it: each returns early once no account is
    // found, before a token or scope is requested.
    expect(signIn.calls).toEqual(['signInSilently', 'signInSilently', 'signInSilently']);
  });

  it('a failing token fetch reaches the caller', async () => {
    // Only the silent sign-in has its errors swallowed; a rejection from accessToken passes
    // through getAuthHeaders unchanged.
    const repo = new GoogleSignInAuthRepository(new FakeGoogleSignIn({ account: siti, tokenError: new StateError('Google sign-in needs a tap to continue.') }));
    await expect(repo.getAuthHeaders()).rejects.toThrow('Google sign-in needs a tap to continue.');
  });

  it('asks for each Drive scope by its address', async () => {
    // The file scope is in the granted list and the read-only one is not, so the two requests
    // answer true, then false.
    const signIn = new FakeGoogleSignIn({ account: siti, grantsScopes: false, grantedScopes: [driveFileScope] });
    const repo = new GoogleSignInAuthRepository(signIn);
    expect(await repo.requestDriveScope()).toBe(true);
    expect(await repo.requestLegacyImportScope()).toBe(false);
    expect(signIn.scopeRequests).toEqual([[driveFileScope], [driveReadonlyScope]]);
  });
});
