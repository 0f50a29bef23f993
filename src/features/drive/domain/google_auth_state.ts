// The linked Google account as the rest of the app sees it.

/** The linked account: e-mail always, name and picture address when Google has them. */
export class GoogleAccountInfo {
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;

  /**
   * An omitted name or picture becomes null, so equals can compare the fields with === without
   * telling undefined from null.
   */
  constructor({ email, displayName = null, photoUrl = null }: { email: string; displayName?: string | null; photoUrl?: string | null }) {
    this.email = email;
    this.displayName = displayName;
    this.photoUrl = photoUrl;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GoogleAccountInfo &&
      other.email === this.email &&
      other.displayName === this.displayName &&
      other.photoUrl === this.photoUrl
    );
  }

  toString(): string {
    return `GoogleAccountInfo(email: ${this.email}, displayName: ${this.displayName}, photoUrl: ${this.photoUrl})`;
  }
}

export type GoogleAuthStateKind = 'signedOut' | 'linkInProgress' | 'linked' | 'error';

/**
 * Each variant has a required callback, so a caller of when has to handle them all; maybeWhen
 * takes the same shape with every callback optional.
 */
export interface GoogleAuthStateCases<T> {
  signedOut: () => T;
  linkInProgress: () => T;
  linked: (account: GoogleAccountInfo) => T;
  error: (message: string) => T;
}

/** Signed out, link in progress, linked with an account, or error with a message. */
export class GoogleAuthState {
  /**
   * Private, so instances come only from the static members below, which pair each kind with its
   * payload: account is set only for 'linked', message only for 'error'. The non-null assertions
   * in when and maybeWhen rest on this pairing.
   */
  private constructor(
    readonly kind: GoogleAuthStateKind,
    readonly account: GoogleAccountInfo | null,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The variants without a payload need just one frozen instance each.
   */
  static readonly signedOut = new GoogleAuthState('signedOut', null, null);
  static readonly linkInProgress = new GoogleAuthState('linkInProgress', null, null);

  static linked(account: GoogleAccountInfo): GoogleAuthState {
    return new GoogleAuthState('linked', account, null);
  }

  static error(message: string): GoogleAuthState {
    return new GoogleAuthState('error', null, message);
  }

  when<T>(cases: GoogleAuthStateCases<T>): T {
    // There is no default branch: with strict null checks, a kind added to the union without a
    // case here is a compile error instead of a silent undefined.
    switch (this.kind) {
      case 'signedOut':
        return cases.signedOut();
      case 'linkInProgress':
        return cases.linkInProgress();
      case 'linked':
        return cases.linked(this.account!);
      case 'error':
        return cases.error(this.message!);
    }
  }

  /** Runs the callback of this variant when one is given, else `orElse`. */
  maybeWhen<T>(cases: Partial<GoogleAuthStateCases<T>> & { orElse: () => T }): T {
    // Only a missing callback leads to orElse. A callback that returns null or undefined keeps
    // that result, which is why the test is on the callback and not on what it returns.
    switch (this.kind) {
      case 'signedOut':
        return cases.signedOut ? cases.signedOut() : cases.orElse();
      case 'linkInProgress':
        return cases.linkInProgress ? cases.linkInProgress() : cases.orElse();
      case 'linked':
        return cases.linked ? cases.linked(this.account!) : cases.orElse();
      case 'error':
        return cases.error ? cases.error(this.message!) : cases.orElse();
    }
  }

  equals(other: unknown): boolean {
    // The identity test covers two states without an account, where both are null. If only one
    // side has an account the result is false, because GoogleAccountInfo.equals rejects null
    // through its instanceof check.
    return (
      other instanceof GoogleAuthState &&
      other.kind === this.kind &&
      other.message === this.message &&
      (other.account === this.account || (other.account != null && other.account.equals(this.account)))
    );
  }

  toString(): string {
    return this.when({
      signedOut: () => 'GoogleAuthState.signedOut()',
      linkInProgress: () => 'GoogleAuthState.linkInProgress()',
      linked: (account) => `GoogleAuthState.linked(account: ${account})`,
      error: (message) => `GoogleAuthState.error(message: ${message})`,
    });
  }
}
