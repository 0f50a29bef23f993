// Who the drawer header names: the linked account first, the cached profile
// for every other account state (and for a linked account without a name).
import type { GoogleAuthState } from '../../features/drive/domain/google_auth_state.ts';
import type { CachedUserProfile } from '../profile/cached_user_profile.ts';
import { trimText } from '../text/trim.ts';

export interface DrawerHeaderValues {
  displayName: string | null;
  email: string | null;
}

function present(text: string | null | undefined): string | null {
  const t = trimText(text ?? '');
  return t.length === 0 ? null : t;
}

/** The header's name and e-mail, trimmed; an empty result is absent. */
export function drawerHeaderValues(auth: GoogleAuthState, cached: CachedUserProfile): DrawerHeaderValues {
  const linked = auth.maybeWhen<{ displayName: string | null; email: string } | null>({
    linked: (account) => ({ displayName: account.displayName, email: account.email }),
    orElse: () => null,
  });
  return {
    displayName: present(linked?.displayName ?? cached.displayName),
    email: present(linked ? linked.email : cached.email),
  };
}
