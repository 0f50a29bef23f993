/*
 * Checks the postcode lookup from three sides: which entries it takes from a well-formed or
 * malformed table, when it reads the asset, and whether the shipped table matches its generator.
 * The table cases feed small JSON values through an in-memory bundle, so they pass through the
 * service's own decoding. The read cases use a bundle that counts loads and can fail or change its
 * answer between them. Each case builds its own service, because a service keeps its table after
 * the first successful read. The last group needs the repository's files and starts a Node
 * process.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryAssetBundle, type AssetBundle } from '../../../platform/asset_bundle.ts';
import { MalaysiaPostcodeLookupService, malaysiaPostcodesAsset } from './malaysia_postcode_lookup.ts';

/**
 * Four levels up from this folder is the repository root. The trailing slash matters: without it,
 * paths resolved against this URL would replace its last segment.
 */
const root = new URL('../../../../', import.meta.url);

/** Counts the reads; `answers` are the asset's texts, one per read, the last one repeated; null fails the read. */
class CountingBundle implements AssetBundle {
  reads = 0;
  constructor(private readonly answers: Array<string | null>) {}
  async load(path: string): Promise<Uint8Array> {
    // A failed check here rejects the load, which the service turns into an empty table, so a
    // wrong path shows up in a test as a postcode not found.
    expect(path).toBe(malaysiaPostcodesAsset);
    // The count goes up before the answer is checked, so failed reads count too. With two answers,
    // reads one, two and three get the first, the second and the second again.
    const text = this.answers[Math.min(this.reads++, this.answers.length - 1)];
    if (text == null) throw new Error(`Asset not found: ${path}`);
    return new TextEncoder().encode(text);
  }
}

const serviceOf = (json: unknown) => new MalaysiaPostcodeLookupService(new MemoryAssetBundle({ [malaysiaPostcodesAsset]: new TextEncoder().encode(JSON.stringify(json)) }));

const selangor = { name: 'Selangor', cities: [{ name: 'Petaling Jaya', postcodes: ['47301', '47400'] }] };

describe('MalaysiaPostcodeLookupService reading the table', () => {
  // Each row holds a title, the decoded asset and the expected entries: a postcode maps to its
  // town and state, or to null when it must not be found. In the text form row the number 5100
  // becomes "5100"; no leading zero is put back, so 05100 finds nothing.
  it.each<[string, unknown, Record<string, [string, string] | null>]>([
    ['a plain table', { states: [selangor] }, { '47301': ['Petaling Jaya', 'Selangor'], '47400': ['Petaling Jaya', 'Selangor'] }],
    ['a top level that is a list', [selangor], { '47301': null }],
    ['a top level that is a number', 47301, { '47301': null }],
    ['a top level that is null', null, { '47301': null }],
    ['"states" that is an object', { states: { Selangor: selangor } }, { '47301': null }],
    ['"states" missing', { state: [selangor] }, { '47301': null }],
    [
      'blank or non-text state names are skipped, the rest is read',
      { states: [{ ...selangor, name: '  ' }, { ...selangor, name: 7 }, 'Johor', { name: ' Johor ', cities: [{ name: 'Muar', postcodes: ['84000'] }] }] },
      { '47301': null, '84000': ['Muar', 'Johor'] },
    ],
    [
      'blank city names are skipped; names are trimmed',
      { states: [{ name: 'Selangor', cities: [{ name: '', postcodes: ['47301'] }, { name: ' Klang ', postcodes: ['41000'] }, null] }] },
      { '47301': null, '41000': ['Klang', 'Selangor'] },
    ],
    [
      'non-list "cities" and "postcodes" are skipped',
      { states: [{ name: 'Perak', cities: 'Ipoh' }, { name: 'Selangor', cities: [{ name: 'Klang', postcodes: '41000' }, { name: 'Shah Alam', postcodes: ['40000'] }] }] },
      { '41000': null, '40000': ['Shah Alam', 'Selangor'] },
    ],
    [
      'postcodes are taken in their text form, trimmed; empty ones are skipped',
      { states: [{ name: 'Kedah', cities: [{ name: 'Alor Setar', postcodes: [' 05000 ', 5100, '', '  '] }] }] },
      { '05000': ['Alor Setar', 'Kedah'], '05100': null },
    ],
    [
      'a postcode under two towns gives the one read last',
      { states: [{ name: 'Johor', cities: [{ name: 'Batu Pahat', postcodes: ['86400'] }, { name: 'Parit Raja', postcodes: ['86400'] }] }] },
      { '86400': ['Parit Raja', 'Johor'] },
    ],
  ])('%s', async (_case, json, expected) => {
    const service = serviceOf(json);
    for (const [postcode, entry] of Object.entries(expected)) {
      // A null entry stays null through the &&, and the second argument names the postcode when
      // the check fails.
      expect(await service.lookup(postcode), postcode).toEqual(entry && { city: entry[0], state: entry[1] });
    }
  });

  it.each([
    ['an asset that cannot be read', null],
    ['an asset that is not JSON', '<html>not found</html>'],
  ])('%s gives none, and the next lookup reads it again', async (_case, broken) => {
    // The first read gets the broken answer and the second a good table, so one service sees both
    // the failure and the recovery.
    const bundle = new CountingBundle([broken, JSON.stringify({ states: [selangor] })]);
    const service = new MalaysiaPostcodeLookupService(bundle);
    // The failure must come out as "not found", not as a rejected promise.
    await expect(service.lookup('47301')).resolves.toBeNull();
    expect(await service.lookup('47301')).toEqual({ city: 'Petaling Jaya', state: 'Selangor' });
    expect(bundle.reads).toBe(2);
  });

  it('is read once: lookups during the first read share it, later ones use the table', async () => {
    const bundle = new CountingBundle([JSON.stringify({ states: [selangor] })]);
    const service = new MalaysiaPostcodeLookupService(bundle);
    // All three calls start before the first read has finished, so they must wait on the same
    // promise. 99999 is in no town and gives null without a second read.
    const first = await Promise.all([service.lookup('47301'), service.lookup('47400'), service.lookup('99999')]);
    expect(first).toEqual([{ city: 'Petaling Jaya', state: 'Selangor' }, { city: 'Petaling Jaya', state: 'Selangor' }, null]);
    await service.lookup('47301');
    expect(bundle.reads).toBe(1);
  });
});

describe('MalaysiaPostcodeLookupService.lookup', () => {
  // Characters other than digits are dropped before counting: "47-301a" leaves 47301 and is found,
  // while "473011" has six digits and is refused, not cut to five.
  it.each<[string, boolean]>([
    ['47301', true],
    ['47 301', true],
    ['47-301a', true],
    ['4730', false],
    ['473011', false],
    ['', false],
    ['abcde', false],
  ])('"%s" found: %s', async (text, found) => {
    // A new bundle for each text starts the count at zero, so the check below sees this lookup's
    // reads alone.
    const bundle = new CountingBundle([JSON.stringify({ states: [selangor] })]);
    const result = await new MalaysiaPostcodeLookupService(bundle).lookup(text);
    expect(result).toEqual(found ? { city: 'Petaling Jaya', state: 'Selangor' } : null);
    // Anything but five digits never reads the table.
    expect(bundle.reads).toBe(found ? 1 : 0);
  });
});

describe('the shipped postcode table', () => {
  it('is what scripts/make_postcodes.mjs writes', () => {
    // Runs the generator with the same Node binary as the tests. The script path is relative,
    // hence the working directory; a non-zero exit throws and fails the test.
    const written = execFileSync(process.execPath, ['scripts/make_postcodes.mjs', '--stdout'], { cwd: root, encoding: 'utf8' });
    // The comparison is of exact text, so spacing and key order count: after a change to the
    // generator, the asset has to be written again.
    expect(readFileSync(new URL('public/assets/malaysia_postcodes.json', root), 'utf8')).toBe(written);
  });

  it('holds the federal territories as "W.P." and the package\'s notice', async () => {
    const text = readFileSync(new URL('public/assets/malaysia_postcodes.json', root), 'utf8');
    const json = JSON.parse(text) as { source: { package: string; notice: string }; states: Array<{ name: string }> };
    // The version is part of the expected text, so a table made from another release of the
    // package needs this line changed too.
    expect(json.source.package).toBe('malaysia-postcodes 3.0.0');
    expect(json.source.notice).toMatch(/^ISC License/);
    expect(json.states.map((s) => s.name)).toContain('W.P. Kuala Lumpur');
    // The service gets the file's text as it stands, so these lookups cover the real table from
    // decoding to answer.
    const service = new MalaysiaPostcodeLookupService(new MemoryAssetBundle({ [malaysiaPostcodesAsset]: new TextEncoder().encode(text) }));
    expect(await service.lookup('50450')).toEqual({ city: 'Kuala Lumpur', state: 'W.P. Kuala Lumpur' });
    expect(await service.lookup('47301')).toEqual({ city: 'Petaling Jaya', state: 'Selangor' });
  });
});
