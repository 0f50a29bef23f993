import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { failureText } from '../core/failure_text.ts';
import { GoogleSignInAuthRepository } from '../features/drive/data/google_auth_repository.ts';
import { gisStandInState, installGisStandIn } from './gis_stand_in.ts';
import {
  WebGoogleSignIn,
  driveFileScope,
  driveReadonlyScope,
  rememberedGoogleAccountKey,
  signInNeedsTapMessage,
} from './google_sign_in.ts';
import { FakeHttp, type HttpRequest } from './http.ts';

const apis = 'https://apis.test';
const siti = { email: 'siti@shop.my', displayName: 'Siti Aminah', photoUrl: 'https://img.test/siti.jpg' };

// Has to run before a token is requested: with google.accounts.oauth2 already present, loadLibrary
// resolves to it at once and adds no script tag for Google's library.
installGisStandIn();
const gis = gisStandInState();

/**
 * A new client holds no account or token in memory, so what it knows at the start comes from
 * localStorage alone.
 */
function setUp() {
  const userinfo: HttpRequest[] = [];
  const http = new FakeHttp((r) => {
    userinfo.push(r);
    return r.url === `${apis}/oauth2/v3/userinfo`
      ? { status: 200, body: JSON.stringify({ sub: '1', email: siti.email, name: siti.displayName, picture: siti.photoUrl }) }
      : { status: 404 };
  });
  const signIn = new WebGoogleSignIn({ clientId: 'client-1.apps.test', apisBaseUrl: apis, http });
  return { signIn, repo: new GoogleSignInAuthRepository(signIn), userinfo };
}

/** Runs the action inside a real tap on a button. */
async function tap<T>(action: () => Promise<T>): Promise<T> {
  const button = document.createElement('button');
  button.textContent = 'Tap here';
  document.body.append(button);
  let result: Promise<T> | null = null;
  button.addEventListener(
    'click',
    () => {
      // The empty catch below handles only a derived promise. A rejection that arrives while the
      // click is still being awaited is not reported as unhandled, yet the promise kept here still
      // rejects for the caller of tap.
      result = action();
      // Awaited by the caller once the click is done.
      result.catch(() => {});
    },
    { once: true },
  );
  await userEvent.click(button);
  button.remove();
  return result!;
}

/**
 * Stores the same JSON shape that signIn writes. It gives the client an account but no token, so a
 * later call for headers has to open a window.
 */
function remember() {
  localStorage.setItem(rememberedGoogleAccountKey, JSON.stringify(siti));
}

beforeEach(() => {
  localStorage.clear();
  gis.requests.length = 0;
  gis.answers.length = 0;
  gis.blocked = 0;
  gis.revokeFails = false;
});

// These come first: no tap has happened on this page yet.
describe('outside a tap', () => {
  it('a remembered account without a token is current, and nothing opens for headers or scopes', async () => {
    remember();
    const { repo, signIn } = setUp();
    expect(await repo.getCurrentAccount()).toEqual(expect.objectContaining({ email: siti.email }));
    expect(signIn.currentAccount).toEqual(siti);
    const tapText = `Bad state: ${signInNeedsTapMessage}`;
    expect(failureText(await repo.getAuthHeaders().catch((e) => e))).toBe(tapText);
    expect(failureText(await repo.requestDriveScope().catch((e) => e))).toBe(tapText);
    expect(gis.requests).toEqual([]);
    expect(gis.blocked).toBe(0);
  });

  it('nothing remembered gives no account and no scope', async () => {
    const { repo } = setUp();
    expect(await repo.getCurrentAccount()).toBeNull();
    expect(await repo.getAuthHeaders()).toBeNull();
    expect(await repo.requestDriveScope()).toBe(false);
    expect(gis.requests).toEqual([]);
  });
});

describe('inside a tap', () => {
  it('a link asks once for the account and drive.file, remembers the account and keeps the token in memory only', async () => {
    const { signIn, repo, userinfo } = setUp();
    const account = await tap(() => repo.linkAccount());
    expect(account).toEqual(expect.objectContaining(siti));
    expect(gis.requests).toEqual([
      { scope: `email profile ${driveFileScope}`, prompt: 'select_account', login_hint: undefined, include_granted_scopes: false },
    ]);
    expect(userinfo[0].headers).toEqual({ Authorization: 'Bearer stand-in-token-' + gis.tokensIssued });
    expect(JSON.parse(localStorage.getItem(rememberedGoogleAccountKey)!)).toEqual(siti);
    for (let i = 0; i < localStorage.length; i++) {
      expect(localStorage.getItem(localStorage.key(i)!)).not.toContain('stand-in-token');
    }
    // The token already holds drive.file: no second window.
    expect(await repo.requestDriveScope()).toBe(true);
    expect(await repo.getAuthHeaders()).toEqual({ Authorization: `Bearer stand-in-token-${gis.tokensIssued}`, 'X-Goog-AuthUser': '0' });
    expect(gis.requests).toHaveLength(1);
    expect(signIn.currentAccount).toEqual(siti);
  });

  // The two answers arrive by different routes, error_callback for a closed window and callback
  // for a refusal, but both become a GoogleSignInError whose code signIn turns into null.
  it.each([
    ['closing the window', { kind: 'closed' as const }],
    ['refusing access', { kind: 'error' as const, error: 'access_denied' }],
  ])('%s cancels the link', async (_case, answer) => {
    const { signIn } = setUp();
    gis.answers.push(answer);
    expect(await tap(() => signIn.signIn())).toBeNull();
    expect(localStorage.getItem(rememberedGoogleAccountKey)).toBeNull();
  });

  it('a second window in the same tap is blocked and gives false; the next tap asks with the hint', async () => {
    const { signIn, repo } = setUp();
    const readonly = await tap(async () => {
      await signIn.signIn();
      return repo.requestLegacyImportScope();
    });
    expect(readonly).toBe(false);
    expect(gis.blocked).toBe(1);
    expect(await tap(() => repo.requestLegacyImportScope())).toBe(true);
    // Blocked requests are not recorded in requests, so index 1 is the second tap's request.
    expect(gis.requests[1]).toEqual({ scope: driveReadonlyScope, prompt: '', login_hint: siti.email, include_granted_scopes: true });
  });

  it('the link token stays the link window\'s own after a later window gives another token', async () => {
    remember();
    const { signIn, repo } = setUp();
    expect(signIn.linkToken).toBeNull();
    await tap(() => repo.getAuthHeaders());
    // A renewed token is not a link's token.
    expect(signIn.linkToken).toBeNull();
    await tap(() => signIn.signIn());
    const linkToken = `stand-in-token-${gis.tokensIssued}`;
    expect(repo.linkToken()).toBe(linkToken);
    expect(await tap(() => repo.requestLegacyImportScope())).toBe(true);
    expect(await repo.getAuthHeaders()).toEqual(expect.objectContaining({ Authorization: `Bearer stand-in-token-${gis.tokensIssued}` }));
    expect(gis.tokensIssued).toBeGreaterThan(Number(linkToken.split('-').pop()));
    expect(repo.linkToken()).toBe(linkToken);
    await signIn.disconnect();
    expect(signIn.linkToken).toBeNull();
  });

  it('a refused scope gives false', async () => {
    remember();
    const { repo } = setUp();
    gis.answers.push({ kind: 'error', error: 'access_denied' });
    expect(await tap(() => repo.requestDriveScope())).toBe(false);
  });

  it('a remembered account gets its token silently with the hint', async () => {
    remember();
    const { repo } = setUp();
    const headers = await tap(() => repo.getAuthHeaders());
    expect(headers?.Authorization).toMatch(/^Bearer stand-in-token-\d+$/);
    expect(gis.requests).toEqual([{ scope: 'email profile', prompt: 'none', login_hint: siti.email, include_granted_scopes: true }]);
  });

  it('a failed token renewal fails the token fetch', async () => {
    remember();
    const { repo } = setUp();
    gis.answers.push({ kind: 'error', error: 'interaction_required' });
    // Unlike requestScopes, accessToken catches nothing, so the error word reaches the caller as
    // the message.
    await expect(tap(() => repo.getAuthHeaders())).rejects.toThrow('interaction_required');
  });

  it('disconnect revokes the token and forgets the account; a failed revoke keeps it', async () => {
    const { signIn } = setUp();
    await tap(() => signIn.signIn());
    const token = `stand-in-token-${gis.tokensIssued}`;
    gis.revokeFails = true;
    // The rejection comes before disconnect clears anything, so the token is still held and the
    // second call can revoke it without a new tap.
    await expect(signIn.disconnect()).rejects.toThrow('Token expired or revoked');
    expect(localStorage.getItem(rememberedGoogleAccountKey)).not.toBeNull();
    gis.revokeFails = false;
    await signIn.disconnect();
    // Checks for membership because revoked may still hold tokens from earlier tests.
    expect(gis.revoked).toContain(token);
    expect(localStorage.getItem(rememberedGoogleAccountKey)).toBeNull();
    expect(signIn.currentAccount).toBeNull();
  });
});
