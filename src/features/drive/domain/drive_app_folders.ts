// The app's folder tree on Drive, and the health of the link to it.

export class DriveAppFolders {
  /**
   * All three ids are required, so an instance stands for a complete tree; they are stored as
   * given, without a check for empty or equal ids.
   */
  constructor(
    readonly rootFolderId: string,
    readonly imagesFolderId: string,
    readonly backupsFolderId: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DriveAppFolders &&
      other.rootFolderId === this.rootFolderId &&
      other.imagesFolderId === this.imagesFolderId &&
      other.backupsFolderId === this.backupsFolderId
    );
  }

  toString(): string {
    return `DriveAppFolders(rootFolderId: ${this.rootFolderId}, imagesFolderId: ${this.imagesFolderId}, backupsFolderId: ${this.backupsFolderId})`;
  }
}

export class DriveHealthStatus {
  readonly isLinked: boolean;
  readonly isReachable: boolean;
  readonly hasAppFolders: boolean;
  readonly lastError: string | null;
  readonly lastCheckedAt: Date | null;

  /**
   * The three flags must be passed and are stored independently: the constructor doesn't derive
   * one from another or refuse a combination. An omitted error or time becomes null, which lets
   * equals treat "omitted" and "null" alike.
   */
  constructor(f: { isLinked: boolean; isReachable: boolean; hasAppFolders: boolean; lastError?: string | null; lastCheckedAt?: Date | null }) {
    this.isLinked = f.isLinked;
    this.isReachable = f.isReachable;
    this.hasAppFolders = f.hasAppFolders;
    this.lastError = f.lastError ?? null;
    this.lastCheckedAt = f.lastCheckedAt ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // The time of the check takes part, so two checks with the same outcome at different moments
    // are unequal. It is compared in milliseconds because separate Date objects are never === to
    // each other.
    return (
      other instanceof DriveHealthStatus &&
      other.isLinked === this.isLinked &&
      other.isReachable === this.isReachable &&
      other.hasAppFolders === this.hasAppFolders &&
      other.lastError === this.lastError &&
      (other.lastCheckedAt?.getTime() ?? null) === (this.lastCheckedAt?.getTime() ?? null)
    );
  }

  toString(): string {
    return `DriveHealthStatus(isLinked: ${this.isLinked}, isReachable: ${this.isReachable}, hasAppFolders: ${this.hasAppFolders}, lastError: ${this.lastError}, lastCheckedAt: ${this.lastCheckedAt?.toISOString() ?? null})`;
  }
}
