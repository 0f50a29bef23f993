// Marking a crop of a photo with one finger or the mouse: move the box, pull
// its corners, or draw a new one. Answers the region in the picture's pixels;
// the viewer does the cropping. English only.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { Box, Fab, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { useAppNavigator, useMessageBarClearance, usePageBackHandler, type AppNavigator } from '../../../core/routing/app_navigator.tsx';
import { BackAppBar } from '../../../core/ui/main_frame.tsx';
import { confirmDestructiveAction } from '../../../core/ui/confirm_dialog.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { useFileImage } from '../../../core/ui/use_file_image.ts';
import {
  _applyCrop,
  _onPanEnd,
  _onPanStart,
  _onPanUpdate,
  cropHandleSize,
  initialCropState,
  layoutCrop,
  rectHeight,
  rectWidth,
  type CropPoint,
  type CropRect,
  type CropRegion,
  type CropState,
} from '../domain/freeform_crop.ts';

/**
 * The width and height set the scale of the answer: the region is counted in these pixels. The
 * loaded file is used only for drawing.
 */
export interface FreeformCropArgs {
  imagePath: string;
  imageWidth: number;
  imageHeight: number;
}

/** How far a pointer moves before a press counts as a drag, in CSS pixels. */
const dragSlop = 4;
/** The apply button's height and its distance from the bottom edge. */
const applyButtonClearance = 48 + 16;

function drawCrop(
  canvas: HTMLCanvasElement,
  I: CropRect,
  box: CropRect | null,
  picture: HTMLImageElement | null,
  cssWidth: number,
  cssHeight: number,
) {
  // The canvas holds device pixels while all drawing below is in CSS pixels. At a ratio of 2, an
  // area 300 wide gets a canvas 600 wide, and the transform scales the drawing to match.
  const ratio = window.devicePixelRatio || 1;
  const pixelWidth = Math.round(cssWidth * ratio);
  const pixelHeight = Math.round(cssHeight * ratio);
  // Assigning a canvas size clears the canvas and resets its context even when the value is the
  // same, so it is done only on a real change.
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const g = canvas.getContext('2d');
  if (!g) return;
  // setTransform replaces the old matrix. A call to scale would multiply with the one left from
  // the last frame.
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, cssWidth, cssHeight);
  const w = rectWidth(I);
  const h = rectHeight(I);
  if (picture && w > 0 && h > 0) g.drawImage(picture, I.left, I.top, w, h);
  if (!box) return;
  const { left: L, top: T, right: R, bottom: B } = box;
  // Bands over the picture outside the box, kept to the picture itself.
  g.save();
  g.beginPath();
  g.rect(I.left, I.top, w, h);
  g.clip();
  g.fillStyle = 'rgba(0, 0, 0, 0.45)';
  // The four bands meet without overlapping, since an overlap would be darkened twice. For a
  // 300x200 picture with a box from 30,20 to 270,180 they are 300x20 on top, 30x160 at the left
  // and right, and 300x20 below.
  g.fillRect(I.left, I.top, w, T);
  g.fillRect(I.left, I.top + T, L, B - T);
  g.fillRect(I.left + R, I.top + T, w - R, B - T);
  g.fillRect(I.left, I.top + B, w, h - B);
  g.restore();
  // The clip is off again here, so the outline and handles stay whole when the box touches the
  // picture's edge.
  g.strokeStyle = '#ffffff';
  g.lineWidth = 2;
  g.strokeRect(I.left + L, I.top + T, R - L, B - T);
  const corners: Array<[number, number]> = [
    [L, T],
    [R, T],
    [L, B],
    [R, B],
  ];
  for (const [x, y] of corners) {
    g.beginPath();
    g.arc(I.left + x, I.top + y, cropHandleSize / 2, 0, Math.PI * 2);
    g.fillStyle = '#ffffff';
    g.fill();
    g.lineWidth = 1;
    g.strokeStyle = 'rgba(0, 0, 0, 0.26)';
    g.stroke();
  }
}

/** The decoded picture as an element the canvas can draw. */
function usePictureElement(path: string): HTMLImageElement | null {
  const file = useFileImage(path);
  // The address is kept with the element so that a picture loaded for an earlier file can be told
  // apart.
  const [picture, setPicture] = useState<{ url: string; element: HTMLImageElement } | null>(null);
  const url = file.state === 'ready' ? file.url : null;
  useEffect(() => {
    if (!url) return;
    // A load cannot be called back once begun, so the cleanup clears this flag and a late onload
    // for an old address is dropped.
    let live = true;
    const element = new Image();
    element.onload = () => {
      if (live) setPicture({ url, element });
    };
    element.src = url;
    return () => {
      live = false;
    };
  }, [url]);
  // Between a change of address and the new onload the old element is still in the state; it is
  // held back here and null is returned.
  return picture && picture.url === url ? picture.element : null;
}

/**
 * Pointer handlers turn events into the pure crop steps, update stores the result, and an effect
 * repaints the canvas from it. close is called with a region by the apply button and without one
 * by the back path.
 */
export function _FreeformCropScreen({ imagePath, imageWidth, imageHeight, close }: FreeformCropArgs & { close: (region?: CropRegion) => void }) {
  const nav = useAppNavigator();
  const mounted = useMountedRef();
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState(() => initialCropState(imageWidth, imageHeight));
  // The newest state, readable at once. Several pointer events can arrive before React renders
  // again, and each must build on the result of the one before.
  const stateRef = useRef(state);
  const [areaSize, setAreaSize] = useState({ width: 0, height: 0 });
  const picture = usePictureElement(imagePath);
  // The one press being followed, or null. It is a ref because nothing on the page is rendered
  // from it.
  const pointer = useRef<{ id: number; down: CropPoint; dragging: boolean } | null>(null);

  // A step that returns the same object changed nothing, so no render follows. The ref is written
  // before setState so that the next event already sees the new state.
  const update = useCallback((next: CropState) => {
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  }, []);

  // Every layout works out where the picture lies; the box stays once made.
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const measure = () => {
      const size = { width: area.clientWidth, height: area.clientHeight };
      // Returning the old object for an equal size keeps its identity, so the drawing effect does
      // not run again for nothing.
      setAreaSize((old) => (old.width === size.width && old.height === size.height ? old : size));
      update(layoutCrop(stateRef.current, size));
    };
    // Measured once before the browser paints, so the first frame already has its layout; the
    // observer handles later size changes.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, [update]);

  const { imageRect, cropRect } = state;
  useEffect(() => {
    if (canvasRef.current) drawCrop(canvasRef.current, imageRect, cropRect, picture, areaSize.width, areaSize.height);
  }, [imageRect, cropRect, picture, areaSize]);

  // Turns window coordinates into those of the area, which the canvas fills, so they share their
  // origin with imageRect.
  const at = (e: PointerEvent): CropPoint => {
    const r = areaRef.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  // A press only notes where it went down. The crop state stays untouched until the pointer has
  // moved far enough, and mouse buttons other than the main one are ignored.
  const onPointerDown = (e: PointerEvent<HTMLCanvasElement>) => {
    // One finger: a second pointer is ignored while the first is down.
    if (pointer.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // With capture, moves and the release reach the canvas even outside its bounds. Otherwise a
    // release elsewhere could leave the pointer ref set and block later presses.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointer.current = { id: e.pointerId, down: at(e), dragging: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLCanvasElement>) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    const position = at(e);
    if (!p.dragging) {
      // Distance is measured from the press point: 3 across and 2 down is about 3.6 and still a
      // tap, 3 and 3 is about 4.2 and starts the drag.
      if (Math.hypot(position.x - p.down.x, position.y - p.down.y) < dragSlop) return;
      p.dragging = true;
      // The gesture starts where the finger went down, not where it crossed the threshold, so the
      // grabbed corner or side is judged by the press and the first few pixels are not lost.
      update(_onPanStart(stateRef.current, p.down));
    }
    update(_onPanUpdate(stateRef.current, position));
  };

  // Serves both release and cancel, so a cancelled drag keeps the box as far as it had come. A tap
  // ends here without reaching any crop step.
  const onPointerEnd = (e: PointerEvent<HTMLCanvasElement>) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    pointer.current = null;
    if (p.dragging) update(_onPanEnd(stateRef.current));
  };

  // Asks only after a gesture has marked the state as touched; otherwise it closes at once.
  const _handleBackPressed = async () => {
    if (stateRef.current.hasInteracted) {
      const discard = await confirmDestructiveAction(nav, null, {
        title: 'Discard crop?',
        text: 'Your crop changes are not applied yet. Discard and go back?',
        cancelLabel: 'Keep editing',
        confirmLabel: 'Discard',
      });
      // The page may have gone away while the dialog was waiting, and then close must not be
      // called.
      if (!discard || !mounted.current) return;
    }
    close();
  };
  const back = () => void _handleBackPressed();
  // The arrow in the bar and the navigator's back share one handler, so both ask the same
  // question.
  usePageBackHandler(back);
  // A message of the viewer may still show: keep it above the apply button.
  useMessageBarClearance(applyButtonClearance);

  return (
    <Box data-screen="FreeformCropScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title="Crop image" backLabel="Back" onBack={back} />
      <Box sx={{ mx: '12px', mt: '10px', mb: '8px', px: '12px', py: '10px', bgcolor: 'rgba(0, 0, 0, 0.6)', borderRadius: '10px' }}>
        <Typography variant="body2" sx={{ color: '#ffffff' }}>
          Drag inside the box to move. Drag corners to resize. Drag empty area to draw a new crop.
        </Typography>
      </Box>
      <Box ref={areaRef} data-testid="crop-area" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <canvas
          ref={canvasRef}
          data-testid="crop-canvas"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none', display: 'block' }}
        />
      </Box>
      {/* Room for the apply button, so it never covers the picture. */}
      <Box sx={{ height: 'calc(88px + env(safe-area-inset-bottom, 0px))', flex: 'none' }} />
      <Fab
        variant="extended"
        color="primary"
        disabled={state.cropRect == null}
        onClick={() => close(_applyCrop(stateRef.current) ?? undefined)}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
      >
        <CheckIcon sx={{ mr: 1 }} />
        Apply crop
      </Fab>
    </Box>
  );
}

/** Pushes the crop page; resolves with the marked region, or undefined when left without one. */
export function openFreeformCrop(nav: AppNavigator, args: FreeformCropArgs): Promise<CropRegion | undefined> {
  return nav.pushPage<CropRegion>((close) => <_FreeformCropScreen {...args} close={(region) => close(region)} />);
}
