// The cached account profile as a notifier: empty at first, the stored one a
// moment later; updated by the Google account controller on link and cleared
// on unlink.
import { atom } from 'jotai';
import { Notifier, notifierProvider } from '../providers/notifier.ts';
import { fileStoreProvider, httpProvider, preferencesProvider } from '../../platform/platform_providers.ts';
import { trimText } from '../text/trim.ts';
import type { GoogleAccountInfo } from '../../features/drive/domain/google_auth_state.ts';
import { CachedUserProfile } from './cached_user_profile.ts';
import { SharedPrefsUserProfileCacheRepository, type UserProfileCacheRepository } from './user_profile_cache_repository.ts';

export class UserProfileCacheController extends Notifier<CachedUserProfile> {
  constructor(private readonly repository: UserProfileCacheRepository) {
    super(CachedUserProfile.empty);
  }

  protected override onCreate(): void {
    // Not awaited: a failing store reaches the global error capture.
    void this.refresh();
  }

  async refresh(): Promise<void> {
    this.setState(await this.repository.load());
  }

  async updateFromAccount(account: GoogleAccountInfo): Promise<void> {
    await this.repository.saveAccountInfo(account);
    const name = trimText(account.displayName ?? '');
    const photo = trimText(account.photoUrl ?? '');
    this.setState(
      this.state.copyWith({
        email: account.email,
        displayName: name.length > 0 ? name : undefined,
        photoUrl: photo.length > 0 ? photo : undefined,
      }),
    );
    // The picture follows in the background; the store then decides the state.
    void this.repository.cacheAvatarIfPossible(account.photoUrl).then(() => this.refresh());
  }

  async clear(): Promise<void> {
    await this.repository.clear();
    this.setState(CachedUserProfile.empty);
  }
}

export const userProfileCacheRepositoryProvider = atom<UserProfileCacheRepository>(
  (get) => new SharedPrefsUserProfileCacheRepository(get(preferencesProvider), get(fileStoreProvider), get(httpProvider)),
);

export const cachedUserProfileProvider = notifierProvider(
  (get) => new UserProfileCacheController(get(userProfileCacheRepositoryProvider)),
);
