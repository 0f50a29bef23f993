/*
 * Tests the reading, writing and copying of a listing. The reading cases pin down which values are
 * converted, which fall back and which throw, including the order in which alternative keys are
 * tried. The writing cases compare exact JSON strings, so a renamed, missing or moved key fails
 * them. One fully filled listing serves the round trip, payload and copy tests.
 */
import { describe, expect, it } from 'vitest';
import { DirectoryListing, type DirectoryListingFields } from './directory_listing.ts';

/**
 * All 22 fields hold a value other than their default, so one lost on the way shows up in a
 * comparison. The spaces around the shop name must survive, as plain texts are not trimmed.
 */
const full = new DirectoryListing({
  id: '42',
  userId: 'u-7',
  status: 'approved',
  reviewNotes: 'ok',
  version: 3,
  createdAtIso: '2025-01-01T00:00:00Z',
  publishedAtIso: '2025-01-02T00:00:00Z',
  shopName: ' Jahitan Seri ',
  logoUrl: 'https://example.my/logo.jpg',
  logoPath: '/documents/directory/logo.jpg',
  address: '1 Jalan Satu',
  postcode: '50000',
  city: 'Kuala Lumpur',
  state: 'Selangor',
  latitude: 3.139,
  longitude: 101.6869,
  contactNumber: '0123456789',
  facebook: 'fb',
  instagram: 'ig',
  tiktok: 'tt',
  services: 'Baju kurung',
  updatedAtIso: '2025-01-03T00:00:00Z',
});

describe('DirectoryListing.fromJson', () => {
  // The third column names only the fields that matter to the row; the remaining ones come from
  // the base built in the test body.
  it.each<[string, Record<string, unknown>, DirectoryListingFields]>([
    ['an empty object: the fallbacks', {}, { id: '', userId: '', status: 'draft', reviewNotes: '', createdAtIso: '', publishedAtIso: '' }],
    ['user_id when there is no userId', { user_id: ' 9 ' }, { userId: '9' }],
    ['userId wins over user_id', { userId: 'a', user_id: 'b' }, { userId: 'a' }],
    ['a blank userId gives way to user_id', { userId: '  ', user_id: 'b' }, { userId: 'b' }],
    ['a number id as its text', { id: 17 }, { id: '17' }],
    ['version as an integer', { version: 7 }, { version: 7 }],
    ['version as 7.9', { version: 7.9 }, { version: 7 }],
    ['version as the text 7', { version: '7' }, { version: 7 }],
    ['version as the text seven', { version: 'seven' }, { version: null }],
    ['latitude as the text 3.1390', { latitude: '3.1390' }, { latitude: 3.139 }],
    ['latitude as empty text', { latitude: '' }, { latitude: null }],
    ['latitude as the text north', { latitude: 'north' }, { latitude: null }],
    ['longitude as a number', { longitude: 101.5 }, { longitude: 101.5 }],
    ['a status of blanks', { status: '   ' }, { status: 'draft' }],
    ['a null status', { status: null }, { status: 'draft' }],
    ['a status trimmed, not lower-cased', { status: 'Approved ' }, { status: 'Approved' }],
    ['the service time keys first', { createdAt: 'A', createdAtIso: 'B', publishedAt: ' ', publishedAtIso: 'D' }, { createdAtIso: 'A', publishedAtIso: 'D' }],
    ['review_notes alias', { review_notes: 'fix photo' }, { reviewNotes: 'fix photo' }],
    ['logo_url alias', { logo_url: 'https://x/y.png' }, { logoUrl: 'https://x/y.png' }],
    ['plain texts stay untrimmed', { shopName: ' Seri ', address: ' a ', logoPath: ' /p ' }, { shopName: ' Seri ', address: ' a ', logoPath: ' /p ' }],
  ])('%s', (_case, json, fields) => {
    // fromJson gives an empty text for these five fields where the constructor alone would give
    // null, so the base states them. The row's own fields are spread last and override it.
    const expected = new DirectoryListing({ id: '', userId: '', reviewNotes: '', createdAtIso: '', publishedAtIso: '', ...fields });
    expect(DirectoryListing.fromJson(json)).toEqual(expected);
  });

  // These keys refuse to convert, unlike "id", where the number 17 becomes the text "17". The
  // error lets the caller reject the whole listing.
  it.each(['shopName', 'logoPath', 'address', 'postcode', 'city', 'state', 'contactNumber', 'facebook', 'instagram', 'tiktok', 'services', 'updatedAtIso'])(
    'a number under the plain-text key %s fails the read',
    (key) => {
      expect(() => DirectoryListing.fromJson({ [key]: 5 })).toThrow(TypeError);
    },
  );

  it('reads its own stored form back', () => {
    // Going through real JSON text proves that the stored key names are ones fromJson looks up:
    // "createdAtIso", for example, is found as the second choice after "createdAt".
    expect(DirectoryListing.fromJson(JSON.parse(JSON.stringify(full.toJson())))).toEqual(full);
    // A sparse listing does not come back identical: null id, userId, reviewNotes and the created
    // and published times return as empty texts, while a null logoPath or updatedAtIso stays null.
    const sparse = new DirectoryListing({ shopName: 'S' });
    expect(DirectoryListing.fromJson(sparse.toJson())).toEqual(
      new DirectoryListing({ shopName: 'S', id: '', userId: '', reviewNotes: '', createdAtIso: '', publishedAtIso: '' }),
    );
  });
});

describe('DirectoryListing forms', () => {
  it('writes the stored form with every key in order', () => {
    // Comparing strings rather than objects also checks the key order and that absent values are
    // written as null instead of being dropped.
    expect(JSON.stringify(new DirectoryListing({ shopName: 'S', version: 2, latitude: 3.5 }).toJson())).toBe(
      '{"id":null,"userId":null,"status":"draft","reviewNotes":null,"version":2,"createdAtIso":null,"publishedAtIso":null,"shopName":"S","logoUrl":"","logoPath":null,"address":"","postcode":"","city":"","state":"","latitude":3.5,"longitude":null,"contactNumber":"","facebook":"","instagram":"","tiktok":"","services":"","updatedAtIso":null}',
    );
  });

  it('writes the payload of 13 keys in order', () => {
    // The id, status, review notes, version, times and the device's logoPath are not part of this
    // payload.
    expect(JSON.stringify(full.toProfilePayloadJson())).toBe(
      '{"shopName":" Jahitan Seri ","address":"1 Jalan Satu","postcode":"50000","city":"Kuala Lumpur","state":"Selangor","latitude":3.139,"longitude":101.6869,"contactNumber":"0123456789","facebook":"fb","instagram":"ig","tiktok":"tt","services":"Baju kurung","logoUrl":"https://example.my/logo.jpg"}',
    );
  });

  it('copies with new image fields only', () => {
    // Both arguments are given on purpose: the clear flag must beat the new path.
    expect(full.copyWith({ logoPath: '/new', clearLogoPath: true }).logoPath).toBeNull();
    const copy = full.copyWith({ logoUrl: 'https://n/l.jpg', logoPath: '/documents/directory/n.jpg' });
    expect(copy).toEqual(new DirectoryListing({ ...full, logoUrl: 'https://n/l.jpg', logoPath: '/documents/directory/n.jpg' }));
    // A call without arguments must carry over each field, not only the image ones.
    expect(full.copyWith()).toEqual(full);
  });
});
