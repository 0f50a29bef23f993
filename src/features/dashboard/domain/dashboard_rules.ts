// The dashboard's small rules: whom the greeting names, the greeting of the
// hour, the avatar's initial, the month-bar message and the back press that
// leaves the app.
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import type { CachedUserProfile } from '../../../core/profile/cached_user_profile.ts';
import { trimText } from '../../../core/text/trim.ts';
import { monthNameOf } from '../../../core/text/month_names.ts';
import type { GoogleAccountInfo, GoogleAuthState } from '../../drive/domain/google_auth_state.ts';
import type { InvoiceSettings } from '../../invoicing/domain/invoice_settings.ts';

/** The linked account, or null in every other account state. */
export function linkedAccountOf(auth: GoogleAuthState): GoogleAccountInfo | null {
  return auth.maybeWhen<GoogleAccountInfo | null>({ linked: (account) => account, orElse: () => null });
}

function present(text: string | null | undefined): string | null {
  const t = trimText(text ?? '');
  return t.length === 0 ? null : t;
}

/** The part before the first "@", or the whole address without one; nothing for an empty result. */
function nameFromEmail(email: string | null | undefined): string | null {
  const address = trimText(email ?? '');
  const at = address.indexOf('@');
  return present(at >= 0 ? address.slice(0, at) : address);
}

/** Business name, else the linked account's name or e-mail, else the cached ones. */
export function _resolveDisplayName(auth: GoogleAuthState, cached: CachedUserProfile, settings: InvoiceSettings): string | null {
  const business = present(settings.businessName);
  if (business) return business;
  const account = linkedAccountOf(auth);
  if (account) return present(account.displayName) ?? nameFromEmail(account.email);
  return present(cached.displayName) ?? nameFromEmail(cached.email);
}

export function _buildGreetingLine(l10n: AppLocalizations | null, now: Date): string {
  const hour = now.getHours();
  if (hour >= 5 && hour <= 11) return tr(l10n, 'Good morning', 'Selamat pagi');
  if (hour >= 12 && hour <= 17) return tr(l10n, 'Good afternoon', 'Selamat tengah hari');
  return tr(l10n, 'Good evening', 'Selamat petang');
}

/** The first character (code point) of the trimmed business name, upper case; null when blank. */
export function avatarInitialOf(businessName: string): string | null {
  const first = trimText(businessName).codePointAt(0);
  return first === undefined ? null : String.fromCodePoint(first).toUpperCase();
}

/** The message after a tap on a month bar: "March: 4 sales". */
export function monthTapMessage(l10n: AppLocalizations | null, localeName: string, year: number, monthIndex: number, salesCount: number): string {
  return `${monthNameOf(year, monthIndex, localeName, 'full')}: ${salesCount}${tr(l10n, ' sales', ' kutipan')}`;
}

/** A second back press within this time, this time included, leaves the app. */
export const DOUBLE_BACK_WINDOW_MS = 2000;

export interface DashboardBackPress {
  /** The state's `_lastBackPressAt`: when back was last pressed without leaving. */
  lastBackPressAt: Date | null;
  now: () => Date;
  isMounted: () => boolean;
  /** Hides the current message bar and shows the exit hint. */
  showExitHint: () => void;
  closeApp: () => void;
}

export function _handleDashboardBackPress(press: DashboardBackPress): void {
  const now = press.now();
  const last = press.lastBackPressAt;
  if (last == null || now.getTime() - last.getTime() > DOUBLE_BACK_WINDOW_MS) {
    press.lastBackPressAt = now;
    if (press.isMounted()) press.showExitHint();
    return;
  }
  press.closeApp();
}

export function exitHintText(l10n: AppLocalizations | null): string {
  return tr(l10n, 'Press back again to exit.', 'Tekan butang kembali sekali lagi untuk keluar.');
}
