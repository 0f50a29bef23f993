// A stored photo cut to fill a square. A missing or unreadable file shows a
// stand-in: the lists' plain image icon, or the order form's grey tile.
import { Box } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ImageIcon from '@mui/icons-material/Image';
import { useFileImage } from '../../../core/ui/use_file_image.ts';

export type PhotoThumbnailFallback = 'icon' | 'brokenTile';

export function PhotoThumbnail({
  path,
  size,
  fallback = 'icon',
  radius = 4,
  alt = '',
}: {
  path: string;
  size: number;
  fallback?: PhotoThumbnailFallback;
  /** Corner radius in pixels. */
  radius?: number;
  alt?: string;
}) {
  const image = useFileImage(path);
  const broken = image.state === 'broken';
  return (
    <Box
      data-testid="photo-thumbnail"
      data-state={image.state}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'text.secondary',
        bgcolor: broken && fallback === 'brokenTile' ? 'grey.300' : undefined,
      }}
    >
      {image.state === 'ready' ? (
        <Box
          component="img"
          src={image.url}
          alt={alt}
          onError={image.markBroken}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : broken ? (
        fallback === 'brokenTile' ? (
          <BrokenImageIcon data-testid="photo-fallback" sx={{ color: 'grey.600' }} />
        ) : (
          <ImageIcon data-testid="photo-fallback" />
        )
      ) : null}
    </Box>
  );
}
