// The links that reach a customer in another application, tried in order.

/**
 * WhatsApp first, then SMS, with the trimmed phone URL-encoded (a stored
 * phone may still hold a "+" after its first character); none for a blank phone.
 */
export function customerContactLinks(trimmedPhone: string): string[] {
  if (trimmedPhone.length === 0) return [];
  const phone = encodeURIComponent(trimmedPhone);
  return [`whatsapp://send?phone=${phone}`, `sms:${phone}`];
}
