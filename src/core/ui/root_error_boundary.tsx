// The last boundary, outside the screens' own: an error in the root, the
// themes or the navigator lands here. The message is in both languages at
// once, since the language itself may be what failed; the button starts the
// app anew below AppRestart.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppRestart, useAppRestart, type AppRestartHandle } from '../app_restart.tsx';

interface State {
  failed: boolean;
}

class Boundary extends Component<{ restart: AppRestartHandle | null; children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported through the root's onCaughtError.
  }

  render() {
    if (!this.state.failed) return this.props.children;
    // Plain elements: the theme may be what failed.
    return (
      <div
        role="alert"
        data-testid="root-error"
        style={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 24,
          padding: 24,
          textAlign: 'center',
          fontFamily: 'Roboto, Arial, sans-serif',
        }}
      >
        <p style={{ margin: 0, fontSize: 18 }}>Something went wrong. Restart the app. / Ada masalah. Mulakan semula aplikasi.</p>
        <button
          type="button"
          onClick={() => AppRestart.restartApp(this.props.restart)}
          style={{ minHeight: 48, padding: '0 24px', fontSize: 16 }}
        >
          Restart / Mula semula
        </button>
      </div>
    );
  }
}

export function RootErrorBoundary({ children }: { children: ReactNode }) {
  return <Boundary restart={useAppRestart()}>{children}</Boundary>;
}
