/*
 * Checks the directory screen's rules as plain functions, with no screen and no network. Tables of
 * input and expected result cover the status words, the postcode check, the test for a missing
 * remote profile and the report made of a failure. The listing builder and NetworkRetryHold take
 * their clock as an argument, so the tests hand in fixed times and get exact results. The report
 * table runs one error through both the fetch and the save wording, because the same error can
 * read differently in the two.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError, HttpSocketError, HttpTimeoutError } from '../../../platform/http.ts';
import { DirectoryApiException, DirectoryVersionConflictException } from '../data/directory_api_client.ts';
import {
  NetworkRetryHold,
  _buildListingFromForm,
  _isRemoteProfileMissingError,
  _isValidPostcode,
  _normalizeListingStatus,
  directoryFailureReport,
  directoryStatusBadgeStyle,
  emptyDirectoryForm,
} from './directory_screen_rules.ts';

describe('status words', () => {
  // The raw word goes to both functions on its own, so a row also proves that they agree on case,
  // surrounding blanks and the "live" synonym. "pending" and the empty text stand for words
  // outside the vocabulary.
  it.each([
    ['LIVE', 'approved', 'Approved'],
    [' Submitted ', 'submitted', 'Submitted'],
    ['rejected', 'rejected', 'Rejected'],
    ['approved', 'approved', 'Approved'],
    ['pending', 'draft', 'Draft'],
    ['', 'draft', 'Draft'],
  ])('%j normalises to %s with the badge %s', (raw, normal, badge) => {
    expect(_normalizeListingStatus(raw)).toBe(normal);
    expect(directoryStatusBadgeStyle(raw).text).toBe(badge);
  });
});

describe('_buildListingFromForm', () => {
  it('trims the texts, keeps only the postcode digits and stamps UTC time', () => {
    // The form says "rejected" while the second argument says "SUBMITTED": the argument decides
    // the listing's status. The no-break space and the line feed around "Baju" must go as ordinary
    // blanks do.
    const listing = _buildListingFromForm(
      {
        texts: { ...emptyDirectoryForm, shopName: '  Butik Ana ', postcode: '47 301', city: ' Petaling Jaya ', services: '\u00a0Baju\n' },
        logoPath: '/documents/directory/logo_1.jpg',
        logoUrl: 'https://x/1.webp',
        status: 'rejected',
        reviewNotes: 'Gambar kabur',
        version: 3,
        latitude: 3.1,
        longitude: 101.6,
      },
      'SUBMITTED',
      () => new Date(Date.UTC(2025, 4, 6, 7, 8, 9, 10)),
    );
    // Date.UTC counts months from 0, so month 4 is May, and 10 ms is written as ".010". The
    // builder passes no id, user or creation time, so those nulls are the listing's own defaults.
    expect(listing).toMatchObject({
      id: null,
      userId: null,
      createdAtIso: null,
      publishedAtIso: null,
      status: 'submitted',
      shopName: 'Butik Ana',
      postcode: '47301',
      city: 'Petaling Jaya',
      services: 'Baju',
      version: 3,
      reviewNotes: 'Gambar kabur',
      logoPath: '/documents/directory/logo_1.jpg',
      latitude: 3.1,
      updatedAtIso: '2025-05-06T07:08:09.010Z',
    });
  });

  // Digits are counted after the others are dropped: "47 301" has five and passes, while four or
  // six digits fail.
  it.each([
    ['47301', true],
    ['47 301', true],
    ['4730', false],
    ['473011', false],
  ])('the postcode %j is valid: %s', (text, valid) => expect(_isValidPostcode(text)).toBe(valid));
});

describe('_isRemoteProfileMissingError', () => {
  // The rows reach the answer by three ways: the status 404, a code, or a message found as part of
  // a longer text. The last row carries a matching message in a plain Error and still gives false,
  // since the error's class is checked first.
  it.each([
    [new DirectoryApiException('x', 404), true],
    [new DirectoryApiException('x', 400, ' Profile_NOT_FOUND '), true],
    [new DirectoryApiException('x', 400, 'directory_missing'), true],
    [new DirectoryApiException('No directory profile yet', 500), true],
    [new DirectoryApiException('Unable to load directory profile.', 502), true],
    [new DirectoryApiException('Sorry, you are not allowed to do that.', 401, 'rest_forbidden'), false],
    [new Error('profile not found'), false],
  ])('%o: %s', (error, missing) => expect(_isRemoteProfileMissingError(error)).toBe(missing));
});

describe('directoryFailureReport', () => {
  const texts = { errorPrefix: 'Gagal sync direktori', fallbackErrorMessage: 'Tidak dapat sync direktori sekarang.' };
  // A client error whose cause is a socket error must read as the socket failure, not as the
  // general network error.
  const wrappedSocket = new HttpClientError('failed', { cause: new HttpSocketError() });
  // Columns are the error, the fetch report and the save report. A version conflict has its own
  // kind on a save but is an ordinary service error on a fetch; a 404 is silent on a fetch but is
  // told on a save.
  it.each([
    [new DirectoryVersionConflictException(), { kind: 'plain', text: 'Gagal sync direktori: Directory profile was updated elsewhere. Refresh required. Sila cuba lagi.' }, { kind: 'conflict' }],
    [new HttpSocketError(), { kind: 'network', text: 'Tidak dapat sambung ke pelayan' }, { kind: 'network', text: 'Tidak dapat sambung ke pelayan semasa menyimpan' }],
    [wrappedSocket, { kind: 'network', text: 'Tidak dapat sambung ke pelayan' }, { kind: 'network', text: 'Tidak dapat sambung ke pelayan semasa menyimpan' }],
    [new HttpTimeoutError(), { kind: 'network', text: 'Sambungan ke pelayan mengambil masa terlalu lama' }, { kind: 'network', text: 'Sambungan pelayan perlahan semasa menyimpan' }],
    [new HttpClientError(), { kind: 'network', text: 'Ralat rangkaian semasa menghubungi pelayan' }, { kind: 'network', text: 'Ralat rangkaian semasa menyimpan' }],
    [new DirectoryApiException('Directory profile not found.', 404), { kind: 'none' }, { kind: 'plain', text: 'Gagal simpan direktori: Directory profile not found. Sila cuba lagi.' }],
    [new DirectoryApiException('Denied.', 403), { kind: 'plain', text: 'Gagal sync direktori: Denied. Sila cuba lagi.' }, { kind: 'plain', text: 'Gagal simpan direktori: Denied. Sila cuba lagi.' }],
    [new TypeError('boom'), { kind: 'plain', text: 'Tidak dapat sync direktori sekarang.' }, { kind: 'plain', text: 'Tidak dapat simpan direktori sekarang. Sila cuba lagi.' }],
  ])('%o', (error, fetch, save) => {
    expect(directoryFailureReport(error, 'fetch', texts)).toEqual(fetch);
    expect(directoryFailureReport(error, 'save')).toEqual(save);
  });
});

describe('NetworkRetryHold', () => {
  it('holds back a message until 2 whole seconds have passed', () => {
    // The hold reads this variable through its closure, so moving it moves the hold's clock.
    let t = 10_000;
    const hold = new NetworkRetryHold(() => t);
    const shown = [0, 1999, 2000, 3999, 4000].map((at) => {
      t = 10_000 + at;
      return hold.take();
    });
    // At 1999 ms the whole seconds are 1, so the message is refused; at 2000 they are 2 and it
    // shows. The next wait counts from 2000, which is why 3999 is refused and 4000 passes.
    expect(shown).toEqual([true, false, true, false, true]);
  });
});
