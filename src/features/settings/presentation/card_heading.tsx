// The icon-and-title line at the top of each settings card.
import type { ReactNode } from 'react';
import { Stack, Typography } from '@mui/material';

export function CardHeading({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
      {icon}
      <Typography variant="h6" component="h2">
        {children}
      </Typography>
    </Stack>
  );
}
