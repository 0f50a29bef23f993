// The free-form crop box as pure state: where the fitted picture lies in the
// drawing area, the box measured from the picture's top-left corner, and the
// drag in progress. Every step gives a new state, or the same object when
// nothing changed, so the screen redraws only on a change.

export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CropPoint {
  readonly x: number;
  readonly y: number;
}

export type CropDragMode = 'none' | 'draw' | 'move' | 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The marked region in the picture's own pixels. */
export interface CropRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface CropState {
  readonly imageWidth: number;
  readonly imageHeight: number;
  /** Where the fitted picture lies in the drawing area. */
  readonly imageRect: CropRect;
  /** The box, relative to imageRect's top-left corner; null until the first layout. */
  readonly cropRect: CropRect | null;
  readonly dragMode: CropDragMode;
  readonly lastDragPoint: CropPoint | null;
  readonly drawAnchor: CropPoint | null;
  /** A gesture started on the picture: leaving asks first. */
  readonly hasInteracted: boolean;
}

export const cropHandleSize = 28;
/** Computed in doubles, just under 19.6; the bound itself counts as a hit. */
export const cropCornerHitRadius = 0.7 * cropHandleSize;
export const minCropBoxSize = 36;
export const newCropBoxSize = 36;
const firstBoxInset = 0.1;

export const emptyCropRect: CropRect = { left: 0, top: 0, right: 0, bottom: 0 };

export const rectWidth = (r: CropRect) => r.right - r.left;
export const rectHeight = (r: CropRect) => r.bottom - r.top;

/** Left and top edges inside, right and bottom edges outside. */
function contains(r: CropRect, x: number, y: number): boolean {
  return x >= r.left && x < r.right && y >= r.top && y < r.bottom;
}

function sameRect(a: CropRect | null, b: CropRect | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Halves away from zero. */
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

export function initialCropState(imageWidth: number, imageHeight: number): CropState {
  return {
    imageWidth,
    imageHeight,
    imageRect: emptyCropRect,
    cropRect: null,
    dragMode: 'none',
    lastDragPoint: null,
    drawAnchor: null,
    hasInteracted: false,
  };
}

/** The picture fitted whole and centred in a drawing area of this size. */
export function _computeImageRect(state: Pick<CropState, 'imageWidth' | 'imageHeight'>, size: { width: number; height: number }): CropRect {
  const { width: w, height: h } = size;
  if (w <= 0 || h <= 0) return emptyCropRect;
  const aspect = state.imageWidth / state.imageHeight;
  if (w / h > aspect) {
    const fitted = h * aspect;
    const left = (w - fitted) / 2;
    return { left, top: 0, right: left + fitted, bottom: h };
  }
  const fitted = w / aspect;
  const top = (h - fitted) / 2;
  return { left: 0, top, right: w, bottom: top + fitted };
}

/** A tenth in from every side of the picture. */
export function _initialCropRect(imageRect: CropRect): CropRect {
  const w = rectWidth(imageRect);
  const h = rectHeight(imageRect);
  const left = firstBoxInset * w;
  const top = firstBoxInset * h;
  return { left, top, right: left + (w - 2 * firstBoxInset * w), bottom: top + (h - 2 * firstBoxInset * h) };
}

/** A new layout moves the picture; the box, once made, stays as it is. */
export function layoutCrop(state: CropState, size: { width: number; height: number }): CropState {
  const imageRect = _computeImageRect(state, size);
  const cropRect = state.cropRect ?? _initialCropRect(imageRect);
  if (sameRect(imageRect, state.imageRect) && cropRect === state.cropRect) return state;
  return { ...state, imageRect, cropRect };
}

function relative(state: CropState, position: CropPoint): CropPoint {
  return { x: position.x - state.imageRect.left, y: position.y - state.imageRect.top };
}

export function _onPanStart(state: CropState, position: CropPoint): CropState {
  if (!contains(state.imageRect, position.x, position.y) || !state.cropRect) return state;
  const q = relative(state, position);
  const box = state.cropRect;
  const corners: Array<[CropDragMode, number, number]> = [
    ['topLeft', box.left, box.top],
    ['topRight', box.right, box.top],
    ['bottomLeft', box.left, box.bottom],
    ['bottomRight', box.right, box.bottom],
  ];
  for (const [mode, cx, cy] of corners) {
    if (Math.hypot(q.x - cx, q.y - cy) <= cropCornerHitRadius) {
      return { ...state, hasInteracted: true, dragMode: mode, lastDragPoint: q };
    }
  }
  if (contains(box, q.x, q.y)) return { ...state, hasInteracted: true, dragMode: 'move', lastDragPoint: q };
  return {
    ...state,
    hasInteracted: true,
    dragMode: 'draw',
    drawAnchor: q,
    cropRect: { left: q.x, top: q.y, right: q.x + newCropBoxSize, bottom: q.y + newCropBoxSize },
  };
}

export function _onPanUpdate(state: CropState, position: CropPoint): CropState {
  const box = state.cropRect;
  if (!box || state.dragMode === 'none' || !contains(state.imageRect, position.x, position.y)) return state;
  const q = relative(state, position);
  let next: CropRect;
  let lastDragPoint = state.lastDragPoint;
  switch (state.dragMode) {
    case 'draw': {
      const a = state.drawAnchor ?? q;
      next = { left: a.x, top: a.y, right: q.x, bottom: q.y };
      break;
    }
    case 'move': {
      const dx = lastDragPoint ? q.x - lastDragPoint.x : 0;
      const dy = lastDragPoint ? q.y - lastDragPoint.y : 0;
      next = { left: box.left + dx, top: box.top + dy, right: box.right + dx, bottom: box.bottom + dy };
      lastDragPoint = q;
      break;
    }
    case 'topLeft':
      next = { left: q.x, top: q.y, right: box.right, bottom: box.bottom };
      break;
    case 'topRight':
      next = { left: box.left, top: q.y, right: q.x, bottom: box.bottom };
      break;
    case 'bottomLeft':
      next = { left: q.x, top: box.top, right: box.right, bottom: q.y };
      break;
    case 'bottomRight':
      next = { left: box.left, top: box.top, right: q.x, bottom: q.y };
      break;
  }
  const clamped = _normalizeAndClamp(state.imageRect, next);
  const cropRect = sameRect(clamped, box) ? box : clamped;
  if (cropRect === box && lastDragPoint === state.lastDragPoint) return state;
  return { ...state, cropRect, lastDragPoint };
}

/** Edges in order and inside the picture, each clamped on its own; at least 36 across and down. */
export function _normalizeAndClamp(imageRect: CropRect, box: CropRect): CropRect {
  const w = rectWidth(imageRect);
  const h = rectHeight(imageRect);
  let left = clamp(Math.min(box.left, box.right), 0, w);
  let right = clamp(Math.max(box.left, box.right), 0, w);
  let top = clamp(Math.min(box.top, box.bottom), 0, h);
  let bottom = clamp(Math.max(box.top, box.bottom), 0, h);
  if (right - left < minCropBoxSize) {
    if (left + minCropBoxSize <= w) right = left + minCropBoxSize;
    else left = clamp(right - minCropBoxSize, 0, w);
  }
  if (bottom - top < minCropBoxSize) {
    if (top + minCropBoxSize <= h) bottom = top + minCropBoxSize;
    else top = clamp(bottom - minCropBoxSize, 0, h);
  }
  return { left, top, right, bottom };
}

export function _onPanEnd(state: CropState): CropState {
  if (state.dragMode === 'none' && state.lastDragPoint == null && state.drawAnchor == null) return state;
  return { ...state, dragMode: 'none', lastDragPoint: null, drawAnchor: null };
}

/** The box in the picture's pixels, or null when there is no box or no picture area. */
export function _applyCrop(state: CropState): CropRegion | null {
  const box = state.cropRect;
  const w = rectWidth(state.imageRect);
  const h = rectHeight(state.imageRect);
  if (!box || w <= 0 || h <= 0) return null;
  const sx = state.imageWidth / w;
  const sy = state.imageHeight / h;
  const left = clamp(roundHalfAway(box.left * sx), 0, state.imageWidth - 1);
  const top = clamp(roundHalfAway(box.top * sy), 0, state.imageHeight - 1);
  const right = clamp(roundHalfAway(box.right * sx), 1, state.imageWidth);
  const bottom = clamp(roundHalfAway(box.bottom * sy), 1, state.imageHeight);
  return {
    x: left,
    y: top,
    width: clamp(right - left, 1, state.imageWidth),
    height: clamp(bottom - top, 1, state.imageHeight),
  };
}
