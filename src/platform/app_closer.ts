// Leaving the app from its home screen. An installed app's window closes; a
// browser tab that the page did not open itself stays open, since browsers
// only let scripts close windows they opened.

export interface AppCloser {
  close(): void;
}

export class WebAppCloser implements AppCloser {
  close(): void {
    window.close();
  }
}

/** Counts the requests to close. */
export class FakeAppCloser implements AppCloser {
  closeCalls = 0;
  close(): void {
    this.closeCalls++;
  }
}
