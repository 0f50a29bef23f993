// One database copy on Drive, and the name a backup gives it.

export const backupSchemaVersion = '13';

export class BackupDescriptor {
  readonly driveFileId: string;
  readonly fileName: string;
  readonly createdAt: Date;
  readonly sizeBytes: number;
  readonly schemaVersion: string | null;
  readonly deviceId: string | null;

  constructor(f: { driveFileId: string; fileName: string; createdAt: Date; sizeBytes: number; schemaVersion?: string | null; deviceId?: string | null }) {
    this.driveFileId = f.driveFileId;
    this.fileName = f.fileName;
    this.createdAt = f.createdAt;
    this.sizeBytes = f.sizeBytes;
    // An omitted value is stored as null, so equals treats it the same as an explicit null.
    this.schemaVersion = f.schemaVersion ?? null;
    this.deviceId = f.deviceId ?? null;
    Object.freeze(this);
  }

  /**
   * The dates are compared by their time, since two Date objects for the same moment are not ===
   * to each other.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof BackupDescriptor &&
      other.driveFileId === this.driveFileId &&
      other.fileName === this.fileName &&
      other.createdAt.getTime() === this.createdAt.getTime() &&
      other.sizeBytes === this.sizeBytes &&
      other.schemaVersion === this.schemaVersion &&
      other.deviceId === this.deviceId
    );
  }

  toString(): string {
    return `BackupDescriptor(driveFileId: ${this.driveFileId}, fileName: ${this.fileName}, createdAt: ${this.createdAt.toISOString()}, sizeBytes: ${this.sizeBytes}, schemaVersion: ${this.schemaVersion}, deviceId: ${this.deviceId})`;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "backup-" + the local time as ISO 8601 without ":" and "." + ".sqlite"; JavaScript time has whole milliseconds. */
export function backupFileName(at: Date): string {
  // getMonth counts from 0, hence the + 1. Local 5 March 2024, 09:07:03.045 gives
  // backup-2024-03-05T090703045.sqlite; backupName below relies on these fixed widths.
  const date = `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}${String(at.getMilliseconds()).padStart(3, '0')}`;
  return `backup-${date}T${time}.sqlite`;
}

const backupName = /^backup-(\d{4})-(\d{2})-(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})(\d{3})?\.sqlite$/;

/** The local time a backup's name was made from, in milliseconds (with a microsecond fraction); null for other names. */
export function backupNameTime(fileName: string): number | null {
  const m = backupName.exec(fileName);
  if (!m) return null;
  const [y, mo, d, h, mi, s, ms] = m.slice(1, 8).map(Number);
  const at = new Date(y, mo - 1, d, h, mi, s, ms);
  // Date rolls impossible parts over instead of failing: 2024-02-31 becomes 2 March, so the month
  // no longer matches and the result is null. An hour skipped by a clock change is caught by the
  // hour check.
  if (at.getMonth() !== mo - 1 || at.getDate() !== d || at.getHours() !== h) return null;
  // Group 8 is undefined when the time has nine digits; with twelve, a last group of 250 adds 0.25
  // ms.
  return at.getTime() + (m[8] ? Number(m[8]) / 1000 : 0);
}
