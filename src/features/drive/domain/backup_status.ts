// What the backup feature shows: the known backups and the last outcome.
import type { BackupDescriptor } from './backup_descriptor.ts';

/**
 * Both the constructor and copyWith take this shape, so no field is required: the constructor
 * fills a gap with a default, copyWith with the current value.
 */
interface BackupStatusFields {
  lastBackupAt?: Date | null;
  backupInProgress?: boolean;
  lastError?: string | null;
  recentBackups?: readonly BackupDescriptor[];
  hasAttemptedInitialDiscovery?: boolean;
}

export class BackupStatus {
  readonly lastBackupAt: Date | null;
  readonly backupInProgress: boolean;
  readonly lastError: string | null;
  /** Newest first; frozen. */
  readonly recentBackups: readonly BackupDescriptor[];
  readonly hasAttemptedInitialDiscovery: boolean;

  constructor(f: BackupStatusFields = {}) {
    this.lastBackupAt = f.lastBackupAt ?? null;
    this.backupInProgress = f.backupInProgress ?? false;
    this.lastError = f.lastError ?? null;
    // The list is copied before it is frozen, so the caller's own array stays writable and later
    // changes to it don't reach this status.
    this.recentBackups = Object.freeze([...(f.recentBackups ?? [])]);
    this.hasAttemptedInitialDiscovery = f.hasAttemptedInitialDiscovery ?? false;
    Object.freeze(this);
  }

  /**
   * One shared instance with no backups, no error and discovery not yet attempted; sharing is
   * possible because the constructor froze it.
   */
  static readonly initial = new BackupStatus();

  /** A field not given keeps its value; null makes an optional one absent. */
  copyWith(f: BackupStatusFields): BackupStatus {
    // The two nullable fields are compared with undefined because ?? would take null for "not
    // given": copyWith({ lastError: null }) clears the error, copyWith({}) keeps it. For the
    // booleans ?? is enough, since false is not nullish and gets through.
    return new BackupStatus({
      lastBackupAt: f.lastBackupAt !== undefined ? f.lastBackupAt : this.lastBackupAt,
      backupInProgress: f.backupInProgress ?? this.backupInProgress,
      lastError: f.lastError !== undefined ? f.lastError : this.lastError,
      recentBackups: f.recentBackups ?? this.recentBackups,
      hasAttemptedInitialDiscovery: f.hasAttemptedInitialDiscovery ?? this.hasAttemptedInitialDiscovery,
    });
  }

  equals(other: unknown): boolean {
    // Dates are compared by their milliseconds, as === on two Date objects only tests identity;
    // two absent dates match as null. The length check must stand beside every(), which alone
    // would accept a list that is just the start of the longer one. The order of the backups
    // counts.
    return (
      other instanceof BackupStatus &&
      (other.lastBackupAt?.getTime() ?? null) === (this.lastBackupAt?.getTime() ?? null) &&
      other.backupInProgress === this.backupInProgress &&
      other.lastError === this.lastError &&
      other.hasAttemptedInitialDiscovery === this.hasAttemptedInitialDiscovery &&
      other.recentBackups.length === this.recentBackups.length &&
      other.recentBackups.every((b, i) => b.equals(this.recentBackups[i]))
    );
  }

  toString(): string {
    return (
      `BackupStatus(lastBackupAt: ${this.lastBackupAt?.toISOString() ?? null}, backupInProgress: ${this.backupInProgress}, ` +
      `lastError: ${this.lastError}, recentBackups: [${this.recentBackups.join(', ')}], hasAttemptedInitialDiscovery: ${this.hasAttemptedInitialDiscovery})`
    );
  }
}

/** What an import of older backups did: copied, not candidates, failed. */
export class LegacyBackupImportResult {
  constructor(
    readonly imported: number,
    readonly skipped: number,
    readonly failed: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `LegacyBackupImportResult(imported: ${this.imported}, skipped: ${this.skipped}, failed: ${this.failed})`;
  }
}
