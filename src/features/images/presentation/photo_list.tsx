// The one photo list behind the order and the profile photo screens: rows of
// a watched query, add from camera or gallery, edit on a long press, open in
// the viewer, delete. English only. Failures are left to the global capture.
import { useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import DeleteIcon from '@mui/icons-material/Delete';
import { useAppNavigator, type AppNavigator, type Close } from '../../../core/routing/app_navigator.tsx';
import { BackAppBar } from '../../../core/ui/main_frame.tsx';
import { DataErrorState } from '../../../core/ui/data_error_state.tsx';
import { confirmDestructiveAction } from '../../../core/ui/confirm_dialog.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { useWatch, watchedData } from '../../../core/database/use_watch.ts';
import { imageMetadataDaoProvider } from '../../../core/providers/database_providers.ts';
import type { ImageMetadataDao } from '../../../core/database/daos/image_metadata_dao.ts';
import type { WatchedQuery } from '../../../core/database/engine/watched_query.ts';
import type { ImageMeta } from '../../../core/database/tables/image_metadata.ts';
import { formatLocalDate } from '../../../core/text/local_date.ts';
import { isBlank, trimText } from '../../../core/text/trim.ts';
import { useLongPress } from '../../../core/ui/use_long_press.ts';
import type { ImageSource } from '../../../platform/image_picker.ts';
import { PhotoThumbnail } from './photo_thumbnail.tsx';
import { showImageSourceSheet, usePickAndStorePhoto } from './image_source_sheet.tsx';
import { openImageViewer } from './image_viewer_screen.tsx';

/**
 * Serves as the starting type of a new photo, the value stored for a blank one, and the text shown
 * for a blank stored one.
 */
export const defaultPhotoType = 'design';
/**
 * Counted after trimming and checked in the dialog only; records written another way can hold
 * longer types.
 */
export const maxPhotoTypeLength = 32;

/**
 * Names whose photos a list shows, and supplies the ids for records added from it.
 */
export interface PhotoListOwner {
  customerId: number;
  profileId: number;
  /** Set on an order's list: new records belong to the order. */
  orderId: number | null;
}

/** What tells the order list and the profile list apart. */
export interface PhotoListConfig {
  /**
   * Written to data-screen on the page's root element, which is how the tests recognise the
   * screen.
   */
  screen: string;
  /**
   * Builds the watched query for the owner. PhotoList calls it again when the configuration, the
   * DAO or one of the ids changes.
   */
  watch: (dao: ImageMetadataDao, owner: PhotoListOwner) => WatchedQuery<ImageMeta[]>;
  emptyText: string;
  rowTitle: (image: ImageMeta) => string;
  /** The order list shows a type tag beside the date; the profile list one line of text. */
  subtitle: 'tag' | 'text';
  addTitle: string;
}

export const orderPhotoList: PhotoListConfig = {
  screen: 'OrderImagesScreen',
  // A null order id is replaced by 0, so this list is meant to be given a real one.
  watch: (dao, owner) => dao.watchImagesForOrder(owner.orderId ?? 0),
  emptyText: 'No images for this order yet. Tap the camera button to add.',
  // The blank test runs first, so notes are present when they are trimmed: '  Kain songket ' shows
  // as 'Kain songket', while '   ' or missing notes show as 'No notes'.
  rowTitle: (image) => (isBlank(image.notes) ? 'No notes' : trimText(image.notes!)),
  subtitle: 'tag',
  addTitle: 'Add image for order',
};

export const profilePhotoList: PhotoListConfig = {
  screen: 'ProfileImagesScreen',
  // Filters by profile alone, so a photo added from an order appears here too when its profile
  // matches.
  watch: (dao, owner) => dao.watchImagesForProfile(owner.profileId),
  emptyText: 'No images yet. Tap the camera button to add metadata.',
  rowTitle: (image) => image.fileName,
  subtitle: 'text',
  addTitle: 'Add image metadata',
};

/** The record's date as year-month-day of the local calendar. */
export function _formatUploadedDate(uploadedAt: Date): string {
  return formatLocalDate(uploadedAt);
}

/** A blank type reads as the default one. */
export function photoTypeLabel(type: string): string {
  // A type that is not blank is returned as it stands, without trimming; the tag, in contrast,
  // trims what it shows.
  return isBlank(type) ? defaultPhotoType : type;
}

export function _ImageTypeTag({ type }: { type: string }) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      data-testid="image-type-tag"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: 999,
        bgcolor: theme.palette.roles.primaryContainer,
        color: theme.palette.roles.onPrimaryContainer,
        ...theme.typography.caption,
        fontWeight: 600,
      }}
    >
      {isBlank(type) ? defaultPhotoType : trimText(type)}
    </Box>
  );
}

/**
 * The dialog's editable texts. Notes are always a string here: missing notes come in as '', and it
 * is left to the save handler what an empty one means.
 */
interface PhotoFields {
  type: string;
  fileName: string;
  notes: string;
}

/** The texts as Save stores them: trimmed, a blank type as the default. */
export function cleanPhotoFields(fields: PhotoFields): PhotoFields {
  // Trimming comes before the comparison, so '   ' becomes '' and then 'design', while ' kain '
  // becomes 'kain'.
  const type = trimText(fields.type);
  return { type: type === '' ? defaultPhotoType : type, fileName: trimText(fields.fileName), notes: trimText(fields.notes) };
}

/**
 * One form for both adding and editing; the caller decides through title, initial and onSave. It
 * cleans the texts before handing them over and closes only after the write succeeds.
 */
function ImageMetadataDialog({
  title,
  initial,
  onSave,
  close,
}: {
  title: string;
  initial: PhotoFields;
  onSave: (fields: PhotoFields) => Promise<void>;
  close: Close<void>;
}) {
  // The initial texts are read once, when the dialog mounts; a later change of the record does not
  // overwrite what is being typed.
  const [fields, setFields] = useState(initial);
  const [saving, setSaving] = useState(false);
  // A second tap can arrive before the disabled button is drawn. The ref is set immediately and
  // stops that tap from inserting the photo twice.
  const savingRef = useRef(false);
  const mounted = useMountedRef();
  // Blanks around the type do not count, matching what is stored: 32 letters with two blanks on
  // each side are allowed, 33 letters are not.
  const typeTooLong = trimText(fields.type).length > maxPhotoTypeLength;

  const save = async () => {
    if (savingRef.current || typeTooLong) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await onSave(cleanPhotoFields(fields));
      // Cancel stays available during a write, so the dialog may already be gone here and must not
      // be closed again.
      if (mounted.current) close();
    } finally {
      // Runs after a failure too: the dialog stays open with its texts, Save can be pressed again,
      // and the error continues to the caller.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const field = (key: keyof PhotoFields) => ({
    value: fields[key],
    // Updating from the previous state rather than from the rendered fields keeps a change to one
    // field from undoing another made before the next render.
    onChange: (e: { target: { value: string } }) => setFields((f) => ({ ...f, [key]: e.target.value })),
  });

  return (
    <Dialog open fullWidth onClose={() => close()} aria-labelledby="image-metadata-dialog-title">
      <DialogTitle id="image-metadata-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Type (design / kain / lain2)"
            {...field('type')}
            error={typeTooLong}
            helperText={typeTooLong ? `At most ${maxPhotoTypeLength} characters` : undefined}
          />
          <TextField label="File name or path" {...field('fileName')} />
          <TextField label="Notes / tags" multiline maxRows={3} {...field('notes')} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        {/* Failures of the write go to the global capture. */}
        <Button disabled={saving || typeTooLong} onClick={() => void save()}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The delete button is the list item's secondary action and sits beside the tappable area, so
 * pressing it does not open the viewer as well.
 */
function PhotoRow({
  image,
  config,
  onOpen,
  onEdit,
  onDelete,
}: {
  image: ImageMeta;
  config: PhotoListConfig;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // These handlers are spread after onClick on the row's button, so one of the same name would
  // replace it; keep that in mind when changing the hook.
  const longPress = useLongPress(onEdit);
  const date = _formatUploadedDate(image.uploadedAt);
  return (
    <ListItem
      disablePadding
      data-testid="photo-row"
      secondaryAction={
        <IconButton edge="end" aria-label="Delete" onClick={onDelete}>
          <DeleteIcon />
        </IconButton>
      }
    >
      <ListItemButton onClick={onOpen} {...longPress} sx={{ gap: 2 }}>
        <PhotoThumbnail path={image.fileName} size={56} />
        <ListItemText
          primary={config.rowTitle(image)}
          slotProps={{ primary: { sx: { wordBreak: 'break-word' } }, secondary: { component: 'div' } }}
          secondary={
            config.subtitle === 'tag' ? (
              <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.75, mt: 0.5 }}>
                <_ImageTypeTag type={image.type} />
                <span>{date}</span>
              </Box>
            ) : (
              `${photoTypeLabel(image.type)} • ${date}`
            )
          }
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * With a back handler it is the bar with an arrow; without one it is a plain bar, for a list that
 * has nothing to return to.
 */
function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  if (onBack) return <BackAppBar title={title} backLabel="Back" onBack={onBack} />;
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

export interface PhotoListProps extends PhotoListOwner {
  config: PhotoListConfig;
  title: string;
  /** The app-bar back arrow, when there is somewhere to go back to. */
  onBack?: () => void;
}

/**
 * Shows the watched rows and starts every action on them. Actions write through the DAO and never
 * touch the rows directly; the watched query brings the change back to the screen.
 */
export function PhotoList({ config, title, onBack, ...owner }: PhotoListProps) {
  const nav = useAppNavigator();
  const dao = useAtomValue(imageMetadataDaoProvider);
  const mounted = useMountedRef();
  const pickAndStore = usePickAndStorePhoto();
  const { customerId, profileId, orderId } = owner;
  // The ids are listed one by one because owner is a new object on each render; depending on it
  // would start a new watch every time.
  const state = useWatch(() => config.watch(dao, { customerId, profileId, orderId }), [config, dao, customerId, profileId, orderId]);
  // Null as long as there is no data, and the page then shows the same text as for an empty list.
  const images = watchedData(state);

  // With an existing record the dialog starts from its values and updates it; otherwise it starts
  // with the default type and the picked path and inserts a new one.
  const openImageDialog = ({ existing, initialPath }: { existing?: ImageMeta; initialPath?: string } = {}) =>
    showImageMetadataDialog(nav, {
      title: existing ? 'Edit image metadata' : config.addTitle,
      initial: {
        type: existing ? existing.type : defaultPhotoType,
        fileName: existing ? existing.fileName : (initialPath ?? ''),
        notes: existing?.notes ?? '',
      },
      onSave: async (fields) => {
        if (existing) {
          // Emptied notes are passed on as '', and the stored notes stay as they were; the edit
          // dialog therefore cannot clear them.
          await dao.updateMetadata(existing.id, fields);
          return;
        }
        // Spreading false adds nothing, so a profile's photo gets no orderId key and blank notes
        // get no notes key, instead of a null or an empty string.
        await dao.insertImage({
          customerId,
          profileId,
          ...(orderId != null && { orderId }),
          type: fields.type,
          fileName: fields.fileName,
          ...(fields.notes !== '' && { notes: fields.notes }),
        });
      },
    });

  const pickAndAdd = async (source: ImageSource) => {
    // The photo is already stored when the dialog opens; cancelling there leaves the file without
    // a record.
    const path = await pickAndStore(source);
    // A null path means that no photo was stored, for instance because the picker was cancelled.
    if (path == null || !mounted.current) return;
    await openImageDialog({ initialPath: path });
  };

  const addPhoto = async () => {
    const source = await showImageSourceSheet(nav);
    // The page may have closed while the sheet was open; then no picker is started for it.
    if (source == null || !mounted.current) return;
    await pickAndAdd(source);
  };

  const confirmDelete = async (image: ImageMeta) => {
    const yes = await confirmDestructiveAction(nav, null, {
      title: 'Delete image metadata',
      text: `Delete ${image.fileName}? This cannot be undone.`,
      confirmLabel: 'Delete',
    });
    // Removes the record only; the picture file stays on disk. The row goes when the watched query
    // delivers its next result.
    if (yes) await dao.deleteImage(image.id);
  };

  return (
    <Box data-screen={config.screen} sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <TitleBar title={title} onBack={onBack} />
      {state.status === 'error' ? (
        <DataErrorState error={state.error} />
      ) : images == null || images.length === 0 ? (
        <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>{config.emptyText}</Typography>
      ) : (
        // Room below the last row for the add button.
        <List sx={{ pb: 11 }}>
          {images.map((image) => (
            <PhotoRow
              key={image.id}
              image={image}
              config={config}
              onOpen={() => void openImageViewer(nav, image)}
              onEdit={() => void openImageDialog({ existing: image })}
              onDelete={() => void confirmDelete(image)}
            />
          ))}
        </List>
      )}
      <Fab
        color="primary"
        aria-label="Add image"
        onClick={() => void addPhoto()}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
      >
        <AddAPhotoIcon />
      </Fab>
    </Box>
  );
}

function showImageMetadataDialog(
  nav: AppNavigator,
  args: { title: string; initial: PhotoFields; onSave: (fields: PhotoFields) => Promise<void> },
): Promise<void> {
  // Resolves with nothing however the dialog ends, so a caller cannot tell a save from a cancel by
  // it.
  return nav.showOverlay<void>((close) => <ImageMetadataDialog {...args} close={close} />).then(() => undefined);
}
