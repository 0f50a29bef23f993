// One photo full screen, with zoom, and edits in place: turn left or right,
// free-form crop, reset. Every edit is written at once and the record pointed
// at it; leaving after edits asks whether to keep them. English only, but for
// the text shown when the photo cannot be loaded.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import { Box, ButtonBase, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CropIcon from '@mui/icons-material/Crop';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import RotateLeftIcon from '@mui/icons-material/RotateLeft';
import RotateRightIcon from '@mui/icons-material/RotateRight';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useAppNavigator, useMessageBarClearance, usePageBackHandler, type AppNavigator, type Close } from '../../../core/routing/app_navigator.tsx';
import { BackAppBar } from '../../../core/ui/main_frame.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { useFileImage } from '../../../core/ui/use_file_image.ts';
import { imageMetadataDaoProvider } from '../../../core/providers/database_providers.ts';
import type { ImageMeta } from '../../../core/database/tables/image_metadata.ts';
import { useTr } from '../../../l10n/app_localizations.ts';
import { ImageDecodeError, rotateImage, type RgbaImage } from '../../../platform/image_codec.ts';
import { fileStoreProvider, imageCodecProvider } from '../../../platform/platform_providers.ts';
import { _persistEditedImage, cropToRegion, pointPhotoRecordAt } from '../data/photo_edit_service.ts';
import { openFreeformCrop } from './freeform_crop_screen.tsx';

/**
 * A dialog closed without one of its buttons gives no value at all, and _handleBackPressed treats
 * that the same as 'cancel'.
 */
export type _ExitDecision = 'save' | 'discard' | 'cancel';

/** The caption: the text after the last "/", once every "\" is a "/". */
export function photoCaption(path: string): string {
  // "C:\pics\a.jpg" becomes "C:/pics/a.jpg" and gives "a.jpg". With no slash lastIndexOf returns
  // -1, so the slice starts at 0 and keeps the whole text.
  const slashed = path.replaceAll('\\', '/');
  return slashed.slice(slashed.lastIndexOf('/') + 1);
}

/**
 * Leaving out onTap is how a button is switched off: it is then both disabled and drawn at half
 * opacity. ariaLabel is needed where two buttons show the same label, as the two "Rotate" buttons
 * do.
 */
export function _ToolButton({ icon, label, ariaLabel, onTap }: { icon: ReactNode; label: string; ariaLabel?: string; onTap?: () => void }) {
  return (
    <ButtonBase
      disabled={onTap == null}
      onClick={onTap}
      aria-label={ariaLabel ?? label}
      sx={{ flex: 1, flexDirection: 'column', py: 1, borderRadius: '10px', opacity: onTap == null ? 0.5 : 1 }}
    >
      {icon}
      <Typography variant="caption" sx={{ mt: '2px', fontWeight: 500 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

function ExitDialog({ close }: { close: Close<_ExitDecision> }) {
  // onClose covers Escape and a click beside the dialog; it passes no decision, so the viewer
  // stays open with the edits in place.
  return (
    <Dialog open onClose={() => close()} aria-labelledby="image-exit-title">
      <DialogTitle id="image-exit-title">Save changes?</DialogTitle>
      <DialogContent>
        <DialogContentText>You edited this image. Save changes, discard them, or continue editing.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('cancel')}>Cancel</Button>
        <Button onClick={() => close('discard')}>Discard</Button>
        <Button onClick={() => close('save')}>Save</Button>
      </DialogActions>
    </Dialog>
  );
}

function PhotoView({ path }: { path: string }) {
  const tr = useTr();
  const image = useFileImage(path);
  if (image.state === 'broken') {
    return (
      <Box role="alert" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
        <BrokenImageIcon sx={{ fontSize: 48 }} />
        <Typography variant="subtitle1" sx={{ mt: 2, fontWeight: 500 }}>
          {tr('Could not load image.', 'Imej tidak dapat dimuat.')}
        </Typography>
        <Typography variant="body2" sx={{ mt: 1, wordBreak: 'break-all' }}>
          {path}
        </Typography>
      </Box>
    );
  }
  // Neither broken nor ready yet: nothing is drawn, so the error text does not flash up before the
  // outcome is known.
  if (image.state !== 'ready') return null;
  return (
    <TransformWrapper minScale={1} maxScale={2.5} centerOnInit>
      <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
        <Box
          component="img"
          src={image.url}
          alt={photoCaption(path)}
          data-testid="viewer-photo"
          onError={image.markBroken}
          sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

/** The space from an element's top to the bottom of the window, kept up to date. */
function useSpaceBelowTop(ref: RefObject<HTMLElement | null>): number {
  const [space, setSpace] = useState(0);
  // Measured in a layout effect, before the browser paints, so the first painted frame does not
  // use the starting value of 0.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Rounded up so that no fraction of a pixel is lost: a window 800 high with the element's top
    // at 699.5 gives 101. An element whose top is below the window gives 0, not a negative space.
    const measure = () => setSpace(Math.max(0, Math.ceil(window.innerHeight - el.getBoundingClientRect().top)));
    measure();
    // The observer catches changes of the element's own height, the window listener changes of the
    // window's height; the result depends on both.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [ref]);
  return space;
}

export function ImageViewerScreen({ image, close }: { image: ImageMeta; close: () => void }) {
  const nav = useAppNavigator();
  const dao = useAtomValue(imageMetadataDaoProvider);
  const files = useAtomValue(fileStoreProvider);
  const codec = useAtomValue(imageCodecProvider);
  const mounted = useMountedRef();
  // The ref keeps the value of the first render, so a later image prop carrying an edited file
  // name cannot change what Reset and Discard go back to.
  const _originalPath = useRef(image.fileName).current;
  // A photo already on Drive must be uploaded again once edited; going back restores its Drive id.
  const originalDriveFileId = useRef(image.driveFileId ?? null).current;
  const [_currentPath, setCurrentPath] = useState(_originalPath);
  // Path and busy flag are each held twice: the state redraws the screen, while the ref gives
  // async actions the present value, which the closure of an older render would not have.
  const currentPathRef = useRef(_currentPath);
  const [_isBusy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const toolsRef = useRef<HTMLDivElement>(null);

  const setBusy = (busy: boolean) => {
    busyRef.current = busy;
    if (mounted.current) setBusyState(busy);
  };
  const showCurrent = (path: string) => {
    currentPathRef.current = path;
    setCurrentPath(path);
  };
  const message = (text: string) => {
    if (mounted.current) nav.showMessage(text);
  };
  // null and undefined differ here: pointPhotoRecordAt writes null as an empty Drive id but leaves
  // the column alone on undefined. A photo that opened without an id therefore only gets its file
  // name back.
  const pointAtOriginal = () =>
    pointPhotoRecordAt(dao, image.id, _originalPath, originalDriveFileId != null ? originalDriveFileId : undefined);

  // The shown picture decoded, or null after telling the user it cannot be decoded.
  const readShownPicture = async (undecodableText: string): Promise<RgbaImage | null> => {
    // Read outside the try, so a failed read goes to the caller; only an ImageDecodeError turns
    // into the message and null.
    const bytes = await files.readBytes(currentPathRef.current);
    try {
      return await codec.decode(bytes);
    } catch (e) {
      if (!(e instanceof ImageDecodeError)) throw e;
      message(undecodableText);
      return null;
    }
  };

  // The order is write the file, point the record, then show it. If a step before the last fails,
  // the screen stays on the previous picture. Each edit starts from the shown file, so edits build
  // on one another.
  const _applyEdit = async (transform: (picture: RgbaImage) => RgbaImage) => {
    setBusy(true);
    try {
      const picture = await readShownPicture('Could not load image for editing');
      if (!picture) return;
      const path = await _persistEditedImage({ files, codec }, image.id, transform(picture));
      await pointPhotoRecordAt(dao, image.id, path, originalDriveFileId != null ? null : undefined);
      // When the page has gone by now, the edit still stands in the record; only the display and
      // the message are skipped.
      if (!mounted.current) return;
      showCurrent(path);
      message('Image updated');
    } catch {
      message('Image edit failed');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _rotateRight = () => _applyEdit((p) => rotateImage(p, 1));
  // Quarter turns count to the right, so three of them make one turn to the left.
  const _rotateLeft = () => _applyEdit((p) => rotateImage(p, 3));

  // A file that cannot be read at all fails past this, to the global capture.
  const _showFreeformCrop = async () => {
    // Stays busy while the crop page is open, which keeps the tools disabled and makes
    // _handleBackPressed ignore a back press.
    setBusy(true);
    try {
      const picture = await readShownPicture('Could not load image for cropping');
      if (!picture || !mounted.current) return;
      const region = await openFreeformCrop(nav, {
        imagePath: currentPathRef.current,
        imageWidth: picture.width,
        imageHeight: picture.height,
      });
      // No region means nothing is written. _applyEdit decodes the same file again and
      // cropToRegion trims the region to it: x 3990 and width 50 in a picture 4000 wide leave a
      // width of 10. Errors from here on are reported by _applyEdit itself.
      if (region && mounted.current) await _applyEdit((p) => cropToRegion(p, region));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Moves only the record and the display; the edited files stay on disk. Afterwards the shown
  // path equals the original, so leaving no longer asks.
  const _resetOriginal = async () => {
    if (currentPathRef.current === _originalPath) return;
    setBusy(true);
    try {
      await pointAtOriginal();
      if (!mounted.current) return;
      showCurrent(_originalPath);
      message('Image reset to original');
    } catch {
      message('Could not reset image');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _handleBackPressed = async () => {
    // Checked on the ref, so a back press right after an action starts is dropped even before the
    // redraw.
    if (busyRef.current) return;
    if (currentPathRef.current === _originalPath) {
      close();
      return;
    }
    const decision = await nav.showOverlay<_ExitDecision>((done) => <ExitDialog close={done} />);
    // Checked again because the page may have closed, or an action may have started, while the
    // dialog was open.
    if (!mounted.current || decision == null || decision === 'cancel' || busyRef.current) return;
    // Nothing is left to write: each edit pointed the record at its file when it was made.
    if (decision === 'save') {
      close();
      return;
    }
    setBusy(true);
    try {
      // The record must be back on the original before the page closes. If that fails, the viewer
      // stays open on the edited photo with a message.
      await pointAtOriginal();
      if (!mounted.current) return;
      showCurrent(_originalPath);
      close();
    } catch {
      message('Could not discard changes');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const back = () => void _handleBackPressed();
  usePageBackHandler(back);
  useMessageBarClearance(useSpaceBelowTop(toolsRef));
  // Reads the state, not the ref, because the buttons must redraw when it changes.
  const tool = (action: () => Promise<void>) => (_isBusy ? undefined : () => void action());

  // PhotoView is keyed by path, so each new file mounts it afresh, with zoom and load state
  // starting over.
  return (
    <Box data-screen="ImageViewerScreen" aria-busy={_isBusy} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title="Image" backLabel="Back" onBack={back} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <PhotoView key={_currentPath} path={_currentPath} />
      </Box>
      {/* Messages show above the caption and the tools. */}
      <Box ref={toolsRef}>
        <Typography variant="body2" noWrap data-testid="viewer-caption" sx={{ px: 2, pt: 1, textAlign: 'center' }}>
          {photoCaption(_currentPath)}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            mx: '12px',
            mt: '6px',
            mb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <_ToolButton icon={<RotateLeftIcon />} label="Rotate" ariaLabel="Rotate left" onTap={tool(_rotateLeft)} />
          <_ToolButton icon={<RotateRightIcon />} label="Rotate" ariaLabel="Rotate right" onTap={tool(_rotateRight)} />
          <_ToolButton icon={<CropIcon />} label="Crop" onTap={tool(_showFreeformCrop)} />
          <_ToolButton icon={<RestartAltIcon />} label="Reset" onTap={tool(_resetOriginal)} />
        </Box>
      </Box>
    </Box>
  );
}

/** Opens the viewer as a page; resolves when it closes. */
export function openImageViewer(nav: AppNavigator, image: ImageMeta): Promise<void> {
  // The result does not tell whether the photo was edited; that shows only in its record.
  return nav.pushPage<void>((close) => <ImageViewerScreen image={image} close={() => close()} />).then(() => undefined);
}
