// The last referral record on the device, so the account screen has
// something to show while offline or loading.
import type { Preferences } from '../../../platform/preferences.ts';
import { CachedReferralInfo, ReferralInfo, ReferralProgram, ReferralStats } from '../domain/referral_info.ts';

export const referralCachedEmailKey = 'referral_cached_email';
export const referralCachedUpdatedAtKey = 'referral_cached_updated_at_millis';
/**
 * The order here sets the order of referralCacheKeys, which is meant to match the writes in save.
 * A new value needs a key here, a write in save and a read in load, at matching places.
 */
const k = {
  code: 'referral_cached_code',
  status: 'referral_cached_status',
  shareUrl: 'referral_cached_share_url',
  totalReferrals: 'referral_cached_total_referrals',
  totalCommission: 'referral_cached_total_commission_sen',
  pendingCommission: 'referral_cached_pending_commission_sen',
  paidCommission: 'referral_cached_paid_commission_sen',
  discountType: 'referral_cached_discount_type',
  discountValue: 'referral_cached_discount_value',
  commissionType: 'referral_cached_commission_type',
  commissionValue: 'referral_cached_commission_value',
} as const;

/** All thirteen keys in the order they are written. */
export const referralCacheKeys = [referralCachedEmailKey, referralCachedUpdatedAtKey, ...Object.values(k)] as const;

export interface ReferralCacheRepository {
  save(email: string, info: ReferralInfo): Promise<void>;
  load(): Promise<CachedReferralInfo | null>;
  /** The address the cached record was stored for, or null. */
  loadEmail(): Promise<string | null>;
  clear(): Promise<void>;
}

export class SharedPrefsReferralCacheRepository implements ReferralCacheRepository {
  constructor(
    private readonly prefs: Preferences,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The writes are awaited one after another, which keeps the stored order fixed. The address is
   * normalised so that it can be compared directly with another one in the same form.
   */
  async save(email: string, info: ReferralInfo): Promise<void> {
    const p = this.prefs;
    await p.setString(referralCachedEmailKey, email.trim().toLowerCase());
    await p.setInt(referralCachedUpdatedAtKey, this.now().getTime());
    await p.setString(k.code, info.code);
    await p.setString(k.status, info.status);
    await p.setString(k.shareUrl, info.shareUrl);
    await p.setInt(k.totalReferrals, info.stats.totalReferrals);
    await p.setInt(k.totalCommission, info.stats.totalCommission);
    await p.setInt(k.pendingCommission, info.stats.pendingCommission);
    await p.setInt(k.paidCommission, info.stats.paidCommission);
    await p.setString(k.discountType, info.program.discountType);
    // Programme values may have a fraction, such as 12.5, so they are stored as doubles, while the
    // counts and sen amounts are integers.
    await p.setDouble(k.discountValue, info.program.discountValue);
    await p.setString(k.commissionType, info.program.commissionType);
    await p.setDouble(k.commissionValue, info.program.commissionValue);
  }

  /**
   * All or nothing: one absent value makes the whole record count as absent, so a half-written
   * first save is not shown.
   */
  async load(): Promise<CachedReferralInfo | null> {
    const p = this.prefs;
    const texts = await Promise.all([referralCachedEmailKey, k.code, k.status, k.shareUrl, k.discountType, k.commissionType].map((key) => p.getString(key)));
    // A blank text counts as absent. The address is checked here as well, although the returned
    // record does not contain it.
    if (texts.some((t) => t == null || t.trim().length === 0)) return null;
    // The names follow the order of the keys requested above, with the address skipped by the
    // empty first place. Reordering one without the other would swap values silently, since they
    // are all strings.
    const [, code, status, shareUrl, discountType, commissionType] = texts as string[];
    const ints = await Promise.all([referralCachedUpdatedAtKey, k.totalReferrals, k.totalCommission, k.pendingCommission, k.paidCommission].map((key) => p.getInt(key)));
    const doubles = await Promise.all([k.discountValue, k.commissionValue].map((key) => p.getDouble(key)));
    // Compares with null and not for truthiness, because 0 is a valid amount, for example when
    // nothing has been paid yet.
    if (ints.some((v) => v == null) || doubles.some((v) => v == null)) return null;
    const [millis, totalReferrals, totalCommission, pendingCommission, paidCommission] = ints as number[];
    const [discountValue, commissionValue] = doubles as number[];
    const info = new ReferralInfo(
      code,
      status,
      shareUrl,
      new ReferralStats(totalReferrals, totalCommission, pendingCommission, paidCommission),
      new ReferralProgram(discountType, discountValue, commissionType, commissionValue),
    );
    return new CachedReferralInfo(info, new Date(millis));
  }

  async loadEmail(): Promise<string | null> {
    // Normalised again on reading, and a blank value becomes null.
    const email = (await this.prefs.getString(referralCachedEmailKey))?.trim().toLowerCase();
    return email || null;
  }

  async clear(): Promise<void> {
    // Removes only the keys of this cache, so other preferences survive.
    for (const key of referralCacheKeys) await this.prefs.remove(key);
  }
}
