/*
 * Drives the web picker in a real browser without opening a file chooser. The click on the hidden
 * input is replaced by a spy that hands the input to the test, which then plays the user by
 * setting a file or sending a cancel event. What the picker wrote is read back from an in-memory
 * file store. The file name clean-up is checked on its own at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from './files.ts';
import { sniffImageFormat, WebImageCodec } from './image_codec.ts';
import { safePickedFileName, WebImagePicker, type ImageSource } from './image_picker.ts';

const codec = new WebImageCodec();

// The spy sits on the shared HTMLInputElement prototype, so it has to be taken off before the next
// test installs its own.
afterEach(() => vi.restoreAllMocks());

/** Clicks on file inputs open no chooser; the test answers for the user. */
function interceptChooser(): Promise<HTMLInputElement> {
  // Must be called before pickImage, which creates and clicks its input synchronously; a later spy
  // would miss the click.
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      resolve(this);
    });
  });
}

function choose(input: HTMLInputElement, file: File) {
  // An input's files property takes a FileList, which has no constructor; DataTransfer is the way
  // to build one.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  // Setting files from script fires no event, so the change that the picker waits for is sent by
  // hand.
  input.dispatchEvent(new Event('change'));
}

async function photoJpeg(): Promise<Uint8Array> {
  const size = 64;
  // Alpha is 255 at every fourth byte; the other bytes jump by 31 modulo 256, so index 9 gives 279
  // - 256 = 23. Such busy content leaves a low quality plenty to shrink.
  const data = new Uint8ClampedArray(size * size * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 31) % 256));
  return codec.encodeJpeg({ width: size, height: size, data }, 100);
}

describe('WebImagePicker', () => {
  it.each<[ImageSource, string | null]>([
    ['camera', 'environment'],
    ['gallery', null],
  ])('offers images from the %s and stores the picked file in the temporary folder', async (source, capture) => {
    const files = new MemoryFileStore();
    const chooser = interceptChooser();
    const picked = new WebImagePicker(files, codec).pickImage({ source });
    const input = await chooser;
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', capture]);
    const png = await codec.encodePng({ width: 1, height: 1, data: new Uint8ClampedArray([1, 2, 3, 255]) });
    choose(input, new File([png as Uint8Array<ArrayBuffer>], 'my shop (1).png', { type: 'image/png' }));
    const path = (await picked)!;
    // The space and both brackets each become an underscore, and the digits in front are the time
    // stamp, which differs from run to run.
    expect(path).toMatch(/^\/temporary\/picked_images\/\d+_my_shop__1_\.png$/);
    expect(await files.readBytes(path)).toEqual(png);
    expect(input.isConnected).toBe(false);
  });

  it('re-encodes a JPEG at the given quality and keeps other formats as picked', async () => {
    const files = new MemoryFileStore();
    const jpeg = await photoJpeg();
    const chooser = interceptChooser();
    const picked = new WebImagePicker(files, codec).pickImage({ source: 'gallery', imageQuality: 10 });
    choose(await chooser, new File([jpeg as Uint8Array<ArrayBuffer>], 'photo.jpg', { type: 'image/jpeg' }));
    const stored = await files.readBytes((await picked)!);
    expect(sniffImageFormat(stored)).toBe('jpeg');
    // Encoded at 100 and picked at 10, the stored file can only be expected to be smaller, not to
    // have an exact size.
    expect(stored.length).toBeLessThan(jpeg.length);
  });

  it('answers null when the chooser is cancelled', async () => {
    const files = new MemoryFileStore();
    const chooser = interceptChooser();
    const picked = new WebImagePicker(files, codec).pickImage({ source: 'gallery' });
    const input = await chooser;
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    // Cancelling must leave no empty or partial file behind.
    expect(files.files.size).toBe(0);
    expect(input.isConnected).toBe(false);
  });
});

describe('safePickedFileName', () => {
  // The space and the ü are replaced one by one, hence two underscores; leading dots are dropped,
  // and an empty name falls back to a fixed word.
  it.each([
    ['IMG_2024.JPG', 'IMG_2024.JPG'],
    ['kedai ümi.png', 'kedai__mi.png'],
    ['..hidden', 'hidden'],
    ['', 'image'],
  ])('%j becomes %j', (name, safe) => {
    expect(safePickedFileName(name)).toBe(safe);
  });
});
