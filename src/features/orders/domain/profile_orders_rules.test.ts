/*
 * Runs the title builder over a table of language, name and label and compares the whole string,
 * so a null part must take its separator with it.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../../l10n/app_localizations.ts';
import { _buildTitle } from './profile_orders_rules.ts';

const en = new AppLocalizationsEn();
const ms = new AppLocalizationsMs();

describe('_buildTitle', () => {
  // With both texts null the title is the bare word; with one null the slash goes as well,
  // whichever side is left.
  it.each([
    [en, null, null, 'Orders'],
    [en, 'Ana', 'Baju kurung', 'Orders - Ana / Baju kurung'],
    [en, 'Ana', null, 'Orders - Ana'],
    [en, null, 'Baju kurung', 'Orders - Baju kurung'],
    [ms, null, null, 'Tempahan'],
    [ms, 'Ana', 'Baju kurung', 'Tempahan - Ana / Baju kurung'],
    // An empty text was given, so it counts.
    [en, '', '', 'Orders -  / '],
    [en, '', null, 'Orders - '],
    [ms, null, '', 'Tempahan - '],
  ])('%#: name %j, label %j', (l10n, name, label, expected) => {
    expect(_buildTitle(l10n, name, label)).toBe(expected);
  });
});
