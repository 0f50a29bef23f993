// The text form of a failure, as the Drive and backup states show it to the
// user: "Bad state: ..." for a state error, the error's name and message for
// everything else.

/** An operation was asked for in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export function failureText(error: unknown): string {
  if (error instanceof StateError) return `Bad state: ${error.message}`;
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
