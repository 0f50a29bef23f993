// Hands files to other applications through the system share sheet. Where the
// browser cannot share files, the files are downloaded instead.

export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ShareSheet {
  /**
   * Completes when the sheet has reported back; whether the user picked a
   * target or dismissed it is not told. Rejects when sharing failed.
   */
  shareFiles(files: readonly SharedFile[], text?: string): Promise<void>;
  /**
   * Hands a plain text to the sheet. False when the browser has no sheet for
   * text, so the caller can offer a copy instead; rejects when sharing failed.
   */
  shareText(text: string): Promise<boolean>;
}

function isDomError(e: unknown, name: string): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;
}

/** How long a download link stays valid; the browser reads the blob in the meantime. */
const downloadUrlLifetimeMs = 40_000;

export class WebShareSheet implements ShareSheet {
  async shareFiles(files: readonly SharedFile[], text?: string): Promise<void> {
    const data: ShareData = {
      files: files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType })),
    };
    if (text !== undefined) data.text = text;
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
      try {
        await nav.share(data);
        return;
      } catch (e) {
        // The user closed the sheet.
        if (isDomError(e, 'AbortError')) return;
        // Building the file can outlast the tap's user activation; a download
        // needs none.
        if (!isDomError(e, 'NotAllowedError')) throw e;
      }
    }
    downloadFiles(files);
  }

  async shareText(text: string): Promise<boolean> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const data: ShareData = { text };
    if (!nav || typeof nav.share !== 'function' || (typeof nav.canShare === 'function' && !nav.canShare(data))) return false;
    try {
      await nav.share(data);
    } catch (e) {
      if (isDomError(e, 'AbortError')) return true;
      // Without the tap's activation the sheet is refused; a copy still helps.
      if (isDomError(e, 'NotAllowedError')) return false;
      throw e;
    }
    return true;
  }
}

function downloadFiles(files: readonly SharedFile[]): void {
  for (const f of files) {
    const url = URL.createObjectURL(new Blob([f.bytes as Uint8Array<ArrayBuffer>], { type: f.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = f.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
    }
  }
}

export interface ShareCall {
  files: SharedFile[];
  text: string | undefined;
}

/** Records every call; fails on demand. */
export class FakeShareSheet implements ShareSheet {
  readonly calls: ShareCall[] = [];
  failure: Error | null = null;

  async shareFiles(files: readonly SharedFile[], text?: string): Promise<void> {
    this.calls.push({ files: files.map((f) => ({ ...f, bytes: new Uint8Array(f.bytes) })), text });
    if (this.failure) throw this.failure;
  }

  /** False makes shareText answer as a browser without a text sheet. */
  textSupported = true;

  async shareText(text: string): Promise<boolean> {
    if (!this.textSupported) return false;
    this.calls.push({ files: [], text });
    if (this.failure) throw this.failure;
    return true;
  }
}
