// Signs the account in to the web service right after a Google link: the
// service checks the link's own Google token with Google and answers with
// credentials of its own, which every later call sends. The Google token is
// sent nowhere else, and a failure leaves what the device held.
import { atom } from 'jotai';
import { httpProvider, preferencesProvider } from '../../platform/platform_providers.ts';
import type { Http } from '../../platform/http.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { trimText } from '../../core/text/trim.ts';
import { webServiceApiPath, webServiceBaseUrlProvider } from './web_service_base_url.ts';
import { backendAccessTokenKey, backendEmailKey, backendGoogleUserIdKey, backendInstallIdKey, readBackendEmail } from './backend_credentials.ts';

export const backendSignInPath = `${webServiceApiPath}/auth/google`;
export const backendSignInTimeoutMs = 15_000;

function newInstallId(): string {
  return globalThis.crypto.randomUUID();
}

/** The id of this installation, made once and kept until all data is cleared. */
export async function ensureInstallId(prefs: Preferences, make: () => string = newInstallId): Promise<string> {
  const held = trimText((await prefs.getString(backendInstallIdKey)) ?? '');
  if (held) return held;
  const id = make();
  await prefs.setString(backendInstallIdKey, id);
  return id;
}

function nonBlankText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = trimText(v);
  return t || null;
}

export class BackendSignIn {
  constructor(
    private readonly prefs: Preferences,
    private readonly http: Http,
    private readonly baseUrl: string,
    private readonly makeInstallId: () => string = newInstallId,
  ) {}

  /** Exchanges the link's Google token for the web service's credentials; true when they were stored. Never throws. */
  async signIn(googleToken: string): Promise<boolean> {
    const client = this.http.newClient();
    try {
      const installId = await ensureInstallId(this.prefs, this.makeInstallId);
      const res = await client.send({
        method: 'POST',
        url: `${this.baseUrl}${backendSignInPath}`,
        headers: { Authorization: `Bearer ${googleToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ app_install_id: installId }),
        timeoutMs: backendSignInTimeoutMs,
      });
      const text = new TextDecoder().decode(await res.bytes());
      if (res.status < 200 || res.status > 299) return false;
      const json: unknown = JSON.parse(text);
      if (json == null || typeof json !== 'object' || Array.isArray(json)) return false;
      const answer = json as Record<string, unknown>;
      const accessToken = nonBlankText(answer.access_token);
      const googleUserId = nonBlankText(answer.google_user_id);
      const email = nonBlankText(answer.email);
      if (!accessToken || !googleUserId || !email) return false;
      // Another account's credentials go before the new ones are written.
      const heldEmail = await readBackendEmail(this.prefs);
      if (heldEmail != null && heldEmail !== email.toLowerCase()) {
        for (const key of [backendAccessTokenKey, backendGoogleUserIdKey, backendEmailKey]) await this.prefs.remove(key);
      }
      await this.prefs.setString(backendGoogleUserIdKey, googleUserId);
      await this.prefs.setString(backendEmailKey, email);
      await this.prefs.setString(backendAccessTokenKey, accessToken);
      return true;
    } catch {
      // The link stands without the web service; the next link tries again.
      return false;
    } finally {
      client.close();
    }
  }
}

export const backendSignInProvider = atom<BackendSignIn>((get) => new BackendSignIn(get(preferencesProvider), get(httpProvider), get(webServiceBaseUrlProvider)));
