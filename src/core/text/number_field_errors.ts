// What a number field says when its text holds no number.
import { tr, type AppLocalizations } from '../../l10n/app_localizations.ts';

export function invalidAmountText(l10n: AppLocalizations | null | undefined): string {
  return tr(l10n, 'Enter an amount like 1,200.50', 'Masukkan jumlah seperti 1,200.50');
}

export function invalidMeasurementText(l10n: AppLocalizations | null | undefined): string {
  return tr(l10n, 'Enter a number like 34.5', 'Masukkan nombor seperti 34.5');
}
