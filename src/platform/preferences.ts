// Key-value preference store. Each value keeps its kind; reading a key with
// another kind reads as unset. "clear" removes only our preference keys.

export type PreferenceKind = 'string' | 'bool' | 'int' | 'double' | 'stringList';

/**
 * Getters answer null both for a missing key and for one stored as another kind, so a number saved
 * with setInt is unset to getDouble. Everything is asynchronous, although the backend here is not.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  /** Removes every preference key, nothing else. */
  clear(): Promise<void>;
}

/**
 * The JSON envelope around a value: k names the kind and v holds the value. setInt with 3 is
 * stored as {"k":"int","v":3}, which is how int and double stay distinct although both are
 * numbers.
 */
interface StoredValue {
  k: PreferenceKind;
  v: string | boolean | number | string[];
}

/** Minimal synchronous storage both localStorage and a Map can provide. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

/**
 * Marks our entries in storage that other code on the same origin may also use. Changing it would
 * make values already stored unreachable.
 */
const PREFIX = 'varnello.pref.';

/**
 * Also refuses NaN and the infinities; 3.0 passes, being the same number as 3.
 */
function checkInt(value: number): void {
  if (!Number.isInteger(value)) throw new TypeError(`not an integer: ${value}`);
}

/** Preferences over a string key-value backend (localStorage in the browser). */
export class BackendPreferences implements Preferences {
  constructor(private readonly backend: KeyValueBackend) {}

  /**
   * The common path of the getters. Missing entries, broken JSON and a different kind all come
   * back as null, so damaged storage reads as unset instead of failing.
   */
  private read(key: string, kind: PreferenceKind): StoredValue['v'] | null {
    const raw = this.backend.getItem(PREFIX + key);
    if (raw == null) return null;
    try {
      const parsed = JSON.parse(raw) as StoredValue;
      // The first test is needed because the text "null" is valid JSON and has no k to read.
      return parsed && parsed.k === kind ? parsed.v : null;
    } catch {
      return null;
    }
  }

  /**
   * A key has one slot whatever the kind, so writing a bool over a string replaces it and
   * getString then answers null.
   */
  private write(key: string, kind: PreferenceKind, value: StoredValue['v']): void {
    // A quota error surfaces to the caller as a rejected promise.
    this.backend.setItem(PREFIX + key, JSON.stringify({ k: kind, v: value }));
  }

  async getString(key: string) {
    const v = this.read(key, 'string');
    // The cast in read checks nothing at run time, so an entry with the right kind but a wrong
    // value is caught here; the other getters do the same.
    return typeof v === 'string' ? v : null;
  }
  async getBool(key: string) {
    const v = this.read(key, 'bool');
    return typeof v === 'boolean' ? v : null;
  }
  async getInt(key: string) {
    const v = this.read(key, 'int');
    return typeof v === 'number' ? v : null;
  }
  async getDouble(key: string) {
    const v = this.read(key, 'double');
    return typeof v === 'number' ? v : null;
  }
  async getStringList(key: string) {
    const v = this.read(key, 'stringList');
    return Array.isArray(v) ? [...v] : null;
  }
  async setString(key: string, value: string) {
    this.write(key, 'string', String(value));
  }
  async setBool(key: string, value: boolean) {
    this.write(key, 'bool', Boolean(value));
  }
  async setInt(key: string, value: number) {
    // Runs before the write, so a refused number leaves the earlier value in place. As the method
    // is async, the caller sees a rejected promise.
    checkInt(value);
    this.write(key, 'int', value);
  }
  async setDouble(key: string, value: number) {
    this.write(key, 'double', Number(value));
  }
  async setStringList(key: string, value: string[]) {
    this.write(key, 'stringList', value.map(String));
  }
  async remove(key: string) {
    this.backend.removeItem(PREFIX + key);
  }
  async containsKey(key: string) {
    // Looks at presence alone: it can be true while a getter answers null because the kind
    // differs.
    return this.backend.getItem(PREFIX + key) != null;
  }
  async keys() {
    const out: string[] = [];
    // The backend may hold foreign keys too, so it is scanned by index and filtered. The prefix is
    // cut off, so the names can go straight back into the getters.
    for (let i = 0; i < this.backend.length; i++) {
      const k = this.backend.key(i);
      if (k != null && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
  async clear() {
    // The names are collected before the first removal. Removing during the index scan would shift
    // later keys down, and some would be skipped.
    for (const k of await this.keys()) this.backend.removeItem(PREFIX + k);
  }
}

/** A Map-backed backend for tests and for browsers without localStorage. */
export class MemoryBackend implements KeyValueBackend {
  private readonly map = new Map<string, string>();
  getItem(key: string) {
    // Answers null rather than undefined for a missing key, as localStorage does.
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  get length() {
    return this.map.size;
  }
  key(index: number) {
    // Keys come in insertion order, and an index past the end gives null. The list is rebuilt on
    // each call, which suits small stores.
    return [...this.map.keys()][index] ?? null;
  }
}

/** In-memory preferences for tests. */
export class FakePreferences extends BackendPreferences {
  constructor() {
    // Every instance gets its own map, so tests do not see one another's values.
    super(new MemoryBackend());
  }
}

export function createWebPreferences(): Preferences {
  try {
    // Where storage is blocked, merely touching localStorage can throw, so the typeof test sits
    // inside the try as well. It covers platforms that lack the object altogether.
    if (typeof localStorage !== 'undefined') return new BackendPreferences(localStorage);
  } catch {
    // Storage disabled: fall through to memory.
  }
  // These values last only as long as this object, so they are gone after a reload.
  return new FakePreferences();
}
