/*
 * Checks how a postcode becomes a map position, over the lookup, the parsing of its answers and
 * the choice of the map's start. The lookup and start cases send real HTTP to one loopback fake,
 * which is started once and emptied before each test. A case sets places or faults first, then
 * compares both the returned point and the requests the fake recorded. Failures that the fake
 * cannot produce come from a FakeHttp instead, and retry messages from both sources gather in one
 * shared list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp, FetchHttp, HttpClientError } from '../../../platform/http.ts';
import { FakeMapServices, nominatimPlace } from '../map_services_fake.ts';
import { _lookupPostcodeCenter, _resolveMapPickerInitialCenter, nominatimPointOf, osmTileUrlTemplate } from './map_services.ts';

let server: FakeMapServices;
let messages: string[];

beforeAll(async () => {
  server = await FakeMapServices.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // Clears recorded requests, places and unspent faults. Without it, refusals left over from the
  // case with five of them would hit the next test's searches.
  server.reset();
  messages = [];
});

/**
 * The base address ends in a slash, so the lookup has to trim it: the fake answers only the exact
 * path "/search", and "//search" would get a 404 and be missing from searches(). An omitted limit
 * stays undefined and falls back to 3000 ms.
 */
const lookup = (digits: string, timeoutMs?: number) =>
  _lookupPostcodeCenter(digits, { http: new FetchHttp(), nominatimBaseUrl: `${server.baseUrl}/`, timeoutMs, showNetworkRetryMessage: (t) => messages.push(t) });

/**
 * Pairs in an array, not an object, so that toEqual also checks the order of the parameters.
 */
const byPostcode = (digits: string) => [['format', 'jsonv2'], ['countrycodes', 'my'], ['postalcode', digits], ['limit', '1']];
/**
 * The text is compared after decoding; the same decoded text, such as "47301 Malaysia", is the key
 * under which the fake looks up a place.
 */
const byText = (digits: string) => [['format', 'jsonv2'], ['countrycodes', 'my'], ['q', `${digits} Malaysia`], ['limit', '1']];

describe('_lookupPostcodeCenter against the fake Nominatim', () => {
  it('asks by postal code, then by text, with the parameters in order, as JSON', async () => {
    // With no place set, the fake answers both queries with an empty list: a miss, which is not a
    // failure and shows no message.
    expect(await lookup('47301')).toBeNull();
    expect(server.searches()).toEqual([byPostcode('47301'), byText('47301')]);
    expect(server.requests.map((r) => r.headers.accept)).toEqual(['application/json', 'application/json']);
    expect(messages).toEqual([]);
  });

  it('a point found by postal code is the answer; no second query', async () => {
    server.places.set('47301', [nominatimPlace(3.1073, 101.6067)]);
    expect(await lookup('47301')).toEqual({ latitude: 3.1073, longitude: 101.6067 });
    expect(server.searches()).toEqual([byPostcode('47301')]);
  });

  it('a miss by postal code gives the text search\'s point', async () => {
    server.places.set('88000 Malaysia', [nominatimPlace(5.9804, 116.0735)]);
    expect(await lookup('88000')).toEqual({ latitude: 5.9804, longitude: 116.0735 });
    expect(server.searches()).toEqual([byPostcode('88000'), byText('88000')]);
  });

  it.each([
    ['a failure status', { kind: 'status', status: 500 }],
    ['a body that is not JSON', { kind: 'nonJson' }],
  ] as const)('%s of the first query is no point: the second query still runs', async (_case, fault) => {
    // The fault hits one request only, as no count is given, so the second query gets a normal
    // answer.
    server.addFault({ ...fault, service: 'search' });
    // This point would come back if the first query were answered; getting 3.1 and 101.6 shows
    // that the text search supplied the result.
    server.places.set('47301', [nominatimPlace(1, 2)]);
    server.places.set('47301 Malaysia', [nominatimPlace(3.1, 101.6)]);
    expect(await lookup('47301')).toEqual({ latitude: 3.1, longitude: 101.6 });
    expect(server.searches()).toHaveLength(2);
    expect(messages).toEqual([]);
  });

  it('a refused first query sends no second and says the service cannot be reached', async () => {
    // Five refusals also cover repeated attempts at the same query. The check below therefore
    // looks for a "q" parameter instead of counting requests.
    server.addFault({ kind: 'refuse', service: 'search', times: 5 });
    expect(await lookup('47301')).toBeNull();
    expect(server.searches().filter((s) => s.some(([k]) => k === 'q'))).toEqual([]);
    expect(messages).toEqual(['Tidak dapat hubungi perkhidmatan peta (OSM)']);
  });

  it('an answer later than the limit times out, with no second query', async () => {
    // The answer waits 1500 ms against a limit of 200 ms. The fake records a request before it
    // applies a fault, so the timed-out query still shows in searches().
    server.addFault({ kind: 'delay', service: 'search', delayMs: 1500 });
    server.places.set('47301', [nominatimPlace(3.1, 101.6)]);
    expect(await lookup('47301', 200)).toBeNull();
    expect(server.searches()).toEqual([byPostcode('47301')]);
    expect(messages).toEqual(['Perkhidmatan peta (OSM) lambat memberi respons']);
  });
});

describe('_lookupPostcodeCenter failures of the client', () => {
  it.each([
    ['a body that broke off', { bodyError: new HttpClientError() }, ['Ralat rangkaian semasa hubungi perkhidmatan peta (OSM)']],
    ['any other error', new Error('boom'), []],
  ] as const)('%s', async (_case, answer, shown) => {
    // The handler either throws the error in place of an answer, or merges the row's bodyError
    // into a status 200 answer.
    const http = new FakeHttp(() => {
      if (answer instanceof Error) throw answer;
      return { status: 200, body: '[]', ...answer };
    });
    const result = await _lookupPostcodeCenter('47301', { http, nominatimBaseUrl: 'https://nominatim.test', showNetworkRetryMessage: (t) => messages.push(t) });
    expect(result).toBeNull();
    expect(messages).toEqual(shown);
    // An error leaves the lookup at once, so the text search is not tried as it is after a mere
    // miss.
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ timeoutMs: 3000, referrer: 'origin', url: 'https://nominatim.test/search?format=jsonv2&countrycodes=my&postalcode=47301&limit=1' });
    // The client is closed on the failure path too.
    expect(http.clientsClosed).toBe(http.clientsMade);
  });
});

describe('nominatimPointOf', () => {
  // A string goes in as it stands, so "<html>" stays invalid JSON; other values are serialised
  // first.
  const body = (json: unknown) => new TextEncoder().encode(typeof json === 'string' ? json : JSON.stringify(json));
  // Number('') would be 0, so the empty text is null only because the decimal pattern requires a
  // digit. Status 201 is refused before its body is parsed, although that body holds a valid
  // place.
  it.each<[string, number, unknown, { latitude: number; longitude: number } | null]>([
    ['"lat" and "lon" as texts', 200, [{ lat: '3.139', lon: '101.6869' }], { latitude: 3.139, longitude: 101.6869 }],
    ['"lat" and "lon" as numbers', 200, [{ lat: -0.5, lon: 1e2 }], { latitude: -0.5, longitude: 100 }],
    ['texts with blanks around', 200, [{ lat: ' 3.1 ', lon: '101.6 ' }], { latitude: 3.1, longitude: 101.6 }],
    ['only the first place counts', 200, [{ lat: '1', lon: '2' }, { lat: '3', lon: '4' }], { latitude: 1, longitude: 2 }],
    ['a text that is no number', 200, [{ lat: '3.1N', lon: '101.6' }], null],
    ['an empty text', 200, [{ lat: '', lon: '101.6' }], null],
    ['a missing "lon"', 200, [{ lat: '3.1' }], null],
    ['a first element that is no object', 200, [['3.1', '101.6']], null],
    ['an empty list', 200, [], null],
    ['an object, not a list', 200, { lat: '3.1', lon: '101.6' }, null],
    ['a body that is not JSON', 200, '<html>', null],
    ['another status', 201, [{ lat: '3.1', lon: '101.6' }], null],
  ])('%s', (_case, status, json, point) => {
    expect(nominatimPointOf(status, body(json))).toEqual(point);
  });
});

it('tiles are addressed by zoom, column and row under the server', () => {
  expect(osmTileUrlTemplate('https://tile.openstreetmap.org/')).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
});

describe('_resolveMapPickerInitialCenter', () => {
  // The columns are the typed postcode, the chosen position, the number of searches expected and
  // the start. "47 301" becomes 47301 and is found by the first query; 40000 misses twice, hence
  // two searches; "4730" has too few digits for any.
  it.each<[string, string, [number | null, number | null], number, { latitude: number; longitude: number }]>([
    ['a postcode Nominatim finds: its point', '47 301', [3.2, 101.7], 1, { latitude: 3.1073, longitude: 101.6067 }],
    ['a postcode Nominatim does not find: the chosen position', '40000', [3.2, 101.7], 2, { latitude: 3.2, longitude: 101.7 }],
    ['four digits: no search, the chosen position', '4730', [3.2, 101.7], 0, { latitude: 3.2, longitude: 101.7 }],
    ['half a position: the default centre', '', [3.2, null], 0, { latitude: 3.139, longitude: 101.6869 }],
    ['nothing: the default centre', '', [null, null], 0, { latitude: 3.139, longitude: 101.6869 }],
  ])('%s', async (_case, postcode, [latitude, longitude], searches, start) => {
    server.places.set('47301', [nominatimPlace(3.1073, 101.6067)]);
    const found = await _resolveMapPickerInitialCenter({
      postcode,
      latitude,
      longitude,
      http: new FetchHttp(),
      nominatimBaseUrl: server.baseUrl,
      showNetworkRetryMessage: (t) => messages.push(t),
    });
    expect(found).toEqual(start);
    expect(server.searches()).toHaveLength(searches);
  });
});
