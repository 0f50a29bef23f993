// The directory screen's pure rules: the status vocabulary and its badge, the
// listing built from the form, and how failures of the web service read.
import { trimText } from '../../../core/text/trim.ts';
import { httpFailureKind } from '../../../platform/http.ts';
import { DirectoryApiException, DirectoryVersionConflictException } from '../data/directory_api_client.ts';
import { DirectoryListing } from './directory_listing.ts';

/**
 * The closed set used by the rules. Form and listing hold the status as free text, so a word from
 * outside has to pass _normalizeListingStatus before it can count as one of these.
 */
export type DirectoryListingStatus = 'draft' | 'submitted' | 'approved' | 'rejected';

/** "live" is the service's other word for an approved listing; unknown words read as a draft. */
export function _normalizeListingStatus(status: string | null | undefined): DirectoryListingStatus {
  // A missing status becomes the empty text, which matches no known word and so ends as a draft.
  const s = trimText(status ?? '').toLowerCase();
  if (s === 'live') return 'approved';
  return s === 'submitted' || s === 'approved' || s === 'rejected' ? s : 'draft';
}

export interface DirectoryStatusBadgeStyle {
  text: string;
  background: string;
  color: string;
}

/**
 * Reads the raw word itself instead of calling _normalizeListingStatus, so a new status has to be
 * added in both places or the badge and the stored status will differ.
 */
export function directoryStatusBadgeStyle(status: string): DirectoryStatusBadgeStyle {
  switch (trimText(status).toLowerCase()) {
    case 'submitted':
      return { text: 'Submitted', background: '#F6EFCF', color: '#7B6000' };
    case 'approved':
    case 'live':
      return { text: 'Approved', background: '#DDF5E4', color: '#1E6F34' };
    case 'rejected':
      return { text: 'Rejected', background: '#FBE1E2', color: '#9E1E24' };
    default:
      return { text: 'Draft', background: '#E7E7EA', color: '#3D3D45' };
  }
}

export interface DirectoryFormTexts {
  shopName: string;
  address: string;
  postcode: string;
  city: string;
  state: string;
  contactNumber: string;
  facebook: string;
  instagram: string;
  tiktok: string;
  services: string;
}

/**
 * One shared object: spread it into a new one before changing a field, or the change shows
 * wherever it is used.
 */
export const emptyDirectoryForm: DirectoryFormTexts = {
  shopName: '',
  address: '',
  postcode: '',
  city: '',
  state: '',
  contactNumber: '',
  facebook: '',
  instagram: '',
  tiktok: '',
  services: '',
};

/**
 * What the screen edits plus what must travel along unedited, such as the version that a save is
 * checked against. The listing's id, owner and creation time are not part of it.
 */
export interface DirectoryFormState {
  texts: DirectoryFormTexts;
  logoPath: string | null;
  logoUrl: string;
  status: string;
  reviewNotes: string;
  version: number | null;
  latitude: number | null;
  longitude: number | null;
}

export function _buildListingFromForm(form: DirectoryFormState, status: string, now: () => Date = () => new Date()): DirectoryListing {
  const t = form.texts;
  return new DirectoryListing({
    status: _normalizeListingStatus(status),
    reviewNotes: form.reviewNotes,
    version: form.version,
    logoUrl: form.logoUrl,
    logoPath: form.logoPath,
    shopName: trimText(t.shopName),
    address: trimText(t.address),
    postcode: postcodeDigits(t.postcode),
    city: trimText(t.city),
    state: trimText(t.state),
    contactNumber: trimText(t.contactNumber),
    facebook: trimText(t.facebook),
    instagram: trimText(t.instagram),
    tiktok: trimText(t.tiktok),
    services: trimText(t.services),
    latitude: form.latitude,
    longitude: form.longitude,
    updatedAtIso: now().toISOString(),
  });
}

/**
 * The way back from a listing to the form. Texts are taken over unchanged, so a loaded postcode
 * "47 301" keeps its blank until _buildListingFromForm strips it. The status is normalised and
 * missing review notes become an empty text.
 */
export function formStateOfListing(listing: DirectoryListing): DirectoryFormState {
  return {
    texts: {
      shopName: listing.shopName,
      address: listing.address,
      postcode: listing.postcode,
      city: listing.city,
      state: listing.state,
      contactNumber: listing.contactNumber,
      facebook: listing.facebook,
      instagram: listing.instagram,
      tiktok: listing.tiktok,
      services: listing.services,
    },
    logoPath: listing.logoPath,
    logoUrl: listing.logoUrl,
    status: _normalizeListingStatus(listing.status),
    reviewNotes: listing.reviewNotes ?? '',
    version: listing.version,
    latitude: listing.latitude,
    longitude: listing.longitude,
  };
}

/**
 * Both lists are searched for as parts of a lower-cased text, so entries must be lower case.
 * "not_found" thus also covers "profile_not_found".
 */
const missingCodes = ['not_found', 'no_profile', 'profile_missing', 'directory_missing'];
const missingMessages = ['profile not found', 'directory profile not found', 'no directory profile', 'unable to load directory profile'];

/** The web service has no listing yet: not worth a message. */
export function _isRemoteProfileMissingError(error: unknown): boolean {
  // Other errors never count as a missing profile, whatever their message says; a network failure
  // must stay visible.
  if (!(error instanceof DirectoryApiException)) return false;
  if (error.status === 404) return true;
  const code = trimText(error.code ?? '').toLowerCase();
  if (missingCodes.some((c) => code.includes(c))) return true;
  const message = trimText(error.message).toLowerCase();
  return missingMessages.some((m) => message.includes(m));
}

export function _isValidPostcode(text: string): boolean {
  return /^\d{5}$/.test(postcodeDigits(text));
}

export type DirectoryFailureReport =
  | { kind: 'none' }
  | { kind: 'conflict' }
  /** Shown through the held-back network message, which adds ". Sila cuba lagi.". */
  | { kind: 'network'; text: string }
  | { kind: 'plain'; text: string };

export interface FetchFailureTexts {
  errorPrefix: string;
  fallbackErrorMessage: string;
}

const networkTexts = {
  fetch: { socket: 'Tidak dapat sambung ke pelayan', timeout: 'Sambungan ke pelayan mengambil masa terlalu lama', client: 'Ralat rangkaian semasa menghubungi pelayan' },
  save: { socket: 'Tidak dapat sambung ke pelayan semasa menyimpan', timeout: 'Sambungan pelayan perlahan semasa menyimpan', client: 'Ralat rangkaian semasa menyimpan' },
  /** Looking up where a postcode lies. */
  geocode: {
    socket: 'Tidak dapat hubungi perkhidmatan peta (OSM)',
    timeout: 'Perkhidmatan peta (OSM) lambat memberi respons',
    client: 'Ralat rangkaian semasa hubungi perkhidmatan peta (OSM)',
  },
  /** Opening the map sheet. */
  openMap: { socket: 'Tidak dapat memuatkan peta', timeout: 'Muat peta mengambil masa terlalu lama', client: 'Ralat rangkaian semasa memuat peta' },
} as const;

/** The digits of a typed postcode: spaces, dashes and the like dropped. */
export function postcodeDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Any tile of either map that failed to load. */
export const osmTileErrorText = 'Tidak dapat memuat jubin peta (OSM)';

/** The network retry text of a transport failure during the action, or null for any other error. */
export function networkFailureText(error: unknown, action: keyof typeof networkTexts): string | null {
  const transport = httpFailureKind(error);
  return transport ? networkTexts[action][transport] : null;
}

/** How a failed fetch or save is told to the user, in the order the cases are checked. */
export function directoryFailureReport(error: unknown, action: 'fetch', texts: FetchFailureTexts): DirectoryFailureReport;
/**
 * The overloads make the texts compulsory for a fetch and leave them out for a save; the "texts!"
 * below relies on that.
 */
export function directoryFailureReport(error: unknown, action: 'save'): DirectoryFailureReport;
export function directoryFailureReport(error: unknown, action: 'fetch' | 'save', texts?: FetchFailureTexts): DirectoryFailureReport {
  // Has to come before the general service error, which would otherwise take the conflict too and
  // report it as plain text, as happens on a fetch.
  if (action === 'save' && error instanceof DirectoryVersionConflictException) return { kind: 'conflict' };
  const transport = httpFailureKind(error);
  // The failure kind is the key into the table, so a kind added to httpFailureKind needs a text
  // under both actions.
  if (transport) return { kind: 'network', text: networkTexts[action][transport] };
  if (error instanceof DirectoryApiException) {
    // The service's message is expected to bring its own full stop: "Denied." gives "Gagal simpan
    // direktori: Denied. Sila cuba lagi."
    if (action === 'save') return { kind: 'plain', text: `Gagal simpan direktori: ${error.message} Sila cuba lagi.` };
    // Reached for a fetch alone, since the save has returned above: a first opening without a
    // listing is normal, but a save answered with 404 has failed and must be told.
    if (_isRemoteProfileMissingError(error)) return { kind: 'none' };
    return { kind: 'plain', text: `${texts!.errorPrefix}: ${error.message} Sila cuba lagi.` };
  }
  // Whatever is neither a network nor a service error, such as a TypeError, gets a general text
  // without the error's own message.
  return { kind: 'plain', text: action === 'save' ? 'Tidak dapat simpan direktori sekarang. Sila cuba lagi.' : texts!.fallbackErrorMessage };
}

/** Holds back a network message shown less than 2 whole seconds after the last one. */
export class NetworkRetryHold {
  /**
   * Null until a message has been let through, so the first one is never held back.
   */
  private last: number | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** True when the message may show now (and notes the time). */
  take(): boolean {
    const t = this.now();
    // Part seconds are cut off: 1999 ms counts as 1 and is refused, 2000 ms as 2 and passes. A
    // refusal leaves the noted time alone, so repeated failures cannot push the next message
    // further away.
    if (this.last != null && Math.trunc((t - this.last) / 1000) < 2) return false;
    this.last = t;
    return true;
  }
}
