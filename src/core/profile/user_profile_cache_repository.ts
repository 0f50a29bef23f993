// The cached account profile in the preference store, and the account's
// picture in the documents folder.
import type { FileStore } from '../../platform/files.ts';
import { joinPath } from '../../platform/files.ts';
import type { Http, HttpClient } from '../../platform/http.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { isBlank, trimText } from '../text/trim.ts';
import type { GoogleAccountInfo } from '../../features/drive/domain/google_auth_state.ts';
import { CachedUserProfile } from './cached_user_profile.ts';

export const cachedGoogleEmailKey = 'cached_google_email';
export const cachedGoogleDisplayNameKey = 'cached_google_display_name';
export const cachedGooglePhotoUrlKey = 'cached_google_photo_url';
export const cachedGoogleAvatarFilePathKey = 'cached_google_avatar_file_path';
export const cachedGoogleAvatarFileName = 'cached_google_avatar.jpg';

/** A profile picture is small; anything bigger is not one. */
export const maxAvatarBytes = 5 * 1024 * 1024;

export interface UserProfileCacheRepository {
  load(): Promise<CachedUserProfile>;
  saveAccountInfo(account: GoogleAccountInfo): Promise<void>;
  /** Downloads the picture into the documents folder; never fails. */
  cacheAvatarIfPossible(photoUrl: string | null | undefined): Promise<void>;
  clear(): Promise<void>;
}

function presentTrimmed(text: string | null | undefined): string | null {
  const t = trimText(text ?? '');
  return t.length === 0 ? null : t;
}

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

export class SharedPrefsUserProfileCacheRepository implements UserProfileCacheRepository {
  // Bumped by clear(): a download started before it must not bring the picture back.
  private generation = 0;

  constructor(
    private readonly preferences: Preferences,
    private readonly files: FileStore,
    private readonly http: Http,
  ) {}

  private async avatarPath(): Promise<string> {
    return joinPath(await this.files.documentsDirectory(), cachedGoogleAvatarFileName);
  }

  async load(): Promise<CachedUserProfile> {
    const p = this.preferences;
    const [email, displayName, photoUrl, avatarFilePath] = await Promise.all([
      p.getString(cachedGoogleEmailKey),
      p.getString(cachedGoogleDisplayNameKey),
      p.getString(cachedGooglePhotoUrlKey),
      p.getString(cachedGoogleAvatarFilePathKey),
    ]);
    return new CachedUserProfile({ email, displayName, photoUrl, avatarFilePath });
  }

  async saveAccountInfo(account: GoogleAccountInfo): Promise<void> {
    const p = this.preferences;
    await p.setString(cachedGoogleEmailKey, account.email);
    const name = presentTrimmed(account.displayName);
    if (name != null) await p.setString(cachedGoogleDisplayNameKey, name);
    else await p.remove(cachedGoogleDisplayNameKey);
    const photo = presentTrimmed(account.photoUrl);
    if (photo != null) await p.setString(cachedGooglePhotoUrlKey, photo);
    else await p.remove(cachedGooglePhotoUrlKey);
  }

  async cacheAvatarIfPossible(photoUrl: string | null | undefined): Promise<void> {
    const address = presentTrimmed(photoUrl);
    if (address == null) return;
    const generation = this.generation;
    let client: HttpClient | null = null;
    try {
      // Only over TLS, so nobody on the way can swap the picture.
      if (!isHttps(address)) return;
      const path = await this.avatarPath();
      client = this.http.newClient();
      const response = await client.send({ url: address });
      if (response.status !== 200 || !isHttps(response.url)) return;
      if (!(response.header('content-type') ?? '').trim().toLowerCase().startsWith('image/')) return;
      if (Number(response.header('content-length') ?? 0) > maxAvatarBytes) return;
      const bytes = await response.bytes(maxAvatarBytes);
      if (generation !== this.generation) return;
      await this.files.writeBytes(path, bytes);
      if (generation !== this.generation) {
        // Cleared while the file was being written: take it away again.
        await this.files.delete(path);
        return;
      }
      await this.preferences.setString(cachedGoogleAvatarFilePathKey, path);
    } catch {
      // No picture is no failure: the earlier one, if any, stays.
    } finally {
      client?.close();
    }
  }

  async clear(): Promise<void> {
    this.generation++;
    const p = this.preferences;
    const path = await p.getString(cachedGoogleAvatarFilePathKey);
    await p.remove(cachedGoogleEmailKey);
    await p.remove(cachedGoogleDisplayNameKey);
    await p.remove(cachedGooglePhotoUrlKey);
    await p.remove(cachedGoogleAvatarFilePathKey);
    if (isBlank(path)) return;
    try {
      // Only our own picture file: a stray path must never take a folder with it.
      if (path === (await this.avatarPath()) && (await this.files.exists(path!))) await this.files.delete(path!);
    } catch {
      // A picture that cannot be deleted does not fail the unlink.
    }
  }
}
