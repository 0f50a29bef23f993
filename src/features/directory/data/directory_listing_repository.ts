// The device's copy of the one directory listing, in the preference store.
import { atom } from 'jotai';
import { preferencesProvider } from '../../../platform/platform_providers.ts';
import type { Preferences } from '../../../platform/preferences.ts';
import { isBlank } from '../../../core/text/trim.ts';
import { DirectoryListing } from '../domain/directory_listing.ts';

/**
 * Shared by load and save; under a changed key, load would no longer find listings already on the
 * device.
 */
export const directoryListingKey = 'directory_listing_v1';

export interface DirectoryListingRepository {
  load(): Promise<DirectoryListing | null>;
  save(listing: DirectoryListing): Promise<void>;
}

export class SharedPrefsDirectoryListingRepository implements DirectoryListingRepository {
  constructor(private readonly prefs: Preferences) {}

  /** None for a missing or unreadable text; a broken text is left where it is. */
  async load(): Promise<DirectoryListing | null> {
    const raw = await this.prefs.getString(directoryListingKey);
    // Blank text is answered here, before JSON.parse could throw on it.
    if (raw == null || isBlank(raw)) return null;
    try {
      const json: unknown = JSON.parse(raw);
      // typeof is 'object' for null and arrays too, so both need their own test before the cast.
      if (json == null || typeof json !== 'object' || Array.isArray(json)) return null;
      // A wrongly typed field, such as 42 under "shopName", throws in here and ends as null like
      // broken JSON.
      return DirectoryListing.fromJson(json as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  save(listing: DirectoryListing): Promise<void> {
    // Replaces the whole stored text; nothing is merged with the earlier listing.
    return this.prefs.setString(directoryListingKey, JSON.stringify(listing.toJson()));
  }
}

export const directoryListingRepositoryProvider = atom<DirectoryListingRepository>(
  (get) => new SharedPrefsDirectoryListingRepository(get(preferencesProvider)),
);
