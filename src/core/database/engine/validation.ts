// Checks of a write before any SQL is built, with the texts the user may
// later see in an error report.

export const NOT_NULLABLE_MESSAGE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const REQUIRED_MESSAGE = "This value was required, but isn't present";

export function minLengthMessage(bound: number): string {
  return `Must at least be ${bound} characters long.`;
}

export function maxLengthMessage(bound: number): string {
  return `Must at most be ${bound} characters long.`;
}

export interface FieldFailure {
  field: string;
  message: string;
}

/** A write refused before it reached SQL; nothing was written. */
export class InvalidDataError extends Error {
  constructor(
    readonly subject: string,
    readonly failures: readonly FieldFailure[],
  ) {
    super(
      `Sorry, ${subject} cannot be used for that because: \n` +
        failures.map((f) => `• ${f.field}: ${f.message}\n`).join(''),
    );
    this.name = 'InvalidDataError';
  }
}
