// The shop's one listing in the business directory: stored on the device,
// exchanged with the web service, carried in the backup's settings snapshot.
import { trimText } from '../../../core/text/trim.ts';

/**
 * Constructor input: an omitted field and a null one are treated alike, so callers name only what
 * they know.
 */
export interface DirectoryListingFields {
  id?: string | null;
  userId?: string | null;
  status?: string;
  reviewNotes?: string | null;
  version?: number | null;
  createdAtIso?: string | null;
  publishedAtIso?: string | null;
  shopName?: string;
  logoUrl?: string;
  logoPath?: string | null;
  address?: string;
  postcode?: string;
  city?: string;
  state?: string;
  latitude?: number | null;
  longitude?: number | null;
  contactNumber?: string;
  facebook?: string;
  instagram?: string;
  tiktok?: string;
  services?: string;
  updatedAtIso?: string | null;
}

type Json = Record<string, unknown>;

/**
 * Objects and arrays become JSON text instead of "[object Object]"; a number such as 17 becomes
 * "17". Null is filtered out by firstText beforehand.
 */
function textForm(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The first candidate that is not empty once trimmed; null candidates are skipped. */
function firstText(json: Json, keys: string[], fallback: string): string {
  // Order decides: with { userId: "  ", user_id: "b" } the first key is blank once trimmed, so the
  // result is "b". The trimmed text is what is returned, so " 9 " gives "9".
  for (const key of keys) {
    const v = json[key];
    if (v == null) continue;
    const t = trimText(textForm(v));
    if (t.length > 0) return t;
  }
  return fallback;
}

/** Text taken as it is; any other kind of value fails the read. */
function plainText<F extends string | null>(json: Json, key: string, fallback: F): string | F {
  const v = json[key];
  // Only null or a missing key takes the fallback; an empty text is kept, and spaces are not
  // trimmed.
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`The listing's "${key}" is not a text`);
  return v;
}

function readVersion(v: unknown): number | null {
  // Cuts toward zero, so 7.9 gives 7 and -7.9 gives -7. NaN and the infinities give null.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string') {
    const t = trimText(v);
    // The whole text must be an integer: "+7" gives 7, but "7.9" gives null although the number
    // 7.9 is accepted. Without the pattern, parseInt would read "7abc" as 7.
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
  }
  return null;
}

function readCoordinate(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = trimText(v);
    // The pattern guards Number, which would turn an empty text into 0, a real coordinate, and
    // would also accept "0x10". "3.1390" gives 3.139, and "5." and ".5" pass too.
    return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : null;
  }
  return null;
}

/**
 * An immutable value: a change means building a new listing, as copyWith does. Absence is null in
 * some fields and an empty text in others, so check the field's type before testing for it.
 */
export class DirectoryListing {
  readonly id: string | null;
  readonly userId: string | null;
  /**
   * Free text rather than a fixed set; fromJson trims it but keeps its case, so "Approved " is
   * read as "Approved".
   */
  readonly status: string;
  readonly reviewNotes: string | null;
  readonly version: number | null;
  readonly createdAtIso: string | null;
  readonly publishedAtIso: string | null;
  readonly shopName: string;
  readonly logoUrl: string;
  /**
   * A file on the device, null when there is none, whereas logoUrl uses an empty text for that.
   */
  readonly logoPath: string | null;
  readonly address: string;
  readonly postcode: string;
  readonly city: string;
  readonly state: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly contactNumber: string;
  readonly facebook: string;
  readonly instagram: string;
  readonly tiktok: string;
  readonly services: string;
  readonly updatedAtIso: string | null;

  constructor(f: DirectoryListingFields = {}) {
    this.id = f.id ?? null;
    this.userId = f.userId ?? null;
    // ?? replaces null and undefined only. An empty status passed here stays empty, while fromJson
    // turns a blank one into "draft".
    this.status = f.status ?? 'draft';
    this.reviewNotes = f.reviewNotes ?? null;
    this.version = f.version ?? null;
    this.createdAtIso = f.createdAtIso ?? null;
    this.publishedAtIso = f.publishedAtIso ?? null;
    this.shopName = f.shopName ?? '';
    this.logoUrl = f.logoUrl ?? '';
    this.logoPath = f.logoPath ?? null;
    this.address = f.address ?? '';
    this.postcode = f.postcode ?? '';
    this.city = f.city ?? '';
    this.state = f.state ?? '';
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.contactNumber = f.contactNumber ?? '';
    this.facebook = f.facebook ?? '';
    this.instagram = f.instagram ?? '';
    this.tiktok = f.tiktok ?? '';
    this.services = f.services ?? '';
    this.updatedAtIso = f.updatedAtIso ?? null;
    // Must come last, since no field can be assigned afterwards. The fields hold only primitives,
    // so this shallow freeze covers the whole value.
    Object.freeze(this);
  }

  /** Reads the stored form and the web service's replies alike. */
  static fromJson(json: Json): DirectoryListing {
    // The identity, status, notes, time and logoUrl fields are read leniently, trying alternative
    // names in order, while plainText fields throw on a wrong type and so fail the whole listing.
    // "createdAt" is tried before "createdAtIso", the name toJson writes, so it wins when both are
    // present.
    return new DirectoryListing({
      id: firstText(json, ['id'], ''),
      userId: firstText(json, ['userId', 'user_id'], ''),
      status: firstText(json, ['status'], 'draft'),
      reviewNotes: firstText(json, ['reviewNotes', 'review_notes'], ''),
      version: readVersion(json.version),
      createdAtIso: firstText(json, ['createdAt', 'createdAtIso'], ''),
      publishedAtIso: firstText(json, ['publishedAt', 'publishedAtIso'], ''),
      shopName: plainText(json, 'shopName', ''),
      logoUrl: firstText(json, ['logoUrl', 'logo_url'], ''),
      logoPath: plainText(json, 'logoPath', null),
      address: plainText(json, 'address', ''),
      postcode: plainText(json, 'postcode', ''),
      city: plainText(json, 'city', ''),
      state: plainText(json, 'state', ''),
      latitude: readCoordinate(json.latitude),
      longitude: readCoordinate(json.longitude),
      contactNumber: plainText(json, 'contactNumber', ''),
      facebook: plainText(json, 'facebook', ''),
      instagram: plainText(json, 'instagram', ''),
      tiktok: plainText(json, 'tiktok', ''),
      services: plainText(json, 'services', ''),
      updatedAtIso: plainText(json, 'updatedAtIso', null),
    });
  }

  /** The stored form: all 22 fields, absent ones as null. */
  toJson(): Json {
    // These names must stay readable by fromJson, or saved values are lost on the next load. Null
    // values survive JSON.stringify as keys, where undefined ones would vanish.
    return {
      id: this.id,
      userId: this.userId,
      status: this.status,
      reviewNotes: this.reviewNotes,
      version: this.version,
      createdAtIso: this.createdAtIso,
      publishedAtIso: this.publishedAtIso,
      shopName: this.shopName,
      logoUrl: this.logoUrl,
      logoPath: this.logoPath,
      address: this.address,
      postcode: this.postcode,
      city: this.city,
      state: this.state,
      latitude: this.latitude,
      longitude: this.longitude,
      contactNumber: this.contactNumber,
      facebook: this.facebook,
      instagram: this.instagram,
      tiktok: this.tiktok,
      services: this.services,
      updatedAtIso: this.updatedAtIso,
    };
  }

  /** The public content sent to the web service. */
  toProfilePayloadJson(): Json {
    // Leaves out logoPath, which means something only on this device, along with the id, status,
    // version, review notes and times.
    return {
      shopName: this.shopName,
      address: this.address,
      postcode: this.postcode,
      city: this.city,
      state: this.state,
      latitude: this.latitude,
      longitude: this.longitude,
      contactNumber: this.contactNumber,
      facebook: this.facebook,
      instagram: this.instagram,
      tiktok: this.tiktok,
      services: this.services,
      logoUrl: this.logoUrl,
    };
  }

  /** Changes only the image fields; `clearLogoPath` wins over `logoPath`. */
  copyWith({ logoUrl, logoPath, clearLogoPath = false }: { logoUrl?: string; logoPath?: string | null; clearLogoPath?: boolean } = {}): DirectoryListing {
    // The spread copies all fields, then the two image entries after it override theirs. Because
    // of ??, passing a null logoPath keeps the old path, so clearLogoPath is the way to remove it.
    // An empty logoUrl does replace the old one.
    return new DirectoryListing({
      ...this,
      logoUrl: logoUrl ?? this.logoUrl,
      logoPath: clearLogoPath ? null : (logoPath ?? this.logoPath),
    });
  }
}
