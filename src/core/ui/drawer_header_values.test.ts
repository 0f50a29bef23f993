/*
 * Checks, case by case, which source the drawer header's name and e-mail come from. Each row pairs
 * an account state and a cached profile with the expected values, where null means that nothing is
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { GoogleAccountInfo, GoogleAuthState } from '../../features/drive/domain/google_auth_state.ts';
import { CachedUserProfile } from '../profile/cached_user_profile.ts';
import { drawerHeaderValues } from './drawer_header_values.ts';

/**
 * Differs from the live values in both fields, so a result shows which source it came from.
 */
const cached = new CachedUserProfile({ email: 'cached@shop.my', displayName: 'Cached Name' });
const linked = (displayName: string | null, email = 'live@shop.my') =>
  GoogleAuthState.linked(new GoogleAccountInfo({ email, displayName }));

// Only a null live name falls back to the cache. A name of three spaces is not null, so it is
// chosen first, then trimmed to nothing and given as null, even though a cached name exists.
describe('drawerHeaderValues', () => {
  it.each<[string, GoogleAuthState, CachedUserProfile, string | null, string | null]>([
    ['linked with a name', linked('Live Name'), cached, 'Live Name', 'live@shop.my'],
    ['linked without a name takes the cached name', linked(null), cached, 'Cached Name', 'live@shop.my'],
    ['linked without a name, nothing cached', linked(null), CachedUserProfile.empty, null, 'live@shop.my'],
    ['linked with a name of spaces shows no name', linked('   '), cached, null, 'live@shop.my'],
    ['linked values are trimmed', linked('  Siti \n', ' s@shop.my '), cached, 'Siti', 's@shop.my'],
    ['signed out uses the cache', GoogleAuthState.signedOut, cached, 'Cached Name', 'cached@shop.my'],
    ['link in progress uses the cache', GoogleAuthState.linkInProgress, cached, 'Cached Name', 'cached@shop.my'],
    ['error uses the cache', GoogleAuthState.error('no network'), cached, 'Cached Name', 'cached@shop.my'],
    ['signed out, nothing cached: logo alone', GoogleAuthState.signedOut, CachedUserProfile.empty, null, null],
    [
      'cached values of spaces count as absent',
      GoogleAuthState.signedOut,
      new CachedUserProfile({ email: ' ', displayName: '\u3000' }),
      null,
      null,
    ],
  ])('%s', (_case, auth, profile, displayName, email) => {
    // Compares both fields at once, so a right name with an e-mail from the wrong source still
    // fails.
    expect(drawerHeaderValues(auth, profile)).toEqual({ displayName, email });
  });
});
