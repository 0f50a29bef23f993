// The order form's photos. A new order holds its photos as drafts (stored
// files, no record yet); a saved order records each photo at once and shows
// its records live. The dialog and the failure message are English only.
import { useId, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import CloseIcon from '@mui/icons-material/Close';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { useAppNavigator, type AppNavigator, type Close } from '../../../core/routing/app_navigator.tsx';
import { imageMetadataDaoProvider } from '../../../core/providers/database_providers.ts';
import { useWatch } from '../../../core/database/use_watch.ts';
import type { Order } from '../../../core/database/tables/orders.ts';
import type { ImageMeta } from '../../../core/database/tables/image_metadata.ts';
import { DataErrorState } from '../../../core/ui/data_error_state.tsx';
import { DataLoadingState } from '../../../core/ui/data_loading_state.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { FormCard } from './order_form_cards.tsx';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import type { ImageSource } from '../../../platform/image_picker.ts';
import { PhotoThumbnail } from '../../images/presentation/photo_thumbnail.tsx';
import { _ImageTypeTag } from '../../images/presentation/photo_list.tsx';
import { showImageSourceSheet, usePickAndStorePhoto } from '../../images/presentation/image_source_sheet.tsx';
import { openImageViewer } from '../../images/presentation/image_viewer_screen.tsx';
import { openOrderImagesScreen } from '../../images/presentation/order_images_screen.tsx';
import { makeImageDraft, orderImageRecord, orderPhotoTypes, photoOwnerOf, type _OrderImageDraft } from '../domain/order_form_images.ts';

/**
 * Shows the photos of the order form and takes in new ones one at a time. OrderImagesCard chooses
 * by the order: DraftImages hands each described photo to the form through its edits, while
 * SavedOrderImages inserts a record and lets its live query bring the photo back. Both use
 * usePhotoIntake, which goes from source sheet to stored file to description dialog, and
 * cancelling at any stage ends the chain without a message. Each wait in that chain is followed by
 * a mounted check, so a page that was left opens no further dialog and adds no photo.
 */
export const addImageFailedText = 'Failed to add image. Please try again.';

/**
 * Side of a thumbnail in pixels. The strip and the empty box of a saved order use it as their
 * height too, so the card does not jump when the first photo arrives.
 */
const THUMB = 96;

/**
 * Type and notes live in local state until Save builds a draft from them, so cancelling an edit
 * leaves the old draft as it was. Cancel and dismissing the dialog both close it without a value,
 * which the opener receives as undefined.
 */
function ImageDraftDialog({ filePath, existing, close }: { filePath: string; existing: _OrderImageDraft | null; close: Close<_OrderImageDraft> }) {
  const titleId = useId();
  // The fallback applies only when no draft is passed. It has to be one of the orderPhotoTypes
  // values, because the select can show only a value that has a menu item.
  const [photoType, setPhotoType] = useState(existing?.photoType ?? 'design');
  const [notes, setNotes] = useState(existing?.photoNotes ?? '');
  return (
    <Dialog open fullWidth onClose={() => close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{existing ? 'Edit image' : 'Add image'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField select fullWidth label="Type" value={photoType} onChange={(e) => setPhotoType(e.target.value)}>
            {orderPhotoTypes.map((t) => (
              <MenuItem key={t.value} value={t.value}>
                {t.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField fullWidth multiline maxRows={3} label="Notes / tags (optional)" value={notes} onChange={(e) => setNotes(e.target.value)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(makeImageDraft({ filePath, photoType, notes }, existing))}>Save</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Describes a stored photo; undefined when cancelled. */
export function _openImageDraftDialog(
  nav: Pick<AppNavigator, 'showOverlay'>,
  filePath: string,
  existing: _OrderImageDraft | null = null,
): Promise<_OrderImageDraft | undefined> {
  // The path is passed separately because a newly picked photo has no draft yet. When editing, the
  // caller gives the draft's own path, so the dialog changes the type and notes but not the photo.
  return nav.showOverlay<_OrderImageDraft>((close) => <ImageDraftDialog filePath={filePath} existing={existing} close={close} />);
}

/** A 96 square of the photo with its type in the corner. */
function StripThumbnail({ path, type, label, onTap, onRemove }: { path: string; type: string; label: string; onTap: () => void; onRemove?: () => void }) {
  // The remove button is a sibling of the tap area and not inside it: nested buttons are invalid
  // HTML, and a click on the inner one would also open the photo. The type tag ignores the
  // pointer, so a tap on it reaches the photo beneath. Without onRemove no button is drawn. A
  // label of "Image 2" gives the button the name "Remove image 2".
  return (
    <Box data-testid="order-image" sx={{ position: 'relative', width: THUMB, height: THUMB, flex: 'none' }}>
      <ButtonBase aria-label={label} onClick={onTap} sx={{ borderRadius: '12px', display: 'block' }}>
        <PhotoThumbnail path={path} size={THUMB} fallback="brokenTile" radius={12} />
      </ButtonBase>
      <Box sx={{ position: 'absolute', left: 4, bottom: 4, pointerEvents: 'none' }}>
        <_ImageTypeTag type={type} />
      </Box>
      {onRemove && (
        <IconButton
          size="small"
          aria-label={`Remove ${label.toLowerCase()}`}
          onClick={onRemove}
          sx={{ position: 'absolute', top: 2, right: 2, p: 0.25, bgcolor: 'rgba(0,0,0,0.55)', color: 'common.white', '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' } }}
        >
          <CloseIcon sx={{ fontSize: 16 }} />
        </IconButton>
      )}
    </Box>
  );
}

function Strip({ children }: { children: ReactNode }) {
  // The thumbnails do not shrink, so a long row scrolls sideways instead of squeezing them. With
  // MUI's default spacing of 8 pixels, five photos take 5 × 96 + 4 × 8 = 512 pixels.
  return (
    <Stack direction="row" spacing={1} sx={{ height: THUMB, overflowX: 'auto', overflowY: 'hidden' }}>
      {children}
    </Stack>
  );
}

/**
 * The owner of the drafts applies these edits and passes the new list back down; the card keeps no
 * copy. An index is a position in the list as last rendered.
 */
export interface ImageDraftEdits {
  add(draft: _OrderImageDraft): void;
  replace(index: number, draft: _OrderImageDraft): void;
  remove(index: number): void;
}

/**
 * The drafts and edits matter only while order is null. With an order they are ignored and the
 * photos come from the database.
 */
export function OrderImagesCard({
  l10n,
  order,
  drafts,
  edits,
}: {
  l10n: AppLocalizations | null;
  /** The saved order; none for a new one. */
  order: Order | null;
  drafts: readonly _OrderImageDraft[];
  edits: ImageDraftEdits;
}) {
  return (
    <FormCard testId="order-images-card" title={tr(l10n, 'Images', 'Imej')}>
      {order ? <SavedOrderImages l10n={l10n} order={order} /> : <DraftImages l10n={l10n} drafts={drafts} edits={edits} />}
    </FormCard>
  );
}

/** Picking, storing and describing one photo; failures become the one message. */
function usePhotoIntake() {
  const nav = useAppNavigator();
  const mounted = useMountedRef();
  const pickAndStore = usePickAndStorePhoto();
  // Stays silent once the page is gone, so a late failure does not put its message over another
  // page.
  const failed = () => {
    if (mounted.current) nav.showMessage(addImageFailedText);
  };
  /** The described photo, or undefined when cancelled somewhere. */
  const pickAndDescribe = async (source: ImageSource): Promise<_OrderImageDraft | undefined> => {
    // The file is stored before the dialog opens, so what gets described is already a stored path.
    // Errors are not caught here; they pass to the caller, which shows the message.
    const filePath = await pickAndStore(source);
    if (filePath == null || !mounted.current) return undefined;
    const draft = await _openImageDraftDialog(nav, filePath);
    // A draft finished after the page was left is dropped here, so the callers can add or insert
    // what they get without a mounted check of their own.
    return mounted.current ? draft : undefined;
  };
  /** Asks for the source, then runs `pick` with it. */
  const withSource = async (pick: (source: ImageSource) => Promise<void>) => {
    // No error is caught around pick: both callbacks passed in catch their own and turn it into
    // the failure message.
    const source = await showImageSourceSheet(nav);
    if (source == null || !mounted.current) return;
    await pick(source);
  };
  return { nav, mounted, failed, pickAndDescribe, withSource };
}

function DraftImages({ l10n, drafts, edits }: { l10n: AppLocalizations | null; drafts: readonly _OrderImageDraft[]; edits: ImageDraftEdits }) {
  const { nav, mounted, failed, pickAndDescribe, withSource } = usePhotoIntake();

  const _pickAndAddDraftImage = async (source: ImageSource) => {
    try {
      const draft = await pickAndDescribe(source);
      // Undefined means the user cancelled, which adds nothing and shows nothing; only a thrown
      // error leads to the message.
      if (draft) edits.add(draft);
    } catch {
      failed();
    }
  };
  const _showImageSourceSheetForDraft = () => withSource(_pickAndAddDraftImage);

  const _editDraftImage = async (index: number) => {
    const draft = drafts[index];
    // A position outside the list gives undefined, and the edit ends before a dialog opens.
    if (!draft) return;
    const edited = await _openImageDraftDialog(nav, draft.filePath, draft);
    // Editing opens the dialog directly and not through pickAndDescribe, so it needs its own
    // mounted check. A cancelled dialog gives undefined and keeps the old draft.
    if (edited && mounted.current) edits.replace(index, edited);
  };

  // Thumbnails are keyed by the draft and not by position, so removing one keeps the others'
  // elements. The labels do follow the position: once "Image 1" is removed, the former "Image 2"
  // takes that name.
  return (
    <>
      {drafts.length === 0 ? (
        <Typography color="textSecondary">{tr(l10n, 'No images added yet for this order.', 'Belum ada imej untuk tempahan ini.')}</Typography>
      ) : (
        <Strip>
          {drafts.map((draft, index) => (
            <StripThumbnail
              key={draft.key}
              path={draft.filePath}
              type={draft.photoType}
              label={`Image ${index + 1}`}
              onTap={() => void _editDraftImage(index)}
              onRemove={() => edits.remove(index)}
            />
          ))}
        </Strip>
      )}
      <Box>
        <Button variant="outlined" startIcon={<AddAPhotoIcon />} onClick={() => void _showImageSourceSheetForDraft()}>
          {drafts.length === 0 ? tr(l10n, 'Add image', 'Tambah imej') : tr(l10n, 'Add another image', 'Tambah imej lagi')}
        </Button>
      </Box>
    </>
  );
}

function SavedOrderImages({ l10n, order }: { l10n: AppLocalizations | null; order: Order }) {
  const { nav, failed, pickAndDescribe, withSource } = usePhotoIntake();
  const dao = useAtomValue(imageMetadataDaoProvider);
  // The order id is a dependency, so the watch follows the card to another order instead of
  // staying with the first.
  const images = useWatch<ImageMeta[]>(() => dao.watchImagesForOrder(order.id), [dao, order.id]);

  // Recorded at once: the strip shows it through its query, and the form stays unchanged.
  const _pickAndAddImageForExisting = async (saved: Order, source: ImageSource) => {
    try {
      const draft = await pickAndDescribe(source);
      if (!draft) return;
      // Awaited inside the try, so a failed insert ends in the same message as a failed pick.
      // Nothing is added to the strip by hand, which would show the photo twice once the query
      // delivers it.
      await dao.insertImage(orderImageRecord(photoOwnerOf(saved), draft));
    } catch {
      failed();
    }
  };
  const _showImageSourceSheetForExisting = (saved: Order) => withSource((source) => _pickAndAddImageForExisting(saved, source));

  // Error and loading are ruled out first, because the data can be read only after that. These
  // states replace just the strip: the buttons below remain, so a photo can be added while the
  // list is still loading.
  let strip;
  if (images.status === 'error') strip = <DataErrorState error={images.error} />;
  else if (images.status === 'loading') strip = <DataLoadingState />;
  else if (images.data.length === 0) {
    strip = (
      <Box sx={{ height: THUMB, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography color="textSecondary">{tr(l10n, 'No images yet for this order.', 'Belum ada imej untuk tempahan ini.')}</Typography>
      </Box>
    );
  } else {
    // No onRemove is passed, so a saved photo has no remove button here; a tap opens the viewer,
    // where a draft's tap opens the description dialog. The record's fileName serves as the
    // thumbnail's path.
    strip = (
      <Strip>
        {images.data.map((image, index) => (
          <StripThumbnail
            key={image.id}
            path={image.fileName}
            type={image.type}
            label={`Image ${index + 1}`}
            onTap={() => void openImageViewer(nav, image)}
          />
        ))}
      </Strip>
    );
  }

  return (
    <>
      {strip}
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" startIcon={<AddAPhotoIcon />} onClick={() => void _showImageSourceSheetForExisting(order)}>
          {tr(l10n, 'Add image', 'Tambah imej')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<OpenInNewIcon />}
          onClick={() => void openOrderImagesScreen(nav, photoOwnerOf(order))}
        >
          {tr(l10n, 'Manage', 'Urus')}
        </Button>
      </Stack>
    </>
  );
}
