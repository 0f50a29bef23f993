/*
 * Checks how WebUrlOpener decides whether a link really opened, without starting another
 * application. Spies replace the anchor click and window.open, and their reaction plays the other
 * application by firing a blur or visibility event, or by doing nothing. That reaction runs
 * synchronously inside the hand-over, so the successful cases pass only when the opener is already
 * listening before it clicks or opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebUrlOpener } from './url_opener.ts';

// Short, so that the "nothing opened" cases do not wait the full 2 s.
const opener = () => new WebUrlOpener(100);

/** What another app taking the foreground does to the page. */
const leaveForeground = {
  blur: () => window.dispatchEvent(new Event('blur')),
  hidden: () => {
    // The event alone is not enough: the opener ignores a visibilitychange unless visibilityState
    // reads 'hidden'. This own property covers the browser's getter until afterEach deletes it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  },
  none: () => {},
};

/** Records the links clicked in the page; `react` stands for the app that opens them. */
function watchAnchorClicks(react: () => void) {
  const clicked: { href: string; target: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, target: this.target });
    react();
  });
  return clicked;
}

/**
 * A null result plays a blocked pop-up, on which the opener answers false at once instead of
 * waiting for its timer.
 */
function watchWindowOpen(result: () => Window | null, react: () => void) {
  return vi.spyOn(window, 'open').mockImplementation(() => {
    const w = result();
    react();
    return w;
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  // Otherwise the page would go on reporting itself hidden in later tests, as restoreAllMocks
  // knows nothing of this property.
  delete (document as unknown as Record<string, unknown>).visibilityState;
});

describe('WebUrlOpener', () => {
  it.each([
    ['mailto:support@varnello.app?subject=Hi', 'blur'],
    ['whatsapp://send?phone=60123456789&text=Hi', 'hidden'],
    ['sms:+60123456789', 'blur'],
    ['tel:+60123456789', 'hidden'],
  ] as const)('opens %s in the page and counts it once the page leaves the foreground (%s)', async (url, how) => {
    const clicked = watchAnchorClicks(leaveForeground[how]);
    const open = vi.spyOn(window, 'open');
    expect(await opener().open(url)).toBe(true);
    // The empty target shows that the click stays in this page and asks for no new tab.
    expect(clicked).toEqual([{ href: url, target: '' }]);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelectorAll('a[href]').length).toBe(0);
  });

  it('reports an app link that nothing took as not opened', async () => {
    const clicked = watchAnchorClicks(leaveForeground.none);
    // No event fires here, so the answer comes from the 100 ms timer.
    expect(await opener().open('mailto:support@varnello.app')).toBe(false);
    expect(clicked).toHaveLength(1);
  });

  it.each([
    ['a new tab takes the foreground', () => ({}) as Window, leaveForeground.blur, true],
    ['the browser blocks the pop-up', () => null, leaveForeground.none, false],
    ['a blank tab opens but the page keeps the foreground', () => ({}) as Window, leaveForeground.none, false],
  ])('a web page: %s', async (_, result, react, expected) => {
    const clicked = watchAnchorClicks(() => {});
    const open = watchWindowOpen(result, react);
    expect(await opener().open('https://varnello.app/help')).toBe(expected);
    expect(open).toHaveBeenCalledWith('https://varnello.app/help', '_blank');
    expect(clicked).toEqual([]);
  });

  it('refuses schemes it does not open, and says so in canOpen', async () => {
    const clicked = watchAnchorClicks(leaveForeground.blur);
    // Both reactions blur the page, so a refused scheme that slipped through would count as opened
    // and fail the test.
    const open = watchWindowOpen(() => ({}) as Window, leaveForeground.blur);
    for (const url of ['geo:3.1,101.6', 'intent://scan/#Intent;end', 'javascript:alert(1)', 'file:///etc/passwd']) {
      expect(await opener().canOpen(url)).toBe(false);
      expect(await opener().open(url)).toBe(false);
    }
    expect(clicked).toEqual([]);
    expect(open).not.toHaveBeenCalled();
    expect(await opener().canOpen('whatsapp://send?phone=1')).toBe(true);
  });

});
