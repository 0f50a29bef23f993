/*
 * Counts the script elements that carry Google's address while WebGoogleSignIn runs in a real
 * page, to pin down when it asks for that script. The tests share one document and one
 * localStorage and depend on their order: the first two expect no element at all, while the last
 * leaves one behind.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from './http.ts';
import { WebGoogleSignIn, gsiClientScriptUrl, rememberedGoogleAccountKey, signInNotSetUpMessage } from './google_sign_in.ts';

// Google's script must never load in a test: the page refuses it, so its
// element stays but its load fails.
const csp = document.createElement('meta');
csp.httpEquiv = 'Content-Security-Policy';
csp.content = "script-src 'self' 'unsafe-inline' 'unsafe-eval' blob: data:";
// A policy in a meta element governs only loads that start after it is inserted, so this has to
// run before any test.
document.head.prepend(csp);

/**
 * Queries the document afresh on each call and compares the src attribute as written, not the
 * resolved address.
 */
const gsiScripts = () => Array.from(document.querySelectorAll('script')).filter((s) => s.getAttribute('src') === gsiClientScriptUrl);
const make = (clientId: string) => new WebGoogleSignIn({ clientId, apisBaseUrl: 'https://apis.test', http: new FakeHttp() });

describe('WebGoogleSignIn loading Google\'s script', () => {
  it('loads nothing without a remembered account', async () => {
    localStorage.clear();
    expect(await make('client-1').signInSilently()).toBeNull();
    expect(gsiScripts()).toHaveLength(0);
  });

  it('loads nothing without a client id, and a link fails with the fixed message', async () => {
    // With an account remembered, the empty client id is the one thing left that can hold the
    // script back.
    localStorage.setItem(rememberedGoogleAccountKey, JSON.stringify({ email: 'siti@shop.my', displayName: null, photoUrl: null }));
    const signIn = make('');
    expect(await signIn.signInSilently()).toBeNull();
    expect(await signIn.requestScopes(['https://www.googleapis.com/auth/drive.file'])).toBe(false);
    signIn.prepare();
    await expect(signIn.signIn()).rejects.toThrow(signInNotSetUpMessage);
    expect(gsiScripts()).toHaveLength(0);
  });

  it('with both, adds exactly one script element for Google\'s address', async () => {
    localStorage.setItem(rememberedGoogleAccountKey, JSON.stringify({ email: 'siti@shop.my', displayName: null, photoUrl: null }));
    const signIn = make('client-1');
    expect((await signIn.signInSilently())?.email).toBe('siti@shop.my');
    signIn.prepare();
    // Two calls have run by now, so a count of one also shows that they did not each add an
    // element.
    expect(gsiScripts()).toHaveLength(1);
    // The refused load fails the link; the retry replaces the element.
    await expect(signIn.signIn()).rejects.toThrow('Google sign-in could not be loaded.');
    expect(gsiScripts()).toHaveLength(1);
    localStorage.clear();
  });
});
