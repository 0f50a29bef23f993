// The title of the orders of one profile, from the names its address carries.
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';

/** "Orders - Ana / Baju kurung"; a name or label that was given, even empty, is shown. */
export function _buildTitle(
  l10n: AppLocalizations | null | undefined,
  customerName: string | null | undefined,
  profileLabel: string | null | undefined,
): string {
  const orders = tr(l10n, 'Orders', 'Tempahan');
  if (customerName != null && profileLabel != null) return `${orders} - ${customerName} / ${profileLabel}`;
  if (customerName != null) return `${orders} - ${customerName}`;
  if (profileLabel != null) return `${orders} - ${profileLabel}`;
  return orders;
}
