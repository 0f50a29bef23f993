// The table of Malaysian postcodes shipped with the app: five digits give the
// town and the state, offline. Read once per run, on the first lookup.
import { atom } from 'jotai';
import { trimText } from '../../../core/text/trim.ts';
import { postcodeDigits } from '../domain/directory_screen_rules.ts';
import type { AssetBundle } from '../../../platform/asset_bundle.ts';
import { assetBundleProvider } from '../../../platform/platform_providers.ts';

export const malaysiaPostcodesAsset = 'assets/malaysia_postcodes.json';

export interface PostcodeLookupResult {
  readonly city: string;
  readonly state: string;
}

type Table = ReadonlyMap<string, PostcodeLookupResult>;

const isObject = (v: unknown): v is Record<string, unknown> => v != null && typeof v === 'object' && !Array.isArray(v);

/** A trimmed, non-blank "name" of an object, else null. */
function nameOf(v: unknown): string | null {
  if (!isObject(v) || typeof v.name !== 'string') return null;
  const name = trimText(v.name);
  return name.length > 0 ? name : null;
}

const textForm = (v: unknown) => (typeof v === 'object' && v != null ? JSON.stringify(v) : String(v));

/** The decoded asset as a table; whatever does not have the table's shape is left out. */
export function postcodeTableOf(json: unknown): Table {
  const table = new Map<string, PostcodeLookupResult>();
  if (!isObject(json) || !Array.isArray(json.states)) return table;
  for (const s of json.states) {
    const state = nameOf(s);
    if (state == null || !Array.isArray((s as Record<string, unknown>).cities)) continue;
    for (const c of (s as Record<string, unknown>).cities as unknown[]) {
      const city = nameOf(c);
      if (city == null || !Array.isArray((c as Record<string, unknown>).postcodes)) continue;
      for (const p of (c as Record<string, unknown>).postcodes as unknown[]) {
        const postcode = trimText(textForm(p));
        // A postcode listed again (under another town) takes the later entry.
        if (postcode.length > 0) table.set(postcode, { city, state });
      }
    }
  }
  return table;
}

export class MalaysiaPostcodeLookupService {
  private table: Table | null = null;
  private reading: Promise<Table> | null = null;

  constructor(private readonly assets: AssetBundle) {}

  /** The entry of the text's digits when they are exactly five, else none. */
  async lookup(text: string): Promise<PostcodeLookupResult | null> {
    const digits = postcodeDigits(text);
    if (digits.length !== 5) return null;
    const table = this.table ?? (await this._loadCache());
    return table.get(digits) ?? null;
  }

  /**
   * Reads the asset once; lookups that arrive during the read share it. A
   * table that cannot be read or decoded counts as empty for the lookups
   * waiting on it, and the next lookup reads it again.
   */
  _loadCache(): Promise<Table> {
    this.reading ??= this.assets
      .load(malaysiaPostcodesAsset)
      .then((bytes) => {
        const table = postcodeTableOf(JSON.parse(new TextDecoder().decode(bytes)));
        this.table = table;
        return table;
      })
      .catch((): Table => {
        this.reading = null;
        return new Map();
      });
    return this.reading;
  }
}

export const malaysiaPostcodeLookupProvider = atom((get) => new MalaysiaPostcodeLookupService(get(assetBundleProvider)));
