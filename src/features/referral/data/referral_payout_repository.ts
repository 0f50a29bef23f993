// The commission payout details on the device, for one account's address.
// Kept as plain texts under their four keys; the backup carries them.
import type { Preferences } from '../../../platform/preferences.ts';
import { ReferralPayoutDetails } from '../domain/referral_info.ts';
import { referralPayoutAccountNumberKey, referralPayoutBankKey, referralPayoutEmailKey, referralPayoutFullNameKey } from './referral_payout_keys.ts';

/**
 * One set of details exists at a time. A save for a second address overwrites the first, and load
 * answers only for the address that was saved last.
 */
export interface ReferralPayoutRepository {
  save(details: ReferralPayoutDetails, email: string): Promise<void>;
  load(email: string): Promise<ReferralPayoutDetails | null>;
  clear(): Promise<void>;
}

export class SharedPrefsReferralPayoutRepository implements ReferralPayoutRepository {
  constructor(private readonly prefs: Preferences) {}

  async save(details: ReferralPayoutDetails, email: string): Promise<void> {
    // The address is trimmed and lower-cased here and again in load, so a different spelling of
    // the same address still matches.
    await this.prefs.setString(referralPayoutEmailKey, email.trim().toLowerCase());
    await this.prefs.setString(referralPayoutFullNameKey, details.fullName.trim());
    await this.prefs.setString(referralPayoutBankKey, details.bank.trim());
    await this.prefs.setString(referralPayoutAccountNumberKey, details.accountNumber.trim());
  }

  /**
   * Gives a complete set or null, so a caller never has to handle a half-filled record.
   */
  async load(email: string): Promise<ReferralPayoutDetails | null> {
    const address = email.trim().toLowerCase();
    if (!address) return null;
    const stored = ((await this.prefs.getString(referralPayoutEmailKey)) ?? '').trim().toLowerCase();
    // Details of another address are treated as absent but stay on the device; only clear or the
    // next save removes them.
    if (stored !== address) return null;
    const fullName = (await this.prefs.getString(referralPayoutFullNameKey)) ?? '';
    const bank = (await this.prefs.getString(referralPayoutBankKey)) ?? '';
    const accountNumber = (await this.prefs.getString(referralPayoutAccountNumberKey)) ?? '';
    // One blank or missing text voids the whole set: a name and bank without an account number
    // give null.
    if (!fullName.trim() || !bank.trim() || !accountNumber.trim()) return null;
    return new ReferralPayoutDetails(fullName, bank, accountNumber);
  }

  async clear(): Promise<void> {
    for (const key of [referralPayoutEmailKey, referralPayoutFullNameKey, referralPayoutBankKey, referralPayoutAccountNumberKey]) {
      await this.prefs.remove(key);
    }
  }
}
