// Browser test files run side by side in frames of one origin, which share
// that origin's localStorage: a pending error record saved by one file would
// be offered by an app starting in another, and one file's clear() would wipe
// the rest. Each file gets a storage of its own.
class FileLocalStorage {
  readonly #items = new Map<string, string>();

  get length(): number {
    return this.#items.size;
  }

  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.#items.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    this.#items.set(String(key), String(value));
  }

  removeItem(key: string): void {
    this.#items.delete(String(key));
  }

  clear(): void {
    this.#items.clear();
  }
}

Object.defineProperty(window, 'localStorage', { configurable: true, value: new FileLocalStorage() });
