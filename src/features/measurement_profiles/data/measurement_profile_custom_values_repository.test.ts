/*
 * Exercises the storage of custom field values, where all profiles share one JSON object keyed by
 * profile id. A save therefore reads the whole object, changes one member and writes everything
 * back, and these tests look at the raw text to see what happens to the rest. Reading is lenient
 * about shape and content, while saving trims and drops blanks.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../platform/preferences.ts';
import {
  SharedPrefsMeasurementProfileCustomValuesRepository,
  measurementProfileCustomValuesKey as key,
} from './measurement_profile_custom_values_repository.ts';

async function withStored(text: string | null) {
  const prefs = new FakePreferences();
  if (text !== null) await prefs.setString(key, text);
  return { prefs, repo: new SharedPrefsMeasurementProfileCustomValuesRepository(prefs) };
}

describe('MeasurementProfileCustomValuesRepository', () => {
  it('stores only non-blank values, trimmed, and removes the member when none is left', async () => {
    const { prefs, repo } = await withStored(null);
    await repo.saveForProfile(12, { custom_a: ' 34 ', custom_b: '' });
    expect(await prefs.getString(key)).toBe('{"12":{"custom_a":"34"}}');
    // After trimming, " custom_c " and "custom_c" are the same id, so the later "y" wins over "x".
    // The blank id and the blank value of custom_d are dropped.
    await repo.saveForProfile(7, new Map([[' custom_c ', 'x'], ['  ', 'lost'], ['custom_c', 'y'], ['custom_d', ' \t ']]));
    expect(JSON.parse((await prefs.getString(key))!)).toEqual({ 7: { custom_c: 'y' }, 12: { custom_a: '34' } });
    // With no value left, the member 12 itself is deleted rather than stored as an empty object.
    await repo.saveForProfile(12, {});
    expect(await prefs.getString(key)).toBe('{"7":{"custom_c":"y"}}');
    expect(await repo.loadForProfile(12)).toEqual(new Map());
    expect(await repo.loadForProfile(7)).toEqual(new Map([['custom_c', 'y']]));
  });

  // Only the saved profile's member is rebuilt. The number 5, the arrays and the "note" key go
  // from parsing back to JSON without passing through the text conversion that loading uses.
  it('keeps other members as they were read, whatever their shape', async () => {
    const { prefs, repo } = await withStored('{"3":{"custom_a":5,"x":[1]},"note":"kept","9":[]}');
    await repo.saveForProfile(4, { custom_z: 'z' });
    expect(JSON.parse((await prefs.getString(key))!)).toEqual({
      3: { custom_a: 5, x: [1] },
      4: { custom_z: 'z' },
      9: [],
      note: 'kept',
    });
  });

  it('reads member values as text: texts untrimmed, numbers in decimal form, null as ""; blank keys skipped', async () => {
    // Keys are trimmed on loading but values are not, so " 34 " keeps its spaces here although a
    // save would have stored "34".
    const { repo } = await withStored('{"5":{" custom_a ":" 34 ","custom_b":34.5,"custom_c":null,"  ":"x","custom_d":true}}');
    expect([...(await repo.loadForProfile(5))]).toEqual([
      ['custom_a', ' 34 '],
      ['custom_b', '34.5'],
      ['custom_c', ''],
      ['custom_d', 'true'],
    ]);
  });

  // In the first four cases the whole stored text counts as an empty object; in the last only
  // member 5 is unusable, and the save replaces it.
  it.each([
    ['nothing stored', null],
    ['white space', '  '],
    ['broken JSON', '{"5":'],
    ['a JSON array', '[{"5":{"a":"b"}}]'],
    ['a member that is not an object', '{"5":"custom_a"}'],
  ])('reads an empty map from %s; the next save writes only its own member', async (_name, text) => {
    const { prefs, repo } = await withStored(text);
    expect(await repo.loadForProfile(5)).toEqual(new Map());
    await repo.saveForProfile(5, { custom_a: 'b' });
    expect(await prefs.getString(key)).toBe('{"5":{"custom_a":"b"}}');
  });

  it('takes any field id as a plain member', async () => {
    const { prefs, repo } = await withStored(null);
    // The computed key makes "__proto__" an own property; written as a plain literal key it would
    // address the prototype and never reach the repository.
    await repo.saveForProfile(1, { ['__proto__']: 'p', constructor: 'c' } as Record<string, string>);
    expect(await prefs.getString(key)).toBe('{"1":{"__proto__":"p","constructor":"c"}}');
    expect([...(await repo.loadForProfile(1))]).toEqual([
      ['__proto__', 'p'],
      ['constructor', 'c'],
    ]);
  });

  // The id is checked before the store is read. As the method is async, the RangeError arrives as
  // a rejection, not as a synchronous throw.
  it.each([[1.5], [Number.NaN]])('refuses the profile id %s', async (id) => {
    const { repo } = await withStored(null);
    await expect(repo.saveForProfile(id, { a: 'b' })).rejects.toThrow(RangeError);
  });
});
