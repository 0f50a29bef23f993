// The state holder of the linked Google account. Until Google sign-in is
// wired in, nothing can be linked: the state stays signed out.
import { Notifier, notifierProvider } from '../../../core/providers/notifier.ts';
import { GoogleAuthState } from '../domain/google_auth_state.ts';

export class GoogleAuthController extends Notifier<GoogleAuthState> {
  constructor() {
    super(GoogleAuthState.signedOut);
  }
}

export const googleAuthStateProvider = notifierProvider(() => new GoogleAuthController());
