// Entry point: error hooks first, then AppRestart > root error boundary > root store > VarnelloApp.
import { createRoot } from 'react-dom/client';
import { AppRestart, RootScope } from './core/app_restart.tsx';
import { VarnelloApp } from './app.tsx';
import { _configureGlobalErrorCapture, onToolkitError } from './core/error_capture.ts';
import { DatabaseTabGate } from './core/ui/database_tab_gate.tsx';
import { RootErrorBoundary } from './core/ui/root_error_boundary.tsx';

/** Desktop builds configure Google sign-in here; the web build has nothing to do. */
async function _configureDesktopGoogleSignIn(): Promise<void> {}

export async function main(): Promise<void> {
  await _configureDesktopGoogleSignIn();
  _configureGlobalErrorCapture();
  const container = document.getElementById('root')!;
  const root = createRoot(container, {
    onUncaughtError: (error, info) => onToolkitError(error, info.componentStack),
    onCaughtError: (error, info) => onToolkitError(error, info.componentStack),
  });
  root.render(
    <DatabaseTabGate>
      <AppRestart>
        <RootErrorBoundary>
          <RootScope>
            <VarnelloApp />
          </RootScope>
        </RootErrorBoundary>
      </AppRestart>
    </DatabaseTabGate>,
  );
}

void main();
