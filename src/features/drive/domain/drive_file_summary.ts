// One file or folder on Drive, as the folder layer sees it.

const rfc3339 = /^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?([Zz]|[+-]\d{2}:?\d{2})?$/;

export class DriveFileSummary {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly createdAt: Date,
    readonly sizeBytes: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Drive's "createdTime". Strict: an absent or unreadable time fails. Lenient:
   * it becomes local midnight of 1 January 1970.
   */
  static readTime(value: unknown, strict: boolean): Date {
    const text = typeof value === 'string' ? value : null;
    // The pattern runs first because Date.parse also accepts looser, engine-dependent forms.
    // Matching it is not enough: '2025-13-01T00:00Z' has the right shape but month 13, so parsing
    // gives NaN and the strict flag decides.
    const ms = text != null && rfc3339.test(text) ? Date.parse(text) : NaN;
    if (!Number.isNaN(ms)) return new Date(ms);
    if (strict) throw new SyntaxError(`Invalid date format: ${String(value)}`);
    return new Date(1970, 0, 1);
  }

  static fromJson(json: unknown, { strictTime }: { strictTime: boolean }): DriveFileSummary {
    // A null or undefined json becomes an empty object, so it ends in the TypeError below like a
    // file without an id.
    const f = (json ?? {}) as { id?: unknown; name?: unknown; createdTime?: unknown; size?: unknown };
    if (typeof f.id !== 'string' || typeof f.name !== 'string') throw new TypeError('A Drive file without a text id and name');
    // The size may come as text or number: '2048' and 2048 both give 2048. An absent size turns
    // into the text 'undefined', fails the digit test and counts as 0, as does '12.5'.
    const size = String(f.size);
    return new DriveFileSummary(f.id, f.name, DriveFileSummary.readTime(f.createdTime, strictTime), /^[+-]?\d+$/.test(size) ? Number(size) : 0);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DriveFileSummary &&
      other.id === this.id &&
      other.name === this.name &&
      other.createdAt.getTime() === this.createdAt.getTime() &&
      other.sizeBytes === this.sizeBytes
    );
  }

  toString(): string {
    return `DriveFileSummary(id: ${this.id}, name: ${this.name}, createdAt: ${this.createdAt.toISOString()}, sizeBytes: ${this.sizeBytes})`;
  }
}
