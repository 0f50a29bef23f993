// The brand logo: the word mark in black on light themes, white on dark.
import { Box, useTheme } from '@mui/material';

export function AppBrandLogo({ width, height }: { width?: number | string; height?: number | string }) {
  const theme = useTheme();
  const src = theme.palette.mode === 'dark' ? '/assets/fulltext_logo_white.webp' : '/assets/fulltext_logo_black.webp';
  return (
    <Box
      component="img"
      src={src}
      alt="Varnello"
      sx={{ width: width ?? '100%', height: height ?? 'auto', objectFit: 'contain', display: 'block' }}
    />
  );
}
