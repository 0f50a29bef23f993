// The state holder of the linked Google account. Creating it looks for an
// account the device already holds; link and unlink are accepted at any time,
// and whichever finishes last sets the state.
import { Notifier, notifierProvider } from '../../../core/providers/notifier.ts';
import { failureText } from '../../../core/failure_text.ts';
import { cachedUserProfileProvider, type UserProfileCacheController } from '../../../core/profile/user_profile_cache_controller.ts';
import { GoogleAuthState } from '../domain/google_auth_state.ts';
import { googleAuthRepositoryProvider, type GoogleAuthRepository } from './google_auth_repository.ts';
import { backendSignInProvider, type BackendSignIn } from '../../web_service/backend_sign_in.ts';

type ProfileCache = Pick<UserProfileCacheController, 'updateFromAccount' | 'clear'>;
type WebServiceSignIn = Pick<BackendSignIn, 'signIn'>;

export class GoogleAuthController extends Notifier<GoogleAuthState> {
  constructor(
    private readonly repository: GoogleAuthRepository,
    private readonly profileCache: ProfileCache,
    private readonly webServiceSignIn: WebServiceSignIn | null = null,
  ) {
    super(GoogleAuthState.signedOut);
  }

  protected override onCreate(): void {
    void this._init();
  }

  async _init(): Promise<void> {
    try {
      const account = await this.repository.getCurrentAccount();
      if (!account) {
        this.setState(GoogleAuthState.signedOut);
        return;
      }
      this.setState(GoogleAuthState.linked(account));
      await this.profileCache.updateFromAccount(account);
    } catch (e) {
      this.setState(GoogleAuthState.error(failureText(e)));
    }
  }

  async link(): Promise<void> {
    this.setState(GoogleAuthState.linkInProgress);
    try {
      // Called before any await, so the sign-in window opens inside the tap.
      const account = await this.repository.linkAccount();
      if (!account) {
        this.setState(GoogleAuthState.signedOut);
        return;
      }
      // Only a link made now signs in to the web service, with the link's own token.
      const token = this.repository.linkToken();
      this.setState(GoogleAuthState.linked(account));
      try {
        await this.profileCache.updateFromAccount(account);
      } finally {
        if (token && this.webServiceSignIn) await this.webServiceSignIn.signIn(token);
      }
    } catch (e) {
      this.setState(GoogleAuthState.error(failureText(e)));
    }
  }

  async unlink(): Promise<void> {
    this.setState(GoogleAuthState.linkInProgress);
    try {
      await this.repository.unlinkAccount();
      await this.profileCache.clear();
      this.setState(GoogleAuthState.signedOut);
    } catch (e) {
      this.setState(GoogleAuthState.error(failureText(e)));
    }
  }
}

export const googleAuthStateProvider = notifierProvider(
  (get) => new GoogleAuthController(get(googleAuthRepositoryProvider), get(cachedUserProfileProvider.notifier), get(backendSignInProvider)),
);
