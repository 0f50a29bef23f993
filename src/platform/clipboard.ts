// Copying text to the system clipboard.

export interface Clipboard {
  /** Rejects when the text could not be copied. */
  setText(text: string): Promise<void>;
}

export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch (e) {
        // Refused (no focus, no permission): the old copy command may still work.
        if (!copyWithCommand(text)) throw e;
        return;
      }
    }
    // No async clipboard outside secure contexts.
    if (!copyWithCommand(text)) throw new Error('The clipboard is not available.');
  }
}

function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Keeps what was copied; fails on demand. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  failure: Error | null = null;

  get text(): string | null {
    return this.copied.length === 0 ? null : this.copied[this.copied.length - 1];
  }

  async setText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.copied.push(text);
  }
}
