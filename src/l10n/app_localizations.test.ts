/*
 * Checks the path from a language code to a displayed text. A code becomes a localisation object,
 * either directly or through the delegate, and tr and kitLabels then choose Malay or English from
 * that object or from null. The two instances below are shared by the tables and carry nothing but
 * their locale code.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsMs,
  _AppLocalizationsDelegate,
  kitLabels,
  lookupAppLocalizations,
  tr,
  type AppLocalizations,
} from './app_localizations.ts';

const en = new AppLocalizationsEn();
const ms = new AppLocalizationsMs();

describe('lookupAppLocalizations', () => {
  it.each([
    ['en', AppLocalizationsEn, 'en'],
    ['ms', AppLocalizationsMs, 'ms'],
  ])('%s gives its class and canonical locale', (code, cls, canonical) => {
    const l10n = lookupAppLocalizations(code);
    expect(l10n).toBeInstanceOf(cls);
    expect(l10n.canonicalLocale).toBe(canonical);
  });

  it.each(['fr', 'EN', 'en-US', ''])('refuses %j with the locale in quotes', (code) => {
    expect(() => lookupAppLocalizations(code)).toThrow(`unsupported locale "${code}"`);
  });
});

describe('the delegate', () => {
  const delegate = new _AppLocalizationsDelegate();
  // "in" is first mapped to "id", which is not supported either, so both give false. "MS" fails
  // because codes are compared case-sensitively.
  it.each([
    ['en', true],
    ['ms', true],
    ['in', false],
    ['id', false],
    ['fr', false],
    ['MS', false],
  ])('isSupported(%j) is %s', (code, supported) => {
    expect(delegate.isSupported(code)).toBe(supported);
  });

  it('loads at once and never reloads', async () => {
    await expect(delegate.load('ms')).resolves.toBeInstanceOf(AppLocalizationsMs);
    // The lookup throws synchronously; load turns that into a rejected promise, so callers need
    // only one way of handling failure.
    await expect(delegate.load('de')).rejects.toThrow('"de"');
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe('tr', () => {
  // The fourth value matters only in the last row: an English localisation still gives "Save",
  // even with a none text.
  it.each<[string, AppLocalizations | null, string | undefined, string]>([
    ['Malay', ms, undefined, 'Simpan'],
    ['Malay with a none text', ms, 'Save it', 'Simpan'],
    ['English', en, undefined, 'Save'],
    ['English with a none text', en, 'Save it', 'Save'],
    ['no localisation', null, undefined, 'Save'],
    ['no localisation with a none text', null, 'Save it', 'Save it'],
  ])('%s', (_name, l10n, none, expected) => {
    expect(tr(l10n, 'Save', 'Simpan', none)).toBe(expected);
  });
});

describe('kitLabels', () => {
  it.each<[string, AppLocalizations | null, string, string, string]>([
    ['Malay', ms, 'Batal', 'OK', 'Tutup'],
    ['English', en, 'Cancel', 'OK', 'Close'],
    ['no localisation', null, 'Cancel', 'OK', 'Close'],
  ])('%s', (_name, l10n, cancel, ok, close) => {
    expect(kitLabels(l10n)).toMatchObject({ cancel, ok, close });
  });
});
