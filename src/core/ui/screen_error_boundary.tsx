// Keeps a render error inside one screen or page, so the app (and its error
// prompt) stays up. React reports the caught error to the root's onCaughtError.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';

interface State {
  error: unknown;
}

export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('Unknown render error') };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported through the root's onCaughtError.
  }

  render() {
    if (this.state.error) {
      return (
        <Box role="alert" sx={{ p: 3 }}>
          <Typography variant="body1">Something went wrong on this screen.</Typography>
        </Box>
      );
    }
    return this.props.children;
  }
}
