/*
 * Drives the crop page in a browser and compares the region it answers with the one the pure crop
 * steps give for the same points. openCrop starts the app, stores a picture, opens the page and
 * lays out a second state with the size of the real area. Tests take press points from that state,
 * send them through drag, and then apply or go back and look at the answer. Since the expected
 * region comes from the area as laid out, the comparison does not depend on the window size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { expectScreen, screenShown, startFrameTestApp, unmountFrameTestApp, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import { fileStoreProvider } from '../../../platform/platform_providers.ts';
import { WebImageCodec } from '../../../platform/image_codec.ts';
import type { PointerDragArgs } from '../../../../browser_commands.ts';
import {
  _applyCrop,
  _onPanEnd,
  _onPanStart,
  _onPanUpdate,
  initialCropState,
  layoutCrop,
  type CropRegion,
  type CropState,
} from '../domain/freeform_crop.ts';
import { openFreeformCrop } from './freeform_crop_screen.tsx';

/**
 * Merges the command's type into Vitest's own interface so that commands.pointerDrag type-checks;
 * it adds no code at run time.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    pointerDrag: (args: PointerDragArgs) => Promise<void>;
  }
}

afterEach(() => unmountFrameTestApp());

const path = '/documents/images/img_1.jpg';

interface Crop {
  app: FrameTestApp;
  /**
   * 'open' means the page has not answered yet. It has to differ from undefined, which is the
   * answer when the page is left without a crop.
   */
  answer: () => CropRegion | undefined | 'open';
  /** The screen's state worked out by the pure steps, for the area as laid out. */
  expected: (...gestures: Array<Array<[number, number]>>) => CropRegion | null;
  /**
   * The state after layout and before any gesture. Its cropRect is relative to the picture, its
   * imageRect to the drawing area.
   */
  state: CropState;
}

async function openCrop(): Promise<Crop> {
  const app = await startFrameTestApp({ language: 'en' });
  // The file is 400x300 while the page is told 4000x3000, so a region such as 3200x2400 can only
  // come from the size passed in, not from the file.
  const data = new Uint8ClampedArray(400 * 300 * 4).fill(200);
  await app.store.get(fileStoreProvider).writeBytes(path, await new WebImageCodec().encodeJpeg({ width: 400, height: 300, data }, 90));
  let answer: CropRegion | undefined | 'open' = 'open';
  // Not awaited, because the promise settles only when the page closes and the test still has to
  // act on the open page.
  void openFreeformCrop(app.nav(), { imagePath: path, imageWidth: 4000, imageHeight: 3000 }).then((r) => (answer = r));
  await expectScreen('FreeformCropScreen');
  await expect.element(page.getByRole('button', { name: 'Apply crop' })).toBeEnabled();
  const area = page.getByTestId('crop-area').element();
  // Uses clientWidth and clientHeight as the screen does, so both work out the same first box.
  const state = layoutCrop(initialCropState(4000, 3000), { width: area.clientWidth, height: area.clientHeight });
  const expected = (...gestures: Array<Array<[number, number]>>) => {
    // Each call starts again from the laid-out state, and several gestures in one call build on
    // each other. The first point of a gesture goes to the start step, the others to the update
    // step, as in the screen's own handlers.
    let s = state;
    for (const [first, ...rest] of gestures) {
      s = _onPanStart(s, { x: first[0], y: first[1] });
      for (const [x, y] of rest) s = _onPanUpdate(s, { x, y });
      s = _onPanEnd(s);
    }
    return _applyCrop(s);
  };
  return { app, answer: () => answer, expected, state };
}

const drag = (kind: 'mouse' | 'touch', ...points: Array<[number, number]>) => commands.pointerDrag({ testId: 'crop-area', kind, points });

async function apply(crop: Crop): Promise<CropRegion | undefined | 'open'> {
  await page.getByRole('button', { name: 'Apply crop' }).click();
  // The click returns before the promise of the page has settled, so the answer is polled until it
  // is no longer 'open'.
  await expect.poll(() => crop.answer()).not.toBe('open');
  return crop.answer();
}

/** A point of the drawing area, given relative to the picture. */
const on = (crop: Crop, x: number, y: number): [number, number] => [crop.state.imageRect.left + x, crop.state.imageRect.top + y];

describe('_FreeformCropScreen', () => {
  it('shows the instruction and answers the first box when applied at once', async () => {
    const crop = await openCrop();
    await expect.element(page.getByRole('heading', { name: 'Crop image' })).toBeVisible();
    await expect.element(page.getByText('Drag inside the box to move. Drag corners to resize. Drag empty area to draw a new crop.')).toBeVisible();
    // The first box leaves a tenth free on each side: 400 of 4000 and 300 of 3000, which leaves
    // 3200x2400.
    expect(await apply(crop)).toEqual({ x: 400, y: 300, width: 3200, height: 2400 });
  });

  it('a mouse drag inside the box moves it', async () => {
    const crop = await openCrop();
    const box = crop.state.cropRect!;
    // The middle of the box is far from its corners, so the press counts as a move and not as a
    // resize.
    const from = on(crop, (box.left + box.right) / 2, (box.top + box.bottom) / 2);
    const to: [number, number] = [from[0] + 20, from[1] + 12];
    await drag('mouse', from, to);
    const region = await apply(crop);
    expect(region).toEqual(crop.expected([from, to]));
    // Without this check the test would also pass if the gesture changed nothing on either side of
    // the comparison.
    expect(region).not.toEqual({ x: 400, y: 300, width: 3200, height: 2400 });
  });

  it('a touch on a corner resizes the box', async () => {
    const crop = await openCrop();
    const box = crop.state.cropRect!;
    const from = on(crop, box.left, box.top);
    const to: [number, number] = [from[0] + 25, from[1] + 15];
    await drag('touch', from, to);
    const region = (await apply(crop)) as CropRegion;
    expect(region).toEqual(crop.expected([from, to]));
    // The bottom-right corner stayed.
    expect([region.x + region.width, region.y + region.height]).toEqual([3600, 2700]);
    // The corner was pulled to the right, so the left edge must now lie beyond its first 400.
    expect(region.x).toBeGreaterThan(400);
  });

  it('a tap is no gesture: nothing changes and back closes at once', async () => {
    const crop = await openCrop();
    const box = crop.state.cropRect!;
    const point = on(crop, box.left + 5, box.top + 40);
    // A single point means no movement, so the press stays below the drag threshold and the state
    // never counts as touched. That is why back shows no dialog afterwards.
    await drag('touch', point);
    await drag('mouse', point);
    crop.app.nav().back();
    await expect.poll(() => crop.answer()).toBeUndefined();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('a drag on the picture outside the box draws a new one', async () => {
    const crop = await openCrop();
    // The first box begins a tenth of the way into the picture, so a press 4 pixels from the
    // picture's corner falls outside it.
    const from = on(crop, 4, 4);
    const to = on(crop, 90, 70);
    await drag('mouse', from, to);
    const region = (await apply(crop)) as CropRegion;
    expect(region).toEqual(crop.expected([from, to]));
    // The press point becomes the top-left corner, scaled from CSS pixels to picture pixels. With
    // the picture drawn 400 wide, 4 pixels would give x = 40.
    expect([region.x, region.y]).toEqual([
      Math.round((4 * 4000) / (crop.state.imageRect.right - crop.state.imageRect.left)),
      Math.round((4 * 3000) / (crop.state.imageRect.bottom - crop.state.imageRect.top)),
    ]);
  });

  it('back after a gesture asks; "Keep editing" keeps the box, "Discard" leaves without an answer', async () => {
    const crop = await openCrop();
    const box = crop.state.cropRect!;
    const from = on(crop, (box.left + box.right) / 2, (box.top + box.bottom) / 2);
    const to: [number, number] = [from[0] - 15, from[1] + 10];
    await drag('mouse', from, to);

    await page.getByRole('button', { name: 'Back' }).click();
    const alert = page.getByRole('dialog');
    await expect.element(alert.getByText('Discard crop?')).toBeVisible();
    await expect.element(alert.getByText('Your crop changes are not applied yet. Discard and go back?')).toBeVisible();
    await alert.getByRole('button', { name: 'Keep editing' }).click();
    // The dialog must be gone before the next back, or that call could meet the old dialog instead
    // of the page.
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    expect(screenShown('FreeformCropScreen')).toBe(true);

    // Declining does not make the page forget the gesture, so a second back asks again. This time
    // it comes from the navigator, not from the arrow.
    crop.app.nav().back();
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    // The answer began as 'open', so undefined proves that the page closed and gave no region.
    await expect.poll(() => crop.answer()).toBeUndefined();
  });

  it('"Keep editing" leaves the moved box to be applied', async () => {
    const crop = await openCrop();
    const box = crop.state.cropRect!;
    const from = on(crop, (box.left + box.right) / 2, (box.top + box.bottom) / 2);
    const to: [number, number] = [from[0] - 15, from[1] + 10];
    await drag('touch', from, to);
    crop.app.nav().back();
    await page.getByRole('dialog').getByRole('button', { name: 'Keep editing' }).click();
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    expect(await apply(crop)).toEqual(crop.expected([from, to]));
  });
});
