/*
 * Checks both dock heights by orientation and inset: portrait with 24 reserves 120 + 8 + 24 + 12 =
 * 164, while the box itself stays at 120.
 */
import { describe, expect, it } from 'vitest';
import { bottomDockHeightFor, bottomDockReservedHeightFor } from './bottom_dock_metrics.ts';

describe('bottom dock heights', () => {
  it.each([
    [false, 0, 120, 140],
    [true, 0, 96, 114],
    [false, 24, 120, 164],
    [true, 21, 96, 135],
  ])('landscape %s, bottom inset %d: box %d, reserved %d', (landscape, bottomInset, box, reserved) => {
    expect(bottomDockHeightFor({ landscape, bottomInset })).toBe(box);
    expect(bottomDockReservedHeightFor({ landscape, bottomInset })).toBe(reserved);
  });
});
