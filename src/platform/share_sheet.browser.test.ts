/*
 * Exercises WebShareSheet in a browser page whose Web Share functions are replaced by stubs. A
 * case first puts its stubs on navigator, then calls shareFiles or shareText, and finally looks at
 * what reached the stub, at the recorded downloads or at how the promise settled. The stubbed
 * names collect in one module-level list that the hook after each test empties, so no stub carries
 * over into the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShareSheet, type SharedFile } from './share_sheet.ts';

/**
 * Four bytes long, which is where the size 4 in the assertions comes from.
 */
const pdf: SharedFile = { name: 'invoice_INV-7.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70]) };

const defined: string[] = [];
/**
 * The own property hides whatever navigator inherits under that name. It has to be configurable,
 * or the delete in afterEach would throw in this strict-mode module.
 */
function stubNavigator(name: 'share' | 'canShare', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
  defined.push(name);
}

/** Records the downloads that the fallback starts. */
function watchDownloads() {
  const downloads: { name: string; href: string }[] = [];
  // The patch sits on the prototype because the anchor is created inside the code under test. A
  // `function`, unlike an arrow, receives that anchor as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href });
  });
  return downloads;
}

afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks does not undo defineProperty, so the stubs are deleted by hand; splice(0)
  // hands over the names and empties the list in one step.
  for (const name of defined.splice(0)) delete (navigator as unknown as Record<string, unknown>)[name];
});

describe('WebShareSheet', () => {
  it('hands the files and the text to the Web Share API when it can share them', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    stubNavigator('canShare', () => true);
    stubNavigator('share', share);
    const downloads = watchDownloads();
    await new WebShareSheet().shareFiles([pdf], 'Invoice INV-7');
    const data = share.mock.calls[0][0];
    expect(data.text).toBe('Invoice INV-7');
    expect(data.files!.map((f) => [f.name, f.type, f.size])).toEqual([['invoice_INV-7.pdf', 'application/pdf', 4]]);
    expect(downloads).toEqual([]);
  });

  // Only NotAllowedError falls through to the download, so the one file gives 1; AbortError
  // returns early and DataError is thrown again, so both give 0.
  it.each([
    ['the user dismisses the sheet', 'AbortError', 'resolves', 0],
    ['the tap no longer counts as user activation', 'NotAllowedError', 'resolves', 1],
    ['the share fails otherwise', 'DataError', 'rejects', 0],
  ])('when %s (%s) it %s and downloads %i files', async (_case, errorName, outcome, downloadCount) => {
    stubNavigator('canShare', () => true);
    stubNavigator('share', async () => {
      throw new DOMException('refused', errorName);
    });
    const downloads = watchDownloads();
    const result = new WebShareSheet().shareFiles([pdf]);
    if (outcome === 'resolves') await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toMatchObject({ name: errorName });
    expect(downloads).toHaveLength(downloadCount);
  });

  it('downloads the files under their names where files cannot be shared', async () => {
    const share = vi.fn();
    stubNavigator('canShare', () => false);
    stubNavigator('share', share);
    const downloads = watchDownloads();
    await new WebShareSheet().shareFiles([pdf, { ...pdf, name: 'second.pdf' }]);
    expect(share).not.toHaveBeenCalled();
    expect(downloads.map((d) => d.name)).toEqual(['invoice_INV-7.pdf', 'second.pdf']);
    // The blob URL can still be read here, since it is revoked 40 s after the click.
    const blob = await (await fetch(downloads[0].href)).blob();
    expect([blob.type, blob.size]).toEqual(['application/pdf', 4]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});

describe('WebShareSheet.shareText', () => {
  it.each<[string, (() => void) | null, boolean]>([
    ['shares the text alone', null, true],
    ['a dismissed sheet still counts as shared', () => Promise.reject(new DOMException('closed', 'AbortError')), true],
    ['a refused sheet lets the caller copy', () => Promise.reject(new DOMException('no tap', 'NotAllowedError')), false],
  ])('%s', async (_case, behaviour, result) => {
    const share = vi.fn(behaviour ?? (async () => {}));
    stubNavigator('canShare', () => true);
    stubNavigator('share', share);
    expect(await new WebShareSheet().shareText('https://varnello.app/r/A1')).toBe(result);
    expect(share.mock.calls[0]).toEqual([{ text: 'https://varnello.app/r/A1' }]);
  });

  it('without Web Share answers false', async () => {
    // An own property holding undefined also hides a native share, so the outcome does not depend
    // on the browser running the test.
    stubNavigator('share', undefined);
    expect(await new WebShareSheet().shareText('x')).toBe(false);
  });
});
