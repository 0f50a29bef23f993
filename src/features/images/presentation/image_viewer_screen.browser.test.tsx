/*
 * Runs the photo viewer in a browser over a file store in memory and the app's database.
 * openViewer stores a small JPEG, inserts a record that points at it and opens the page; the tests
 * then press tools and read the record and the stored files back. An edit writes a new file and
 * moves the record's fileName to it, so that field tells which picture counts. Tools are disabled
 * while an edit runs, so the helpers wait for them to be free before the next step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { databaseProvider, imageMetadataDaoProvider } from '../../../core/providers/database_providers.ts';
import { expectScreen, screenShown, settled, startFrameTestApp, unmountFrameTestApp, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import { imageMetadataTable, type ImageMeta } from '../../../core/database/tables/image_metadata.ts';
import { fileStoreProvider, imageCodecProvider } from '../../../platform/platform_providers.ts';
import { WebImageCodec, type ImageCodec, type RgbaImage } from '../../../platform/image_codec.ts';
import type { MemoryFileStore } from '../../../platform/files.ts';
import { openImageViewer } from './image_viewer_screen.tsx';

afterEach(() => unmountFrameTestApp());

const codec = new WebImageCodec();
const original = '/documents/images/img_1.jpg';
const red = [255, 0, 0];
const blue = [0, 0, 255];

/** 40x30: red on the left half, blue on the right. */
function picture(): RgbaImage {
  const data = new Uint8ClampedArray(40 * 30 * 4);
  // i % 40 is the column, and each pixel takes four bytes. Pixel 25 lies in the right half, so
  // blue and full opacity are written from byte 100. The two colours let a test tell which way the
  // picture was turned.
  for (let i = 0; i < 40 * 30; i++) data.set([...((i % 40) < 20 ? red : blue), 255], i * 4);
  return { width: 40, height: 30, data };
}

/**
 * Red, green and blue without the opacity. For x = 2, y = 2 in a picture 40 wide this is pixel 82,
 * bytes 328 to 330.
 */
const pixel = (image: RgbaImage, x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)];
/**
 * JPEG does not keep colours exactly, so each channel may be off by up to 39.
 */
const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) < 40);

interface Viewer {
  app: FrameTestApp;
  files: MemoryFileStore;
  id: number;
  closed: () => boolean;
  /**
   * Reads the database again on each call, so it shows what an edit has stored and not the record
   * the page was opened with.
   */
  record: () => Promise<ImageMeta>;
}

async function openViewer(
  options: { language?: 'en' | 'ms'; file?: Uint8Array | null; driveFileId?: string; codec?: ImageCodec } = {},
): Promise<Viewer> {
  const app = await startFrameTestApp({
    language: options.language ?? 'en',
    configure: (store) => {
      if (options.codec) store.set(imageCodecProvider, options.codec);
    },
  });
  const files = app.store.get(fileStoreProvider) as MemoryFileStore;
  // Leaving file out stores the two-colour picture, null stores nothing so that the record points
  // at a missing file, and given bytes are stored as they are.
  const file = options.file === undefined ? await codec.encodeJpeg(picture(), 95) : options.file;
  if (file) await files.writeBytes(original, file);
  const id = await app.store.get(imageMetadataDaoProvider).insertImage({
    customerId: 1,
    profileId: 1,
    type: 'design',
    fileName: original,
    ...(options.driveFileId && { driveFileId: options.driveFileId }),
  });
  const record = async () => (await app.store.get(databaseProvider).select(imageMetadataTable, { id }))[0];
  // The start-up settles before the page goes on top of the dashboard.
  await settled();
  let closed = false;
  // Not awaited, since the promise settles only when the viewer closes; until then closed stays
  // false.
  void openImageViewer(app.nav(), await record()).then(() => (closed = true));
  await expectScreen('ImageViewerScreen');
  return { app, files, id, closed: () => closed, record };
}

/**
 * Without exact, a name also matches as part of a longer one and in any case, so 'Crop' would find
 * 'Apply crop' on the crop page too.
 */
const tool = (name: string) => page.getByRole('button', { name, exact: true });

/** Runs a tool and waits until its message shows and the tools are free again. */
async function useTool(name: string, message: string) {
  await tool(name).click();
  // A message with the same text may still be in the page from an earlier step, so the last one is
  // taken.
  await expect.element(page.getByText(message).last()).toBeInTheDocument();
  await expect.element(tool(name)).toBeEnabled();
}

async function rotateRight(times: number) {
  for (let i = 0; i < times; i++) {
    // Waits on the caption because each turn gives the file a new name, while the text 'Image
    // updated' is the same every time and may still show from the turn before.
    const before = document.querySelector('[data-testid="viewer-caption"]')?.textContent;
    await tool('Rotate right').click();
    await expect.poll(() => document.querySelector('[data-testid="viewer-caption"]')?.textContent).not.toBe(before);
    // The caption can change before the tools are free, and the next round needs a button that can
    // be clicked.
    await expect.element(tool('Rotate right')).toBeEnabled();
  }
}

const exitDialog = () => page.getByRole('dialog');

describe('ImageViewerScreen', () => {
  it('shows the photo, its file name, and the four tools', async () => {
    await openViewer();
    await expect.element(page.getByRole('heading', { name: 'Image' })).toBeVisible();
    await expect.element(page.getByTestId('viewer-photo')).toBeVisible();
    await expect.element(page.getByTestId('viewer-caption')).toHaveTextContent(/^img_1\.jpg$/);
    // Collected in page order, so this fixes the order of the buttons as well as their names.
    const labels = [...document.querySelectorAll('[data-screen="ImageViewerScreen"] button')].map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['Back', 'Rotate left', 'Rotate right', 'Crop', 'Reset']);
  });

  it('two right turns write a turned 40x30 file and point the record at it; four then Reset go back', async () => {
    const v = await openViewer();
    await rotateRight(1);
    const first = (await v.record()).fileName;
    expect(first).toMatch(new RegExp(`^/temporary/varnello_edited_images/image_${v.id}_\\d+\\.jpg$`));
    // A quarter turn swaps the sides: 40x30 becomes 30x40.
    expect((await codec.decode(await v.files.readBytes(first))).width).toBe(30);
    await expect.element(page.getByText('Image updated')).toBeInTheDocument();

    await rotateRight(1);
    const second = (await v.record()).fileName;
    // The second turn writes another file and does not overwrite the first.
    expect(second).not.toBe(first);
    const turned = await codec.decode(await v.files.readBytes(second));
    expect([turned.width, turned.height]).toEqual([40, 30]);
    // Half a turn: the blue right half is on the left now.
    expect(near(pixel(turned, 2, 2), blue)).toBe(true);
    // Both samples lie near opposite corners, far from the middle of the picture, where the two
    // colours meet and JPEG may blur them.
    expect(near(pixel(turned, 37, 27), red)).toBe(true);
    await expect.element(page.getByTestId('viewer-caption')).toHaveTextContent(second.slice(second.lastIndexOf('/') + 1));

    // This makes four turns in all. The picture is upright again, yet the record still names an
    // edited file, so only Reset brings back the opening one.
    await rotateRight(2);
    const fourth = (await v.record()).fileName;
    expect(fourth).not.toBe(second);
    await useTool('Reset', 'Image reset to original');
    expect((await v.record()).fileName).toBe(original);
    // Edited files stay; the opening file too.
    expect(await v.files.exists(fourth)).toBe(true);
    // Reset moves the record back and deletes nothing.
    expect(await v.files.exists(original)).toBe(true);
  });

  it('a left turn is a quarter turn the other way', async () => {
    const v = await openViewer();
    await tool('Rotate left').click();
    // The click returns before the edit is done, so the record is polled until its file name
    // changes.
    await expect.poll(async () => (await v.record()).fileName).not.toBe(original);
    const turned = await codec.decode(await v.files.readBytes((await v.record()).fileName));
    expect([turned.width, turned.height]).toEqual([30, 40]);
    // Counter-clockwise: the right half (blue) goes to the top.
    expect(near(pixel(turned, 15, 2), blue)).toBe(true);
    // The red left half ends up at the bottom; a turn to the right would have put it on top.
    expect(near(pixel(turned, 15, 37), red)).toBe(true);
  });

  it('back after an edit asks: Cancel stays, Discard restores and closes', async () => {
    const v = await openViewer();
    await rotateRight(1);
    const edited = (await v.record()).fileName;

    v.app.nav().back();
    await expect.element(exitDialog().getByText('Save changes?')).toBeVisible();
    await expect.element(exitDialog().getByText('You edited this image. Save changes, discard them, or continue editing.')).toBeVisible();
    expect(exitDialog().getByRole('button').elements().map((b) => b.textContent)).toEqual(['Cancel', 'Discard', 'Save']);
    await exitDialog().getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    expect(screenShown('ImageViewerScreen')).toBe(true);
    // Cancel only closes the dialog: the edit stays stored and the viewer stays open.
    expect((await v.record()).fileName).toBe(edited);

    // The app-bar arrow asks the same.
    await page.getByRole('button', { name: 'Back' }).click();
    await exitDialog().getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => v.closed()).toBe(true);
    // The edit had already been written to the record, so Discard has to set the opening file name
    // again before the page is gone.
    expect((await v.record()).fileName).toBe(original);
  });

  it('back after an edit, then Save, closes and keeps the edited file', async () => {
    const v = await openViewer();
    await rotateRight(1);
    const edited = (await v.record()).fileName;
    v.app.nav().back();
    await exitDialog().getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => v.closed()).toBe(true);
    // The record held the edited name before Save was pressed, and it must be the same afterwards.
    expect((await v.record()).fileName).toBe(edited);
  });

  it('back without edits, or after a reset, closes at once', async () => {
    const v = await openViewer();
    v.app.nav().back();
    await expect.poll(() => v.closed()).toBe(true);

    // The second half starts another app. Its photo is edited and then reset, which leaves nothing
    // to save, so back must not ask.
    const w = await openViewer();
    await rotateRight(1);
    await useTool('Reset', 'Image reset to original');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => w.closed()).toBe(true);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('back while an edit runs does nothing', async () => {
    // A promise runs its function at once, so release is set before it is used; the exclamation
    // mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const slow: ImageCodec = {
      decode: async (bytes) => {
        // Decoding waits here until the test calls release, which keeps the edit running for as
        // long as the test needs.
        await held;
        return codec.decode(bytes);
      },
      encodePng: (image) => codec.encodePng(image),
      encodeJpeg: (image, quality) => codec.encodeJpeg(image, quality),
    };
    const v = await openViewer({ codec: slow });
    await tool('Rotate right').click();
    // The disabled tool shows that the edit has begun. Without this wait, back could come first
    // and simply close the page.
    await expect.element(tool('Rotate left')).toBeDisabled();
    // Tries both ways back, the navigator and the arrow, while the edit is held.
    v.app.nav().back();
    await page.getByRole('button', { name: 'Back' }).click();
    release();
    await expect.element(page.getByText('Image updated')).toBeInTheDocument();
    await expect.element(tool('Rotate left')).toBeEnabled();
    // Checked after the edit has finished, so it also shows that neither back was kept for later:
    // the page is open and no dialog appeared.
    expect(v.closed()).toBe(false);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('a missing file shows the failure view in Malay; a rotation fails', async () => {
    await openViewer({ language: 'ms', file: null });
    await expect.element(page.getByText('Imej tidak dapat dimuat.')).toBeVisible();
    await expect.element(page.getByRole('alert').getByText(original)).toBeVisible();
    // The tool's message is in English although the app runs in Malay; only the failure view is
    // translated.
    await useTool('Rotate right', 'Image edit failed');
  });

  it('a file without a picture cannot be edited or cropped', async () => {
    // Here the file exists but its four bytes are no image, so the tools answer with other
    // messages than for a missing file.
    const v = await openViewer({ file: new Uint8Array([1, 2, 3, 4]) });
    await expect.element(page.getByText('Could not load image.')).toBeVisible();
    await useTool('Rotate left', 'Could not load image for editing');
    await useTool('Crop', 'Could not load image for cropping');
    // The crop is refused before its page opens.
    expect(screenShown('FreeformCropScreen')).toBe(false);
    expect((await v.record()).fileName).toBe(original);
  });

  it('an edit of a photo on Drive clears its Drive id; Reset and Discard give it back', async () => {
    const v = await openViewer({ driveFileId: 'drive-7' });
    await rotateRight(1);
    // The record no longer names the opening file, so it must not carry that file's Drive id
    // either.
    expect((await v.record()).driveFileId).toBeUndefined();
    await useTool('Reset', 'Image reset to original');
    // File name and Drive id have to come back together.
    expect(await v.record()).toMatchObject({ fileName: original, driveFileId: 'drive-7' });

    // Edits again after the reset, so that Discard is tried with an id which Reset itself has put
    // back.
    await rotateRight(1);
    expect((await v.record()).driveFileId).toBeUndefined();
    v.app.nav().back();
    await exitDialog().getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => v.closed()).toBe(true);
    expect(await v.record()).toMatchObject({ fileName: original, driveFileId: 'drive-7' });
  });

  it('a crop applied at once writes the first box of the picture', async () => {
    const v = await openViewer();
    await tool('Crop').click();
    await expectScreen('FreeformCropScreen');
    await page.getByRole('button', { name: 'Apply crop' }).click();
    await expect.poll(async () => (await v.record()).fileName).not.toBe(original);
    const cropped = await codec.decode(await v.files.readBytes((await v.record()).fileName));
    // With no gesture made, the first box leaves a tenth free on each side: 40 - 2 * 4 = 32 and 30
    // - 2 * 3 = 24.
    expect([cropped.width, cropped.height]).toEqual([32, 24]);
    await expect.element(page.getByText('Image updated')).toBeInTheDocument();
    expect(screenShown('ImageViewerScreen')).toBe(true);
  });
});
