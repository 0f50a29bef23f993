// The one stored form of a customer's phone: the Malaysian international form
// without the plus sign, ready to go into a WhatsApp or SMS link unchanged.
// Callers trim the typed text first; the length is left to the customers table.

/** Digits and "+" only, one leading "+" dropped, "6" before a leading "0", then "60" in front unless already there. */
export function _normalizePhone(phone: string): string {
  let digits = phone.replace(/[^0-9+]/g, '');
  if (digits.length === 0) return '';
  if (digits.startsWith('+')) digits = digits.slice(1);
  if (digits.startsWith('0')) digits = '6' + digits;
  return digits.startsWith('60') ? digits : '60' + digits;
}
