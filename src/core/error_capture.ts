// The two global hooks that feed every unhandled error to the reporter.
import {
  FeedbackErrorReporter,
  platformDispatcherErrorSource,
  toolkitErrorSource,
} from '../features/feedback/data/feedback_error_reporter.ts';

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' && error.stack.length > 0 ? error.stack : null;
}

/** Errors the UI toolkit caught itself (render, effects, event handlers). */
export function onToolkitError(error: unknown, componentStack?: string | null): void {
  try {
    console.error(error, componentStack ?? '');
  } catch {
    // The console itself must not stop the capture.
  }
  // Never an empty trace: without one of its own, the hook's stack stands in.
  const trace = stackOf(error) ?? (componentStack || null) ?? new Error('toolkit error hook').stack ?? 'toolkit error hook';
  void FeedbackErrorReporter.instance.captureUnhandledError(error, toolkitErrorSource, trace);
}

/** Errors nobody caught: rejected promises and throws in async callbacks. */
export function onPlatformDispatcherError(error: unknown, stackTrace: string | null): boolean {
  void FeedbackErrorReporter.instance.captureUnhandledError(
    error,
    platformDispatcherErrorSource,
    stackTrace ?? stackOf(error) ?? '',
  );
  return true;
}

let installed = false;

export function _configureGlobalErrorCapture(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event: ErrorEvent) => {
    // Resource load errors carry no error object; they are not code errors.
    if (event.error === undefined && !event.message) return;
    onToolkitError(event.error ?? new Error(event.message), null);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    onPlatformDispatcherError(event.reason, stackOf(event.reason));
  });
}
