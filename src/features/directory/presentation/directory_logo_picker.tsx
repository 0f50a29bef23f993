// The shop image of the listing: the file on this device, never the web service's copy.
import { Box, Button, Stack, Typography } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteIcon from '@mui/icons-material/Delete';
import ImageIcon from '@mui/icons-material/Image';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useFileImage } from '../../../core/ui/use_file_image.ts';

/**
 * The frame has a fixed width and ratio (160 wide, so 90 high), which keeps the row still while
 * the image state changes. The remove button depends on the path and not on the image, so a logo
 * whose file is broken can still be removed. Picking and removing are left to the caller.
 */
export function _LogoPicker({ logoPath, onPick, onRemove }: { logoPath: string | null; onPick: () => void; onRemove: () => void }) {
  // Three states have a picture or an icon; in any other the frame stays empty. The img element's
  // onError calls markBroken, so a file that was found but cannot be displayed can switch to the
  // broken icon.
  const image = useFileImage(logoPath);
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      <Box
        data-logo-frame
        sx={{
          width: 160,
          flex: 'none',
          aspectRatio: '16 / 9',
          borderRadius: '12px',
          overflow: 'hidden',
          bgcolor: 'action.hover',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {image.state === 'ready' ? (
          <Box component="img" src={image.url} alt="" onError={image.markBroken} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : image.state === 'broken' ? (
          <BrokenImageIcon sx={{ fontSize: 36 }} data-testid="logo-broken" />
        ) : image.state === 'none' ? (
          <StorefrontIcon sx={{ fontSize: 36 }} data-testid="logo-none" />
        ) : null}
      </Box>
      <Stack spacing={1} sx={{ minWidth: 0, alignItems: 'flex-start' }}>
        <Typography variant="subtitle2">Gambar kedai</Typography>
        <Button size="small" variant="outlined" startIcon={<ImageIcon />} onClick={onPick}>
          Upload gambar kedai
        </Button>
        {logoPath != null && (
          <Button size="small" color="error" startIcon={<DeleteIcon />} onClick={onRemove}>
            Buang
          </Button>
        )}
      </Stack>
    </Stack>
  );
}
