// Preference keys of the referral payout details.
export const referralPayoutEmailKey = 'referral_payout_email';
export const referralPayoutFullNameKey = 'referral_payout_full_name';
export const referralPayoutBankKey = 'referral_payout_bank';
export const referralPayoutAccountNumberKey = 'referral_payout_account_number';
