// Opens links in another application (WhatsApp, SMS, e-mail, web pages).

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** True when the link was handed over; false when the browser refused it. */
  open(url: string): Promise<boolean>;
}

const OPENABLE = /^(https?|mailto|tel|sms|whatsapp|geo|intent):/i;

export class WebUrlOpener implements UrlOpener {
  async canOpen(url: string) {
    return OPENABLE.test(url);
  }
  async open(url: string) {
    if (!OPENABLE.test(url)) return false;
    try {
      // "noopener" would make window.open return null always, so the opener
      // link is cut by hand instead.
      const w = window.open(url, '_blank');
      if (w == null) return false;
      try {
        w.opener = null;
      } catch {
        // cross-origin: nothing to cut
      }
      return true;
    } catch {
      return false;
    }
  }
}

/** Records every link; answers as configured. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  canOpenResult = true;
  openResult = true;
  async canOpen() {
    return this.canOpenResult;
  }
  async open(url: string) {
    this.opened.push(url);
    return this.openResult;
  }
}
