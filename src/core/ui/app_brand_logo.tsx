// The brand logo: the word mark in black on light themes, white on dark,
// scaled to fit the box its user gives it, centred, never cropped.
import { Box, useTheme } from '@mui/material';

export const brandLogoLightAsset = 'assets/fulltext_logo_black.webp';
export const brandLogoDarkAsset = 'assets/fulltext_logo_white.webp';

export function AppBrandLogo({ width, height }: { width?: number | string; height?: number | string }) {
  const theme = useTheme();
  const asset = theme.palette.mode === 'dark' ? brandLogoDarkAsset : brandLogoLightAsset;
  return (
    <Box
      component="img"
      src={`${import.meta.env.BASE_URL}${asset}`}
      alt="Varnello"
      sx={{
        width: width ?? '100%',
        height: height ?? '100%',
        objectFit: 'contain',
        objectPosition: 'center',
        display: 'block',
      }}
    />
  );
}
