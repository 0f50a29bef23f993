// File storage with two roots: the documents folder and the temporary folder.
// Paths are virtual absolute paths such as "/documents/invoices/invoice_INV-7.pdf".

export const DOCUMENTS_ROOT = '/documents';
export const TEMPORARY_ROOT = '/temporary';

/**
 * One direct child of a listed folder: name is the last segment, path the full virtual path that
 * can be passed back to the store.
 */
export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

export interface FileStore {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** Writes the whole file, creating missing parent folders; replaces an existing file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Rejects when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file or a folder with everything in it; a missing path is no failure. */
  delete(path: string): Promise<void>;
  createDirectory(path: string): Promise<void>;
  /** Entries directly inside a folder; a missing folder lists as empty. */
  list(path: string): Promise<FileEntry[]>;
}

/**
 * Empty parts are dropped and doubled slashes collapse: "/documents/", "" and "a.pdf" join to
 * "/documents//a.pdf", which normalises to "/documents/a.pdf". A missing leading slash is added.
 */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p.length > 0).join('/');
  return normalizePath(joined.startsWith('/') ? joined : '/' + joined);
}

/** Splits a path into its segments, refusing "." and ".." so no path escapes its root. */
export function pathSegments(path: string): string[] {
  const segs = path.split('/').filter((s) => s.length > 0);
  for (const s of segs) {
    if (s === '.' || s === '..') throw new Error(`Invalid path: ${path}`);
  }
  return segs;
}

/**
 * Gives each path one spelling, so it can serve as a map key: "a//b/" becomes "/a/b" and ""
 * becomes "/".
 */
export function normalizePath(path: string): string {
  return '/' + pathSegments(path).join('/');
}

export function baseName(path: string): string {
  const segs = pathSegments(path);
  return segs[segs.length - 1] ?? '';
}

/**
 * The extension of the path's last segment, dot included and as written; ""
 * when there is none (a leading dot does not count). Checks nothing else.
 */
export function pathExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  // A dot at index 0 or no dot at all (-1) gives "". "a.tar.gz" gives ".gz", ".env" gives "".
  return dot > 0 ? name.slice(dot) : '';
}

/** The extension of the file name, dot included, in lower case; "" when there is none. */
export function fileExtension(path: string): string {
  return pathExtension(baseName(path)).toLowerCase();
}

/**
 * "/documents/a.pdf" gives "/documents", and a root gives "/". The parent of "/" is "/" again, so
 * a loop climbing upwards must stop there itself.
 */
export function parentPath(path: string): string {
  const segs = pathSegments(path);
  return '/' + segs.slice(0, -1).join('/');
}

/**
 * Looks at the first segment only. An empty list yields "/", which is refused too, so writing
 * needs a path under one of the two roots.
 */
function checkRoot(segs: string[], path: string): void {
  const root = '/' + (segs[0] ?? '');
  if (root !== DOCUMENTS_ROOT && root !== TEMPORARY_ROOT) {
    throw new Error(`Path outside the app folders: ${path}`);
  }
}

/** In-memory file store for tests. */
export class MemoryFileStore implements FileStore {
  /**
   * Keys here and in dirs are normalised paths. Folders are recorded separately, so an empty
   * folder can exist and be listed.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>([DOCUMENTS_ROOT, TEMPORARY_ROOT]);

  async documentsDirectory() {
    return DOCUMENTS_ROOT;
  }
  async temporaryDirectory() {
    return TEMPORARY_ROOT;
  }
  /**
   * Records each folder above the last segment but not the last segment itself:
   * "/documents/a/b.pdf" adds "/documents" and "/documents/a".
   */
  private addParents(path: string) {
    const segs = pathSegments(path);
    for (let i = 1; i < segs.length; i++) this.dirs.add('/' + segs.slice(0, i).join('/'));
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    const p = normalizePath(path);
    checkRoot(pathSegments(p), p);
    this.addParents(p);
    // Stored as a copy, so later changes to the caller's array don't alter the file. readBytes
    // copies again on the way out.
    this.files.set(p, new Uint8Array(bytes));
  }
  async readBytes(path: string) {
    const f = this.files.get(normalizePath(path));
    if (!f) throw new Error(`File not found: ${path}`);
    return new Uint8Array(f);
  }
  async exists(path: string) {
    const p = normalizePath(path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async delete(path: string) {
    const p = normalizePath(path);
    this.files.delete(p);
    // A root is emptied but stays in dirs, so it still exists afterwards.
    if (p === DOCUMENTS_ROOT || p === TEMPORARY_ROOT) {
      for (const k of [...this.files.keys()]) if (k.startsWith(p + '/')) this.files.delete(k);
      for (const d of [...this.dirs]) if (d.startsWith(p + '/')) this.dirs.delete(d);
      return;
    }
    this.dirs.delete(p);
    // The added slash limits this to the folder's contents: deleting "/documents/a" leaves
    // "/documents/ab" alone.
    for (const k of [...this.files.keys()]) if (k.startsWith(p + '/')) this.files.delete(k);
    for (const d of [...this.dirs]) if (d.startsWith(p + '/')) this.dirs.delete(d);
  }
  async createDirectory(path: string) {
    const p = normalizePath(path);
    checkRoot(pathSegments(p), p);
    // addParents skips the last segment, so a throwaway "x" makes it record p itself along with
    // its parents. No entry named "x" is created.
    this.addParents(p + '/x');
  }
  async list(path: string) {
    const p = normalizePath(path);
    const out: FileEntry[] = [];
    // "/" already ends in a slash; adding another would give "//", which no stored path starts
    // with.
    const prefix = p === '/' ? '/' : p + '/';
    for (const d of this.dirs) {
      // A further slash in the remainder means the entry lies deeper than one level, so it is left
      // out.
      if (d.startsWith(prefix) && !d.slice(prefix.length).includes('/') && d !== p) {
        out.push({ name: d.slice(prefix.length), path: d, isDirectory: true });
      }
    }
    for (const f of this.files.keys()) {
      if (f.startsWith(prefix) && !f.slice(prefix.length).includes('/')) {
        out.push({ name: f.slice(prefix.length), path: f, isDirectory: false });
      }
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }
}

/** Files on the origin private file system, one folder per root. */
export class OpfsFileStore implements FileStore {
  private async root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  /**
   * Walks down from the origin's root one segment at a time; no segments gives that root itself.
   * Without create, a missing step gives null, while other failures are thrown.
   */
  private async dir(segs: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let handle = await this.root();
    for (const s of segs) {
      try {
        handle = await handle.getDirectoryHandle(s, { create });
      } catch (e) {
        if (!create && isNotFound(e)) return null;
        throw e;
      }
    }
    return handle;
  }

  /**
   * Creates the folder before naming it, so the returned path exists on first use and again after
   * the root was deleted.
   */
  async documentsDirectory() {
    await this.dir(pathSegments(DOCUMENTS_ROOT), true);
    return DOCUMENTS_ROOT;
  }
  async temporaryDirectory() {
    await this.dir(pathSegments(TEMPORARY_ROOT), true);
    return TEMPORARY_ROOT;
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    const segs = pathSegments(path);
    checkRoot(segs, path);
    // With create set, dir either returns a handle or throws, so null cannot occur here.
    const dir = (await this.dir(segs.slice(0, -1), true))!;
    const fh = await dir.getFileHandle(segs[segs.length - 1], { create: true });
    const w = await fh.createWritable();
    await w.write(bytes as unknown as ArrayBuffer);
    // The browser puts the written data in place of the old content only when the stream closes,
    // so the write is not finished before this.
    await w.close();
  }
  async readBytes(path: string) {
    const segs = pathSegments(path);
    const dir = await this.dir(segs.slice(0, -1), false);
    if (!dir) throw new Error(`File not found: ${path}`);
    let fh: FileSystemFileHandle;
    try {
      fh = await dir.getFileHandle(segs[segs.length - 1]);
    } catch {
      throw new Error(`File not found: ${path}`);
    }
    return new Uint8Array(await (await fh.getFile()).arrayBuffer());
  }
  async exists(path: string) {
    const segs = pathSegments(path);
    // "/" has no last segment to look up; it stands for the origin's root.
    if (segs.length === 0) return true;
    const dir = await this.dir(segs.slice(0, -1), false);
    if (!dir) return false;
    const name = segs[segs.length - 1];
    try {
      await dir.getFileHandle(name);
      return true;
    } catch {
      // getFileHandle also rejects when the name belongs to a folder, so the folder lookup has to
      // follow before answering false.
      try {
        await dir.getDirectoryHandle(name);
        return true;
      } catch {
        return false;
      }
    }
  }
  async delete(path: string) {
    const segs = pathSegments(path);
    // "/" names no entry inside a parent, so nothing is removed.
    if (segs.length === 0) return;
    const dir = await this.dir(segs.slice(0, -1), false);
    if (!dir) return;
    try {
      // Without recursive, the browser refuses to remove a folder that still has entries.
      await dir.removeEntry(segs[segs.length - 1], { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
  async createDirectory(path: string) {
    const segs = pathSegments(path);
    checkRoot(segs, path);
    await this.dir(segs, true);
  }
  async list(path: string) {
    const segs = pathSegments(path);
    const dir = await this.dir(segs, false);
    // Null covers a missing folder and also a path that leads to a file; both list as empty.
    if (!dir) return [];
    const out: FileEntry[] = [];
    const base = '/' + segs.join('/');
    // entries() is not in every lib typing yet.
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      out.push({ name, path: base + '/' + name, isDirectory: handle.kind === 'directory' });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }
}

/**
 * TypeMismatchError arises when a file stands where a folder was asked for, or the reverse. It
 * counts as not found, since no entry of the wanted kind is there.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * Creating the store touches no storage; the browser's file system is first opened when a method
 * needs it.
 */
export function createWebFileStore(): FileStore {
  return new OpfsFileStore();
}
