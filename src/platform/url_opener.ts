// Opens links in another application (WhatsApp, SMS, e-mail, web pages).

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /**
   * True when the link was handed over and another application took the
   * foreground; false when the browser refused it or nothing opened.
   */
  open(url: string): Promise<boolean>;
}

const WEB = /^https?:/i;
const OPENABLE = /^(https?|mailto|tel|sms|whatsapp):/i;

/** How long the page waits to lose the foreground before it counts a link as not opened. */
export const foregroundLossTimeoutMs = 2000;

export class WebUrlOpener implements UrlOpener {
  constructor(private readonly timeoutMs = foregroundLossTimeoutMs) {}

  async canOpen(url: string) {
    return OPENABLE.test(url);
  }

  async open(url: string) {
    if (!OPENABLE.test(url)) return false;
    // Listening starts before the hand-over: the other app may take the
    // foreground while the call is still running.
    const left = this.foregroundLoss();
    try {
      if (!(WEB.test(url) ? openWebPage(url) : openInPage(url))) {
        left.cancel();
        return false;
      }
    } catch {
      left.cancel();
      return false;
    }
    // A browser without a handler for the scheme says nothing and stays in
    // front (Chromium even opens a blank tab for window.open), so only the
    // page leaving the foreground counts as success.
    return left.promise;
  }

  private foregroundLoss(): { promise: Promise<boolean>; cancel: () => void } {
    let cancel = () => {};
    const promise = new Promise<boolean>((resolve) => {
      const finish = (opened: boolean) => {
        window.clearTimeout(timer);
        window.removeEventListener('blur', onLeave);
        window.removeEventListener('pagehide', onLeave);
        document.removeEventListener('visibilitychange', onVisibility);
        resolve(opened);
      };
      const onLeave = () => finish(true);
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') finish(true);
      };
      const timer = window.setTimeout(() => finish(false), this.timeoutMs);
      window.addEventListener('blur', onLeave);
      window.addEventListener('pagehide', onLeave);
      document.addEventListener('visibilitychange', onVisibility);
      cancel = () => finish(false);
    });
    return { promise, cancel };
  }
}

/** A web page in a new browsing context; false when the browser blocks it. */
function openWebPage(url: string): boolean {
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
}

/**
 * Another app's link (mailto:, whatsapp:, sms:, tel:) as a click on an anchor
 * without target: the browser hands it to the app without leaving the page
 * and without an empty tab.
 */
function openInPage(url: string): boolean {
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.rel = 'noopener noreferrer';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
  return true;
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
