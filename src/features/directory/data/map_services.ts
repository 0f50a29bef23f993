// The two OpenStreetMap services of the directory's map: the tile server and
// Nominatim's search, which finds where a postcode lies to start the map there.
import { atom } from 'jotai';
import { nominatimBaseUrl, osmTileBaseUrl } from '../../../core/build_constants.ts';
import type { Http, HttpRequest } from '../../../platform/http.ts';
import { trimBaseUrl } from '../../web_service/web_service_base_url.ts';
import { networkFailureText, postcodeDigits } from '../domain/directory_screen_rules.ts';
import { defaultMapCenter, type MapPoint } from '../domain/map_position.ts';

export const osmTileBaseUrlProvider = atom<string>(trimBaseUrl(osmTileBaseUrl));
export const nominatimBaseUrlProvider = atom<string>(trimBaseUrl(nominatimBaseUrl));


/** The tile address pattern of the map view. */
export function osmTileUrlTemplate(baseUrl: string): string {
  return `${trimBaseUrl(baseUrl)}/{z}/{x}/{y}.png`;
}

export const nominatimTimeoutMs = 3000;

export interface PostcodeCenterDeps {
  http: Http;
  nominatimBaseUrl: string;
  /** Shows a network retry message (the screen adds ". Sila cuba lagi." and holds repeats back). */
  showNetworkRetryMessage: (text: string) => void;
  timeoutMs?: number;
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function coordinate(v: unknown): number | null {
  const text = (typeof v === 'object' && v != null ? JSON.stringify(v) : String(v)).trim();
  if (!decimal.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The point of a search answer: the first place of a non-empty JSON list, with "lat" and "lon" that read as numbers. */
export function nominatimPointOf(status: number, body: Uint8Array): MapPoint | null {
  if (status !== 200) return null;
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder().decode(body));
  } catch {
    return null;
  }
  if (!Array.isArray(json) || json.length === 0) return null;
  const first: unknown = json[0];
  if (first == null || typeof first !== 'object' || Array.isArray(first)) return null;
  const latitude = coordinate((first as Record<string, unknown>).lat);
  const longitude = coordinate((first as Record<string, unknown>).lon);
  return latitude == null || longitude == null ? null : { latitude, longitude };
}

/**
 * Where Nominatim puts five postcode digits: a search by postal code, then,
 * when that finds nothing, a free-text search. A query that fails ends the
 * lookup without a point; a transport failure is told through the retry message.
 */
export async function _lookupPostcodeCenter(digits: string, deps: PostcodeCenterDeps): Promise<MapPoint | null> {
  const client = deps.http.newClient();
  const query = async (search: Array<[string, string]>) => {
    const params = new URLSearchParams([['format', 'jsonv2'], ['countrycodes', 'my'], ...search, ['limit', '1']]);
    const request: HttpRequest = {
      url: `${trimBaseUrl(deps.nominatimBaseUrl)}/search?${params}`,
      headers: { Accept: 'application/json' },
      // A page cannot send its own User-Agent: Nominatim's policy takes the referrer of a web app instead.
      referrer: 'origin',
      timeoutMs: deps.timeoutMs ?? nominatimTimeoutMs,
    };
    const res = await client.send(request);
    return res.status === 200 ? nominatimPointOf(res.status, await res.bytes()) : null;
  };
  try {
    return (await query([['postalcode', digits]])) ?? (await query([['q', `${digits} Malaysia`]]));
  } catch (e) {
    const text = networkFailureText(e, 'geocode');
    if (text) deps.showNetworkRetryMessage(text);
    return null;
  } finally {
    client.close();
  }
}

export interface InitialCenterArgs extends PostcodeCenterDeps {
  /** The postcode field as it is now. */
  postcode: string;
  latitude: number | null;
  longitude: number | null;
}

/** Where the map sheet starts: the postcode's area, else the chosen position, else the default centre. */
export async function _resolveMapPickerInitialCenter(args: InitialCenterArgs): Promise<MapPoint> {
  const digits = postcodeDigits(args.postcode);
  if (digits.length === 5) {
    const found = await _lookupPostcodeCenter(digits, args);
    if (found) return found;
  }
  if (args.latitude != null && args.longitude != null) return { latitude: args.latitude, longitude: args.longitude };
  return defaultMapCenter;
}
