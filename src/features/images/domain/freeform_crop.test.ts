/*
 * Drives the crop box through its pure functions: layout, the start, updates and end of a drag,
 * and the final answer in picture pixels. Each call takes the state the one before it returned,
 * and a layout must come first because gestures and the answer need the picture's rectangle.
 * Gesture points are given in the drawing area while boxes are measured from the picture's corner,
 * so helpers convert between the two. Checks with toBe on a state or box compare identity, which
 * is how the code signals that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import {
  _applyCrop,
  _computeImageRect,
  _normalizeAndClamp,
  _onPanEnd,
  _onPanStart,
  _onPanUpdate,
  cropCornerHitRadius,
  initialCropState,
  layoutCrop,
  type CropPoint,
  type CropRect,
  type CropState,
} from './freeform_crop.ts';

const area = { width: 400, height: 600 };

/** A 4000x3000 picture laid out in 400x600: the picture lies at (0, 150) to (400, 450). */
function laidOut(box?: CropRect, picture: [number, number] = [4000, 3000]): CropState {
  // The layout runs first to give a real picture rectangle; a given box then replaces the default
  // one without being clamped.
  const state = layoutCrop(initialCropState(...picture), area);
  return box ? { ...state, cropRect: box } : state;
}

/** A point of the drawing area, given relative to the picture. */
const onPicture = (state: CropState, x: number, y: number): CropPoint => ({ x: x + state.imageRect.left, y: y + state.imageRect.top });

function drag(state: CropState, from: [number, number], ...to: Array<[number, number]>): CropState {
  // All points are converted with the starting state, which works because a drag does not move the
  // picture.
  let s = _onPanStart(state, onPicture(state, ...from));
  for (const p of to) s = _onPanUpdate(s, onPicture(state, ...p));
  return _onPanEnd(s);
}

describe('layout', () => {
  // The area's aspect is 400 / 600 = 0.67. The first two pictures are wider than that (1.33 and
  // 0.75), so they fill the width, with heights of 300 and 533.3. The third, at 0.25, fills the
  // height and is 150 wide, leaving 125 on each side.
  it.each([
    [[4000, 3000], { left: 0, top: 150, right: 400, bottom: 450 }],
    [[3000, 4000], { left: 0, top: 100 / 3, right: 400, bottom: 100 / 3 + 1600 / 3 }],
    [[1000, 4000], { left: 125, top: 0, right: 275, bottom: 600 }],
  ] as const)('a %j picture in 400x600 lies at %j', (picture, rect) => {
    const r = _computeImageRect({ imageWidth: picture[0], imageHeight: picture[1] }, area);
    expect(r.left).toBeCloseTo(rect.left, 9);
    expect(r.top).toBeCloseTo(rect.top, 9);
    expect(r.right).toBeCloseTo(rect.right, 9);
    expect(r.bottom).toBeCloseTo(rect.bottom, 9);
  });

  it('an empty area gives the empty rectangle', () => {
    // A side of zero returns before the aspect division.
    expect(_computeImageRect({ imageWidth: 10, imageHeight: 10 }, { width: 0, height: 300 })).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });

  it('starts with a box a tenth in from every side; "Apply crop" at once answers it in pixels', () => {
    const state = laidOut();
    expect(state.cropRect).toEqual({ left: 40, top: 30, right: 360, bottom: 270 });
    // The picture is drawn at a tenth of its size, so every edge is multiplied by 10: 40 becomes
    // 400, and the width of 320 becomes 3200.
    expect(_applyCrop(state)).toEqual({ x: 400, y: 300, width: 3200, height: 2400 });
  });

  it('a later layout moves the picture but keeps the box', () => {
    const state = { ...laidOut(), cropRect: { left: 5, top: 6, right: 100, bottom: 200 } };
    // Now the area is wider than the picture (1.5 against 1.33), so the height fills and the width
    // is 400 * 4 / 3 = 533.3, centred on 300.
    const turned = layoutCrop(state, { width: 600, height: 400 });
    expect(turned.imageRect.left).toBeCloseTo(300 - 800 / 3, 9);
    expect(turned.imageRect.right).toBeCloseTo(300 + 800 / 3, 9);
    expect([turned.imageRect.top, turned.imageRect.bottom]).toEqual([0, 400]);
    expect(turned.cropRect).toBe(state.cropRect);
    // The same size again must return the same object, or the screen would redraw for nothing.
    expect(layoutCrop(turned, { width: 600, height: 400 })).toBe(turned);
  });

  it('without a box or a picture area there is no answer', () => {
    expect(_applyCrop(initialCropState(10, 10))).toBeNull();
    // Here a box exists but no layout has run, so the picture rectangle is zero wide; the null
    // answer comes before a division by that width.
    expect(_applyCrop({ ...initialCropState(10, 10), cropRect: { left: 0, top: 0, right: 5, bottom: 5 } })).toBeNull();
  });
});

describe('starting a gesture', () => {
  const box = { left: 100, top: 100, right: 300, bottom: 250 };

  // Corners are tried before the inside of the box, within a radius just under 19.6. The point
  // (310, 255) is 11.2 from the corner (300, 250), so it pulls although it lies outside. The point
  // (120, 100) is 20 from the nearest corner, and the top edge counts as inside, so it moves the
  // box.
  it.each([
    ['19 from the top-left corner pulls it', [100 + 19 * Math.SQRT1_2, 100 + 19 * Math.SQRT1_2], 'topLeft'],
    ['20 from the corner, inside the box, moves the box', [120, 100], 'move'],
    ['near the bottom-right corner, outside the box, pulls it', [310, 255], 'bottomRight'],
    ['inside the box moves', [200, 200], 'move'],
  ] as const)('%s', (_name, [x, y], mode) => {
    const state = laidOut(box);
    const s = _onPanStart(state, onPicture(state, x, y));
    expect(s.dragMode).toBe(mode);
    expect(s.hasInteracted).toBe(true);
    // Pulling and moving redraw nothing yet.
    expect(s.cropRect).toBe(state.cropRect);
  });

  it('a start exactly the hit radius from a corner still pulls it', () => {
    // With the box in the picture's corner the distance equals the radius exactly, without
    // rounding from the coordinates, so this checks that the bound is included.
    const state = laidOut({ left: 0, top: 0, right: 200, bottom: 200 });
    expect(_onPanStart(state, onPicture(state, cropCornerHitRadius, 0)).dragMode).toBe('topLeft');
    expect(cropCornerHitRadius).toBeLessThan(19.6);
  });

  // Corners are tested in a fixed order and the first hit wins, not the nearest. The point (18, 2)
  // is 18.1 from both top corners and goes to the left one; (36, 18) is 18 from both right corners
  // and goes to the top one.
  it.each([
    ['top-left before top-right', [18, 2], 'topLeft'],
    ['top-right when nearer only to it', [36, 0], 'topRight'],
    ['the top ones before the bottom ones', [36, 18], 'topRight'],
    ['bottom-left before bottom-right', [18, 36], 'bottomLeft'],
  ] as const)('where the zones of a 36-wide box overlap, %s', (_name, [dx, dy], mode) => {
    const state = laidOut({ left: 100, top: 100, right: 136, bottom: 136 });
    expect(_onPanStart(state, onPicture(state, 100 + dx, 100 + dy)).dragMode).toBe(mode);
  });

  it('beside the letterboxed picture does nothing, and its updates neither', () => {
    const state = laidOut(box);
    // The picture starts at y 150, so this point is in the empty band. The drag mode stays "none",
    // which is why the update that follows is ignored even on the picture.
    const above = _onPanStart(state, { x: 200, y: 100 });
    expect(above).toBe(state);
    expect(_onPanUpdate(above, onPicture(state, 10, 10))).toBe(state);
    // The bottom edge of the picture is outside it.
    expect(_onPanStart(state, { x: 200, y: 450 })).toBe(state);
  });

  it('on the picture outside the box draws a 36 by 36 box there', () => {
    const state = laidOut(box);
    const s = _onPanStart(state, onPicture(state, 380, 280));
    expect(s.dragMode).toBe('draw');
    // The start does not clamp, so this box runs past the picture's 400 by 300. In the update, 380
    // + 36 no longer fits, so the left edge is set back from the finger instead: 390 - 36 = 354,
    // and likewise the top: 290 - 36 = 254.
    expect(s.cropRect).toEqual({ left: 380, top: 280, right: 416, bottom: 316 });
    // The first update clamps it: spanned from the anchor, at least 36, inside the picture.
    expect(_onPanUpdate(s, onPicture(state, 390, 290)).cropRect).toEqual({ left: 354, top: 254, right: 390, bottom: 290 });
  });
});

describe('dragging', () => {
  const box = { left: 100, top: 100, right: 200, bottom: 200 };

  it('moves the box by the finger, and clears the drag at the end', () => {
    const state = laidOut(box);
    let s = _onPanStart(state, onPicture(state, 150, 150));
    // The finger went by (10, -20), and all four edges shift by the same amounts.
    s = _onPanUpdate(s, onPicture(state, 160, 130));
    expect(s.cropRect).toEqual({ left: 110, top: 80, right: 210, bottom: 180 });
    s = _onPanEnd(s);
    expect([s.dragMode, s.lastDragPoint, s.drawAnchor]).toEqual(['none', null, null]);
  });

  it('a move off the picture is skipped, then the box jumps the whole way', () => {
    const state = laidOut(box);
    let s = _onPanStart(state, onPicture(state, 150, 150));
    // The skipped update leaves the last drag point at (150, 150), so the next one measures (20,
    // 10) from there.
    const off = _onPanUpdate(s, { x: 200, y: 10 });
    expect(off).toBe(s);
    s = _onPanUpdate(off, onPicture(state, 170, 160));
    expect(s.cropRect).toEqual({ left: 120, top: 110, right: 220, bottom: 210 });
  });

  it('a corner pulled across the opposite edge turns the box over and keeps pulling', () => {
    const state = laidOut(box);
    let s = _onPanStart(state, onPicture(state, 200, 200));
    // The right and bottom edges go to (50, 60), past the fixed left and top at 100; sorting the
    // edges then gives 50 to 100 and 60 to 100.
    s = _onPanUpdate(s, onPicture(state, 50, 60));
    expect(s.dragMode).toBe('bottomRight');
    expect(s.cropRect).toEqual({ left: 50, top: 60, right: 100, bottom: 100 });
    // Still the bottom-right corner that follows the finger, of the turned box.
    s = _onPanUpdate(s, onPicture(state, 40, 30));
    // The fixed corner is now (50, 60), so the finger at (40, 30) spans only 10 by 30; both sides
    // grow to 36 from the new left and top edges.
    expect(s.cropRect).toEqual({ left: 40, top: 30, right: 76, bottom: 66 });
  });

  it('narrowing below 36 keeps 36; at the right edge the box grows leftwards', () => {
    const state = laidOut(box);
    expect(drag(state, [100, 100], [190, 150]).cropRect).toEqual({ left: 190, top: 150, right: 226, bottom: 200 });
    const atEdge = laidOut({ left: 300, top: 100, right: 390, bottom: 200 });
    // The left edge passes the right one, giving 390 to 399. As 390 + 36 is beyond 400, the right
    // edge stays and the left becomes 399 - 36 = 363.
    expect(drag(atEdge, [300, 100], [399, 120]).cropRect).toEqual({ left: 363, top: 120, right: 399, bottom: 200 });
  });

  it('a box moved against an edge narrows, down to 36, and stays narrow when moved back', () => {
    const state = laidOut({ left: 250, top: 100, right: 350, bottom: 200 });
    const pushed = drag(state, [300, 150], [399, 150]);
    // A move of 99 gives 349 to 449. Each edge is clamped on its own, so only the right one stops,
    // at 400, and the width falls from 100 to 51.
    expect(pushed.cropRect).toEqual({ left: 349, top: 100, right: 400, bottom: 200 });
    // The picture's right edge counts as outside, so 399.9 is used; a point at 400 would be
    // skipped.
    const further = drag(laidOut(pushed.cropRect!), [360, 150], [399.9, 150]);
    expect(further.cropRect!.left).toBeCloseTo(364, 9);
    const back = drag(laidOut(further.cropRect!), [380, 150], [280, 150]);
    expect(back.cropRect!.right - back.cropRect!.left).toBeCloseTo(36, 9);
  });

  it('a box pulled over the whole picture answers the whole picture', () => {
    const state = laidOut();
    let s = drag(state, [40, 30], [0, 0]);
    s = drag(s, [360, 270], [399.99, 299.99]);
    expect(_applyCrop({ ...s, cropRect: { ...s.cropRect!, right: 400, bottom: 300 } })).toEqual({ x: 0, y: 0, width: 4000, height: 3000 });
    // The finger can't reach 400 itself, but 399.99 * 10 = 3999.9 rounds to 4000, so the last
    // pixels are not lost.
    expect(_applyCrop(s)).toEqual({ x: 0, y: 0, width: 4000, height: 3000 });
  });

  it.each([
    ['in order and inside', { left: 10, top: 20, right: 100, bottom: 120 }, { left: 10, top: 20, right: 100, bottom: 120 }],
    ['turned over', { left: 100, top: 120, right: 10, bottom: 20 }, { left: 10, top: 20, right: 100, bottom: 120 }],
    ['past every edge', { left: -50, top: -50, right: 900, bottom: 900 }, { left: 0, top: 0, right: 400, bottom: 300 }],
    ['too small at the bottom-right', { left: 390, top: 290, right: 395, bottom: 295 }, { left: 359, top: 259, right: 395, bottom: 295 }],
    ['too small at the top-left', { left: 0, top: 0, right: 5, bottom: 5 }, { left: 0, top: 0, right: 36, bottom: 36 }],
  ])('_normalizeAndClamp: %s', (_name, box, result) => {
    // Only the width and height of the picture rectangle matter here: its top of 150 does not
    // shift the result, which runs from 0 to 300.
    expect(_normalizeAndClamp({ left: 0, top: 150, right: 400, bottom: 450 }, box)).toEqual(result);
  });

  it('a start and an end without updates change no box', () => {
    const state = laidOut(box);
    // Holds for a start inside the box or at a corner; a start elsewhere on the picture would
    // replace the box at once.
    const s = _onPanEnd(_onPanStart(state, onPicture(state, 150, 150)));
    expect(s.cropRect).toBe(state.cropRect);
  });

  it('rounds pixel edges half away from zero and keeps at least one pixel', () => {
    // Two drawing pixels a picture pixel.
    const state = layoutCrop(initialCropState(5, 5), { width: 10, height: 10 });
    // At half a picture pixel per drawing pixel, 0.25 and 0.75 become 0.125 and 0.375, and both
    // round to 0. The right edge is then raised to 1, so the width is 1.
    expect(_applyCrop({ ...state, cropRect: { left: 0.25, top: 0.25, right: 0.75, bottom: 9.9 } })).toEqual({ x: 0, y: 0, width: 1, height: 5 });
    // The halves 0.5 and 1.5 round up to 1 and 2. Width and height come from the rounded edges, 5
    // - 1 and 5 - 2, not from a rounded size.
    expect(_applyCrop({ ...state, cropRect: { left: 1, top: 3, right: 9.99, bottom: 10 } })).toEqual({ x: 1, y: 2, width: 4, height: 3 });
  });
});
