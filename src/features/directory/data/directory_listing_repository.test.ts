/*
 * Tests that a listing saved as JSON text under one preference key loads back unchanged, and that
 * unusable text gives null instead of an error. The test reads the fake preferences directly
 * beside the repository, so what is stored and what is returned are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../platform/preferences.ts';
import { createRootStore } from '../../../core/providers/root_scope.ts';
import { preferencesProvider } from '../../../platform/platform_providers.ts';
import { DirectoryListing } from '../domain/directory_listing.ts';
import { SharedPrefsDirectoryListingRepository, directoryListingKey, directoryListingRepositoryProvider } from './directory_listing_repository.ts';

describe('SharedPrefsDirectoryListingRepository', () => {
  it('saves the stored form and loads it back', async () => {
    const prefs = new FakePreferences();
    const repo = new SharedPrefsDirectoryListingRepository(prefs);
    // The id, user, notes and time fields are filled because fromJson turns a null in them into an
    // empty text, which would break the comparison after loading.
    const listing = new DirectoryListing({ id: 'd1', userId: 'u1', reviewNotes: 'ok', createdAtIso: 'c', publishedAtIso: 'p', status: 'approved', version: 4, shopName: 'Seri', latitude: 3.139, logoPath: '/documents/directory/a.jpg' });
    await repo.save(listing);
    expect(JSON.parse((await prefs.getString(directoryListingKey))!)).toEqual(listing.toJson());
    expect((await repo.load())?.toJson()).toEqual(listing.toJson());
  });

  // The rows stop at different guards in load: null and blank before parsing, broken JSON in the
  // catch, the array and JSON null at the shape check, and 42 through the TypeError from fromJson.
  it.each([
    ['no text', null],
    ['a blank text', '  \n'],
    ['a text that is not JSON', '{"shopName": "Seri"'],
    ['a JSON array', '[{"shopName":"Seri"}]'],
    ['JSON null', 'null'],
    ['a number under "shopName"', '{"shopName": 42}'],
  ])('%s gives none, without an error, and stays stored', async (_case, text) => {
    const prefs = new FakePreferences();
    if (text != null) await prefs.setString(directoryListingKey, text);
    expect(await new SharedPrefsDirectoryListingRepository(prefs).load()).toBeNull();
    expect(await prefs.getString(directoryListingKey)).toBe(text);
  });

  it('the provider stores in the root store\'s preferences', async () => {
    const prefs = new FakePreferences();
    const store = createRootStore();
    // The repository atom takes its preferences from this atom, so the save below reaches the
    // fake.
    store.set(preferencesProvider, prefs);
    await store.get(directoryListingRepositoryProvider).save(new DirectoryListing({ shopName: 'Seri' }));
    expect(await prefs.containsKey(directoryListingKey)).toBe(true);
  });
});
