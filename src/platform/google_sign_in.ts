// Google sign-in. On the web this is Google Identity Services' token client:
// every token comes from a window that the browser opens only inside a tap,
// so nothing here ever opens one on its own. The account (e-mail, name,
// picture) is remembered on the device; the token lives only in memory.
import { StateError } from '../core/failure_text.ts';
import type { Http } from './http.ts';

export const driveFileScope = 'https://www.googleapis.com/auth/drive.file';
export const driveReadonlyScope = 'https://www.googleapis.com/auth/drive.readonly';
export const gsiClientScriptUrl = 'https://accounts.google.com/gsi/client';

/** Outside the preference keys, so clearing all data leaves the device signed in. */
export const rememberedGoogleAccountKey = 'varnello.google_account';

export const signInNotSetUpMessage = 'Google sign-in is not set up in this build.';
export const signInNeedsTapMessage = 'Google sign-in needs a tap to continue.';

export interface GoogleSignInAccount {
  email: string;
  displayName: string | null;
  photoUrl: string | null;
}

export interface GoogleSignIn {
  /** The account signed in on this page, if known yet. */
  readonly currentAccount: GoogleSignInAccount | null;
  /** Loads what a later tap needs, so the tap opens its window at once. */
  prepare(): void;
  /** The remembered account, or none; opens nothing. */
  signInSilently(): Promise<GoogleSignInAccount | null>;
  /** The account chooser and consent; none when the user cancels. */
  signIn(): Promise<GoogleSignInAccount | null>;
  /** Revokes the app's access and forgets the account. */
  disconnect(): Promise<void>;
  /** A valid access token of the current account. */
  accessToken(): Promise<string>;
  /** The token the last link's window gave ("email profile" and drive.file), while it is valid; asks for nothing. */
  readonly linkToken: string | null;
  /** Whether the account has granted every one of these scopes (asking when needed). */
  requestScopes(scopes: readonly string[]): Promise<boolean>;
}

/** A failure reported by Google's sign-in window or library; `code` is Google's word for it. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

// The parts of google.accounts.oauth2 we use.
export interface GisTokenResponse {
  access_token?: string;
  expires_in?: number | string;
  scope?: string;
  error?: string;
  error_description?: string;
}

export interface GisTokenClientConfig {
  client_id: string;
  scope: string;
  prompt?: string;
  include_granted_scopes?: boolean;
  login_hint?: string;
  callback: (response: GisTokenResponse) => void;
  error_callback?: (error: { type: string; message?: string }) => void;
}

export interface GisOAuth2 {
  initTokenClient(config: GisTokenClientConfig): { requestAccessToken(override?: Partial<GisTokenClientConfig>): void };
  hasGrantedAllScopes(response: GisTokenResponse, first: string, ...rest: string[]): boolean;
  revoke(token: string, done?: (response: { successful: boolean; error?: string; error_description?: string }) => void): void;
}

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebGoogleSignInOptions {
  clientId: string;
  /** Google's API host, for the account's userinfo. */
  apisBaseUrl: string;
  http: Http;
  storage?: () => StorageLike;
  window?: () => Window;
  now?: () => number;
  isTapActive?: () => boolean;
}

interface HeldToken {
  value: string;
  expiresAt: number;
  response: GisTokenResponse;
}

// A token this close to its end counts as gone: a request may take that long.
const expiryMarginMs = 60_000;

function readRemembered(raw: string | null): GoogleSignInAccount | null {
  if (raw == null) return null;
  try {
    const v = JSON.parse(raw) as Partial<GoogleSignInAccount>;
    if (typeof v?.email !== 'string' || v.email.length === 0) return null;
    return {
      email: v.email,
      displayName: typeof v.displayName === 'string' ? v.displayName : null,
      photoUrl: typeof v.photoUrl === 'string' ? v.photoUrl : null,
    };
  } catch {
    return null;
  }
}

export class WebGoogleSignIn implements GoogleSignIn {
  private current: GoogleSignInAccount | null = null;
  private token: HeldToken | null = null;
  private linked: HeldToken | null = null;
  private loading: Promise<GisOAuth2> | null = null;
  private readonly storage: () => StorageLike;
  private readonly win: () => Window;
  private readonly now: () => number;
  private readonly isTapActive: () => boolean;

  constructor(private readonly options: WebGoogleSignInOptions) {
    this.storage = options.storage ?? (() => globalThis.localStorage);
    this.win = options.window ?? (() => globalThis.window);
    this.now = options.now ?? Date.now;
    this.isTapActive =
      options.isTapActive ??
      (() => {
        const activation = (globalThis.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
        // Without the API the browser itself decides whether a window may open.
        return activation ? activation.isActive : true;
      });
  }

  get currentAccount(): GoogleSignInAccount | null {
    return this.current;
  }

  prepare(): void {
    if (!this.options.clientId) return;
    // A failed load is tried again by the tap that needs it.
    this.loadLibrary().catch(() => {});
  }

  async signInSilently(): Promise<GoogleSignInAccount | null> {
    if (!this.options.clientId) return null;
    if (this.current) return this.current;
    const remembered = readRemembered(this.storage().getItem(rememberedGoogleAccountKey));
    if (!remembered) return null;
    this.current = remembered;
    this.prepare();
    return remembered;
  }

  async signIn(): Promise<GoogleSignInAccount | null> {
    if (!this.options.clientId) throw new StateError(signInNotSetUpMessage);
    let response: GisTokenResponse;
    try {
      response = await this.requestToken({
        scope: `email profile ${driveFileScope}`,
        prompt: 'select_account',
        include_granted_scopes: false,
      });
    } catch (e) {
      if (e instanceof GoogleSignInError && (e.code === 'popup_closed' || e.code === 'access_denied')) return null;
      throw e;
    }
    const token = this.heldToken(response);
    const account = await this.fetchAccount(token.value);
    this.storage().setItem(rememberedGoogleAccountKey, JSON.stringify(account));
    this.current = account;
    this.token = token;
    this.linked = token;
    return account;
  }

  get linkToken(): string | null {
    const t = this.linked;
    if (t && t.expiresAt - expiryMarginMs > this.now()) return t.value;
    this.linked = null;
    return null;
  }

  async disconnect(): Promise<void> {
    const account = await this.signInSilently();
    if (account) {
      const token = this.validToken()?.value ?? (await this.accessToken());
      const oauth2 = await this.loadLibrary();
      await new Promise<void>((resolve, reject) => {
        oauth2.revoke(token, (r) => {
          if (r?.successful) resolve();
          else reject(new GoogleSignInError(r?.error || 'revoke_failed', r?.error_description || r?.error || 'The access could not be revoked.'));
        });
      });
    }
    this.storage().removeItem(rememberedGoogleAccountKey);
    this.current = null;
    this.token = null;
    this.linked = null;
  }

  async accessToken(): Promise<string> {
    const held = this.validToken();
    if (held) return held.value;
    const account = this.current;
    if (!account) throw new StateError('Google account not linked');
    if (!this.isTapActive()) throw new StateError(signInNeedsTapMessage);
    // The scopes granted before come along; "none" never shows a screen.
    const response = await this.requestToken({
      scope: 'email profile',
      prompt: 'none',
      include_granted_scopes: true,
      login_hint: account.email,
    });
    this.token = this.heldToken(response);
    return this.token.value;
  }

  async requestScopes(scopes: readonly string[]): Promise<boolean> {
    if (!this.options.clientId || scopes.length === 0) return false;
    const account = this.current;
    if (!account) return false;
    const held = this.validToken();
    const loaded = this.oauth2();
    if (held && loaded && loaded.hasGrantedAllScopes(held.response, scopes[0], ...scopes.slice(1))) return true;
    if (!this.isTapActive()) throw new StateError(signInNeedsTapMessage);
    let response: GisTokenResponse;
    try {
      response = await this.requestToken({
        scope: scopes.join(' '),
        prompt: '',
        include_granted_scopes: true,
        login_hint: account.email,
      });
    } catch (e) {
      if (e instanceof GoogleSignInError && ['popup_closed', 'popup_failed_to_open', 'access_denied'].includes(e.code)) return false;
      throw e;
    }
    this.token = this.heldToken(response);
    return (await this.loadLibrary()).hasGrantedAllScopes(response, scopes[0], ...scopes.slice(1));
  }

  private validToken(): HeldToken | null {
    const t = this.token;
    if (t && t.expiresAt - expiryMarginMs > this.now()) return t;
    this.token = null;
    return null;
  }

  private heldToken(response: GisTokenResponse): HeldToken {
    if (typeof response.access_token !== 'string' || response.access_token.length === 0) {
      throw new GoogleSignInError('no_token', 'Google gave no access token.');
    }
    const seconds = Number(response.expires_in);
    return {
      value: response.access_token,
      expiresAt: this.now() + (Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0),
      response,
    };
  }

  /** One token request; settles with the answer, or rejects with Google's error word. */
  private requestToken(config: Omit<GisTokenClientConfig, 'client_id' | 'callback' | 'error_callback'>): Promise<GisTokenResponse> {
    const loaded = this.oauth2();
    // With the library at hand the request goes out in the same turn as the tap.
    const oauth2 = loaded ? Promise.resolve(loaded) : this.loadLibrary();
    const ask = (lib: GisOAuth2) =>
      new Promise<GisTokenResponse>((resolve, reject) => {
        const client = lib.initTokenClient({
          ...config,
          client_id: this.options.clientId,
          callback: (response) => {
            if (response?.error) reject(new GoogleSignInError(response.error, response.error_description || response.error));
            else resolve(response);
          },
          error_callback: (error) => reject(new GoogleSignInError(error?.type || 'unknown', error?.message || error?.type || 'unknown')),
        });
        client.requestAccessToken();
      });
    return loaded ? ask(loaded) : oauth2.then(ask);
  }

  private oauth2(): GisOAuth2 | null {
    const w = this.win() as Window & { google?: { accounts?: { oauth2?: GisOAuth2 } } };
    return w?.google?.accounts?.oauth2 ?? null;
  }

  private loadLibrary(): Promise<GisOAuth2> {
    const present = this.oauth2();
    if (present) return Promise.resolve(present);
    if (this.loading) return this.loading;
    const doc = this.win().document;
    // A script left by a failed load goes, so the page holds one at a time.
    for (const old of Array.from(doc.querySelectorAll('script'))) {
      if (old.getAttribute('src') === gsiClientScriptUrl) old.remove();
    }
    const script = doc.createElement('script');
    script.src = gsiClientScriptUrl;
    script.async = true;
    const loading = new Promise<GisOAuth2>((resolve, reject) => {
      script.onload = () => {
        const lib = this.oauth2();
        if (lib) resolve(lib);
        else {
          this.loading = null;
          reject(new Error('Google sign-in could not be loaded.'));
        }
      };
      script.onerror = () => {
        this.loading = null;
        reject(new Error('Google sign-in could not be loaded.'));
      };
    });
    this.loading = loading;
    doc.head.appendChild(script);
    return loading;
  }

  private async fetchAccount(token: string): Promise<GoogleSignInAccount> {
    const client = this.options.http.newClient();
    try {
      const res = await client.send({
        url: `${this.options.apisBaseUrl}/oauth2/v3/userinfo`,
        headers: { Authorization: `Bearer ${token}` },
      });
      const body = new TextDecoder().decode(await res.bytes(1024 * 1024));
      if (res.status !== 200) throw new Error(`Failed to read the Google account: ${res.status}`);
      const info = JSON.parse(body) as { email?: unknown; name?: unknown; picture?: unknown };
      if (typeof info?.email !== 'string' || info.email.length === 0) throw new Error('Google did not give the account e-mail address.');
      return {
        email: info.email,
        displayName: typeof info.name === 'string' ? info.name : null,
        photoUrl: typeof info.picture === 'string' ? info.picture : null,
      };
    } finally {
      client.close();
    }
  }
}

export interface FakeGoogleSignInOptions {
  /** The account the device already holds. */
  account?: GoogleSignInAccount | null;
  /** What a silent sign-in finds, when nothing is held. */
  silentAccount?: GoogleSignInAccount | null;
  silentError?: Error;
  /** What the account chooser gives: an account, none (cancelled) or a failure. */
  interactive?: GoogleSignInAccount | null | Error;
  disconnectError?: Error;
  token?: string;
  tokenError?: Error;
  grantedScopes?: string[];
  /** What a request for missing scopes answers. */
  grantsScopes?: boolean;
}

/** A scripted sign-in client for Node tests; records every call. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: string[] = [];
  readonly scopeRequests: string[][] = [];
  currentAccount: GoogleSignInAccount | null;
  silentAccount: GoogleSignInAccount | null;
  silentError: Error | undefined;
  interactive: GoogleSignInAccount | null | Error;
  disconnectError: Error | undefined;
  token: string;
  tokenError: Error | undefined;
  /** Set by a successful signIn, to the token. */
  linkToken: string | null = null;
  grantedScopes: Set<string>;
  grantsScopes: boolean;

  constructor(o: FakeGoogleSignInOptions = {}) {
    this.currentAccount = o.account ?? null;
    this.silentAccount = o.silentAccount ?? null;
    this.silentError = o.silentError;
    this.interactive = o.interactive === undefined ? null : o.interactive;
    this.disconnectError = o.disconnectError;
    this.token = o.token ?? 'fake-token';
    this.tokenError = o.tokenError;
    this.grantedScopes = new Set(o.grantedScopes ?? []);
    this.grantsScopes = o.grantsScopes ?? true;
  }

  prepare(): void {
    this.calls.push('prepare');
  }

  async signInSilently() {
    this.calls.push('signInSilently');
    if (this.silentError) throw this.silentError;
    if (this.silentAccount) this.currentAccount = this.silentAccount;
    return this.silentAccount;
  }

  async signIn() {
    this.calls.push('signIn');
    const r = this.interactive;
    if (r instanceof Error) throw r;
    if (r) {
      this.currentAccount = r;
      this.linkToken = this.token;
    }
    return r;
  }

  async disconnect() {
    this.calls.push('disconnect');
    if (this.disconnectError) throw this.disconnectError;
    this.currentAccount = null;
    this.silentAccount = null;
    this.linkToken = null;
  }

  async accessToken() {
    this.calls.push('accessToken');
    if (this.tokenError) throw this.tokenError;
    if (!this.currentAccount) throw new StateError('Google account not linked');
    return this.token;
  }

  async requestScopes(scopes: readonly string[]) {
    this.calls.push('requestScopes');
    this.scopeRequests.push([...scopes]);
    if (scopes.every((s) => this.grantedScopes.has(s))) return true;
    if (!this.grantsScopes) return false;
    for (const s of scopes) this.grantedScopes.add(s);
    return true;
  }
}
