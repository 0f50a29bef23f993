/*
 * Checks the dashboard's rules as plain functions, without rendering a screen. Most cases are
 * table rows holding inputs and the expected result, chosen at the borders where a rule switches,
 * such as 11:59 against 12:00. The back-press cases instead replay a series of presses against a
 * hand-set clock and a fake closer, then compare the hints shown and the closes counted.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../../l10n/app_localizations.ts';
import { CachedUserProfile } from '../../../core/profile/cached_user_profile.ts';
import { GoogleAccountInfo, GoogleAuthState } from '../../drive/domain/google_auth_state.ts';
import { InvoiceSettings } from '../../invoicing/domain/invoice_settings.ts';
import { FakeAppCloser } from '../../../platform/app_closer.ts';
import {
  _buildGreetingLine,
  _handleDashboardBackPress,
  _resolveDisplayName,
  avatarInitialOf,
  monthTapMessage,
  type DashboardBackPress,
} from './dashboard_rules.ts';

const linked = (email: string, displayName: string | null = null) =>
  GoogleAuthState.linked(new GoogleAccountInfo({ email, displayName }));
const business = (businessName: string) => InvoiceSettings.defaults.copyWith({ businessName });
const cache = (email: string | null, displayName: string | null = null) => new CachedUserProfile({ email, displayName });
const none = InvoiceSettings.defaults;

describe('_resolveDisplayName', () => {
  // Rows follow the order of precedence. Losing sources are often filled in as well, so a row
  // fails if a lower source wins.
  it.each([
    ['business name, trimmed, whatever the account', linked('a@b.my', 'Ali'), cache('c@d.my', 'Cache'), business('  Kedai Maju  '), 'Kedai Maju'],
    ['business name while signed out', GoogleAuthState.signedOut, cache('c@d.my'), business('Kedai'), 'Kedai'],
    ['linked: display name, trimmed', linked('a@b.my', '  Ali Abu '), cache('c@d.my', 'Cache'), none, 'Ali Abu'],
    ['linked without name: e-mail before the first "@"', linked(' aminah@kedai@x.my ', '  '), cache('c@d.my', 'Cache'), none, 'aminah'],
    ['linked, address starting with "@": no name, the cache is not read', linked('@x.my'), cache('c@d.my', 'Cache'), none, null],
    ['linked, address without "@": the whole address', linked('aminah'), cache(null), none, 'aminah'],
    ['signed out: cached display name', GoogleAuthState.signedOut, cache('c@d.my', ' Cache '), none, 'Cache'],
    ['signed out: cached e-mail', GoogleAuthState.signedOut, cache(' siti@kedai.my'), none, 'siti'],
    ['error state reads the cache', GoogleAuthState.error('offline'), cache('siti@kedai.my'), none, 'siti'],
    ['signed out: nothing cached', GoogleAuthState.signedOut, CachedUserProfile.empty, none, null],
    ['signed out: empty cached e-mail', GoogleAuthState.signedOut, cache('  '), none, null],
  ])('%s', (_name, auth, cached, settings, expected) => {
    expect(_resolveDisplayName(auth, cached, settings)).toBe(expected);
  });
});

describe('_buildGreetingLine', () => {
  it.each([
    [4, 59, 'Good evening', 'Selamat petang'],
    [5, 0, 'Good morning', 'Selamat pagi'],
    [11, 59, 'Good morning', 'Selamat pagi'],
    [12, 0, 'Good afternoon', 'Selamat tengah hari'],
    [17, 59, 'Good afternoon', 'Selamat tengah hari'],
    [18, 0, 'Good evening', 'Selamat petang'],
  ])('%i:%i', (hour, minute, en, ms) => {
    // Built from local parts and read back with getHours, so the result does not depend on the
    // machine's time zone.
    const at = new Date(2025, 5, 1, hour, minute);
    expect(_buildGreetingLine(new AppLocalizationsEn(), at)).toBe(en);
    // Without localizations the greeting falls back to English.
    expect(_buildGreetingLine(null, at)).toBe(en);
    expect(_buildGreetingLine(new AppLocalizationsMs(), at)).toBe(ms);
  });
});

describe('avatarInitialOf', () => {
  // The emoji takes two UTF-16 units, so reading one unit would cut it in half. The last row shows
  // that upper-casing one character can give two letters.
  it.each([
    ['  kedai maju ', 'K'],
    ['   ', null],
    ['😀 Kedai', '😀'],
    ['ßeri', 'SS'],
  ])('%j gives %j', (name, initial) => {
    expect(avatarInitialOf(name)).toBe(initial);
  });
});

describe('monthTapMessage', () => {
  // Month index 2 is March, as months count from 0.
  it.each([
    [new AppLocalizationsEn(), 'en', 'March: 4 sales'],
    [new AppLocalizationsMs(), 'ms', 'Mac: 4 kutipan'],
  ])('%o', (l10n, locale, text) => {
    expect(monthTapMessage(l10n, locale, 2025, 2, 4)).toBe(text);
  });
});

describe('_handleDashboardBackPress', () => {
  // Replays presses at the given seconds on one shared object, so lastBackPressAt carries over
  // from press to press. The closures read clock when called, so it must be set before each press.
  function presses(seconds: number[], mounted = true) {
    const closer = new FakeAppCloser();
    const hints: number[] = [];
    let clock = 0;
    const press: DashboardBackPress = {
      lastBackPressAt: null,
      now: () => new Date(Date.UTC(2025, 0, 1) + clock * 1000),
      isMounted: () => mounted,
      showExitHint: () => hints.push(clock),
      closeApp: () => closer.close(),
    };
    for (const s of seconds) {
      clock = s;
      _handleDashboardBackPress(press);
    }
    return { hints, closes: closer.closeCalls };
  }

  // A gap of exactly 2 seconds still closes. In the last row the press at 2.5 comes too late and
  // counts as a new first press, so the one at 4, only 1.5 later, closes.
  it.each([
    [[0, 1.5], [0], 1],
    [[0, 2], [0], 1],
    [[0, 2.5], [0, 2.5], 0],
    [[0, 2.5, 4], [0, 2.5], 1],
  ])('presses at %j: hints at %j, closes %i', (seconds, hints, closes) => {
    expect(presses(seconds)).toEqual({ hints, closes });
  });

  // The press time is stored before the mounted check, which is why the second press still finds
  // it.
  it('shows no hint once the screen is gone, yet still closes on a quick second press', () => {
    expect(presses([0, 1], false)).toEqual({ hints: [], closes: 1 });
  });
});
