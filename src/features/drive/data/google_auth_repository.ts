// The account store over the platform's sign-in client.
import { atom } from 'jotai';
import { googleSignInProvider } from '../../../platform/platform_providers.ts';
import { driveFileScope, driveReadonlyScope, type GoogleSignIn, type GoogleSignInAccount } from '../../../platform/google_sign_in.ts';
import { GoogleAccountInfo } from '../domain/google_auth_state.ts';

export interface GoogleAuthRepository {
  getCurrentAccount(): Promise<GoogleAccountInfo | null>;
  /** None when the user cancels. */
  linkAccount(): Promise<GoogleAccountInfo | null>;
  /** The Google token of the link just made, for the web service sign-in; none once it lapsed. */
  linkToken(): string | null;
  unlinkAccount(): Promise<void>;
  /** The two headers of a Drive request, or none without an account. */
  getAuthHeaders(): Promise<Record<string, string> | null>;
  requestDriveScope(): Promise<boolean>;
  requestLegacyImportScope(): Promise<boolean>;
}

export function _toAccountInfo(account: GoogleSignInAccount): GoogleAccountInfo {
  return new GoogleAccountInfo({ email: account.email, displayName: account.displayName, photoUrl: account.photoUrl });
}

export class GoogleSignInAuthRepository implements GoogleAuthRepository {
  constructor(private readonly signIn: GoogleSignIn) {}

  // A silent sign-in never fails: an error there counts as no account. The
  // held account is taken without a wait, so a tap's request stays in the tap.
  private account(): GoogleSignInAccount | null | Promise<GoogleSignInAccount | null> {
    return this.signIn.currentAccount ?? this.signIn.signInSilently().catch(() => null);
  }

  async getCurrentAccount(): Promise<GoogleAccountInfo | null> {
    const account = await this.account();
    return account ? _toAccountInfo(account) : null;
  }

  async linkAccount(): Promise<GoogleAccountInfo | null> {
    const account = await this.signIn.signIn();
    return account ? _toAccountInfo(account) : null;
  }

  linkToken(): string | null {
    return this.signIn.linkToken;
  }

  unlinkAccount(): Promise<void> {
    return this.signIn.disconnect();
  }

  async getAuthHeaders(): Promise<Record<string, string> | null> {
    const held = this.signIn.currentAccount;
    if (!held && !(await this.account())) return null;
    const token = await this.signIn.accessToken();
    return { Authorization: `Bearer ${token}`, 'X-Goog-AuthUser': '0' };
  }

  requestDriveScope(): Promise<boolean> {
    return this.requestScope(driveFileScope);
  }

  requestLegacyImportScope(): Promise<boolean> {
    return this.requestScope(driveReadonlyScope);
  }

  private async requestScope(scope: string): Promise<boolean> {
    const held = this.signIn.currentAccount;
    if (!held && !(await this.account())) return false;
    return this.signIn.requestScopes([scope]);
  }
}

export const googleAuthRepositoryProvider = atom<GoogleAuthRepository>((get) => new GoogleSignInAuthRepository(get(googleSignInProvider)));
