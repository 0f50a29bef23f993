// Who was last linked, kept so the drawer and the dashboard can show it while
// the account state is unknown or the device is offline.

export interface CachedUserProfileFields {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  avatarFilePath?: string | null;
}

export class CachedUserProfile {
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly avatarFilePath: string | null;

  constructor({ email = null, displayName = null, photoUrl = null, avatarFilePath = null }: CachedUserProfileFields = {}) {
    this.email = email;
    this.displayName = displayName;
    this.photoUrl = photoUrl;
    this.avatarFilePath = avatarFilePath;
    Object.freeze(this);
  }

  static readonly empty = new CachedUserProfile();

  /** A field that is not given (undefined) keeps its value. */
  copyWith(changes: CachedUserProfileFields): CachedUserProfile {
    return new CachedUserProfile({
      email: changes.email !== undefined ? changes.email : this.email,
      displayName: changes.displayName !== undefined ? changes.displayName : this.displayName,
      photoUrl: changes.photoUrl !== undefined ? changes.photoUrl : this.photoUrl,
      avatarFilePath: changes.avatarFilePath !== undefined ? changes.avatarFilePath : this.avatarFilePath,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CachedUserProfile &&
      other.email === this.email &&
      other.displayName === this.displayName &&
      other.photoUrl === this.photoUrl &&
      other.avatarFilePath === this.avatarFilePath
    );
  }
}
