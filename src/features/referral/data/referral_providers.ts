// The referral data for the account screen: the client, the cached record as
// a notifier, the payout store, and the lookup that ties them together.
import { atom, type Getter } from 'jotai';
import { httpProvider, preferencesProvider } from '../../../platform/platform_providers.ts';
import { Notifier, notifierProvider } from '../../../core/providers/notifier.ts';
import { refreshableAtom, scopeRegistryAtom } from '../../../core/providers/root_scope.ts';
import { readBackendEmail } from '../../web_service/backend_credentials.ts';
import { webServiceBaseUrlProvider } from '../../web_service/web_service_base_url.ts';
import { googleAuthStateProvider } from '../../drive/data/google_auth_controller.ts';
import { ReferralApiException, ReferralProgramDisabledException, type CachedReferralInfo, type ReferralInfo } from '../domain/referral_info.ts';
import { HttpReferralApiClient, type ReferralApiClient } from './referral_api_client.ts';
import { SharedPrefsReferralCacheRepository, type ReferralCacheRepository } from './referral_cache_repository.ts';
import { SharedPrefsReferralPayoutRepository, type ReferralPayoutRepository } from './referral_payout_repository.ts';

/**
 * Keeps the stored record mirrored in state for the card. Each change goes to the repository first
 * and reaches the state afterwards, so the state does not run ahead of what is on the device.
 */
export class ReferralCacheController extends Notifier<CachedReferralInfo | null> {
  constructor(private readonly repository: ReferralCacheRepository) {
    super(null);
  }

  protected override onCreate(): void {
    // Not awaited, so the state is still null until the first read has finished, even when a
    // record is stored.
    void this.refresh();
  }

  async refresh(): Promise<void> {
    this.setState(await this.repository.load());
  }

  async save(email: string, info: ReferralInfo): Promise<void> {
    await this.repository.save(email, info);
    // The record is read back instead of being built here, because the state needs the update time
    // as well and the caller passes only the info.
    await this.refresh();
  }

  async clear(): Promise<void> {
    await this.repository.clear();
    this.setState(null);
  }

  /** Drops a record stored for another address, so another account's code is never shown. */
  async clearIfOtherAddress(email: string): Promise<void> {
    const stored = await this.repository.loadEmail();
    // A null means no address is stored, so there is nothing to drop. The stored text is compared
    // as it stands; only the argument is normalised.
    if (stored != null && stored !== email.trim().toLowerCase()) await this.clear();
  }
}

/** Its own HTTP client for the life of the root store, closed with it. */
export const referralApiClientProvider = atom<ReferralApiClient>((get) => {
  const http = get(httpProvider).newClient();
  get(scopeRegistryAtom).onClose(() => http.close());
  return new HttpReferralApiClient(get(preferencesProvider), http, get(webServiceBaseUrlProvider));
});

export const referralCacheRepositoryProvider = atom<ReferralCacheRepository>((get) => new SharedPrefsReferralCacheRepository(get(preferencesProvider)));

export const referralCacheProvider = notifierProvider((get) => new ReferralCacheController(get(referralCacheRepositoryProvider)));

export const referralPayoutRepositoryProvider = atom<ReferralPayoutRepository>((get) => new SharedPrefsReferralPayoutRepository(get(preferencesProvider)));

/** The account's referral record, or null when it has none or no address is known. */
export const referralInfoProvider = refreshableAtom<Promise<ReferralInfo | null>>((async (get: Getter): Promise<ReferralInfo | null> => {
  // Reading the sign-in state through get makes it a dependency, so linking or unlinking an
  // account runs the lookup again.
  const auth = get(googleAuthStateProvider);
  const client = get(referralApiClientProvider);
  const cache = get(referralCacheProvider.notifier);
  const prefs = get(preferencesProvider);
  // A linked account wins; the backend address is only the fallback. The payout form resolves its
  // address in the same order, and the two should stay in step.
  const email = auth.kind === 'linked' && auth.account ? auth.account.email : await readBackendEmail(prefs);
  // Returns before the cache is touched, so a missing address does not erase a stored record.
  if (email == null || email.trim().length === 0) return null;
  const address = email.trim().toLowerCase();
  // Must come before the request: the card shows the cached record while this promise is pending
  // or after it fails, and would otherwise show the previous account's code in that time.
  await cache.clearIfOtherAddress(address);
  const result = await client.getReferral(address);
  switch (result.kind) {
    case 'success':
      await cache.save(address, result.info);
      return result.info;
    case 'noReferral':
      // The service has answered that there is no record, so the cached one is outdated and goes.
      // The two error cases below leave the cache alone, which lets the card fall back on it.
      await cache.clear();
      return null;
    case 'backendError':
      // The disabled programme gets its own exception type so that the card can show a fixed text
      // instead of the code and message.
      if (result.code === 'referral_disabled') throw new ReferralProgramDisabledException(result.message);
      throw new ReferralApiException(`${result.code}: ${result.message}`);
    case 'networkError':
      throw new ReferralApiException(result.message);
  }
}) as never);
