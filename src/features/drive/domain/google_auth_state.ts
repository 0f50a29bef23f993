// The linked Google account as the rest of the app sees it.

/** The linked account: e-mail always, name and picture address when Google has them. */
export class GoogleAccountInfo {
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;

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
}

export type GoogleAuthStateKind = 'signedOut' | 'linking' | 'linked' | 'error';

/** Signed out, link in progress, linked with an account, or error with a message. */
export class GoogleAuthState {
  private constructor(
    readonly kind: GoogleAuthStateKind,
    readonly account: GoogleAccountInfo | null,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly signedOut = new GoogleAuthState('signedOut', null, null);
  static readonly linking = new GoogleAuthState('linking', null, null);

  static linked(account: GoogleAccountInfo): GoogleAuthState {
    return new GoogleAuthState('linked', account, null);
  }

  static error(message: string): GoogleAuthState {
    return new GoogleAuthState('error', null, message);
  }

  /** Only the linked state has a callback; every other state takes `orElse`. */
  maybeWhen<T>({ linked, orElse }: { linked?: (account: GoogleAccountInfo) => T; orElse: () => T }): T {
    return this.kind === 'linked' && linked ? linked(this.account!) : orElse();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GoogleAuthState &&
      other.kind === this.kind &&
      other.message === this.message &&
      (other.account === this.account || (other.account != null && other.account.equals(this.account)))
    );
  }
}
