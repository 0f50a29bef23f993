/*
 * Checks which error, source label and trace the global hooks hand to the shared reporter, and
 * which window events lead to a capture. The cases stub captureUnhandledError on the reporter's
 * single instance, except the repeated-error one, which lets the real method run to see what
 * listeners hear. Spies are restored after each test, because that instance and the console are
 * shared by them all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _configureGlobalErrorCapture, onToolkitError } from './error_capture.ts';
import {
  FeedbackErrorReporter,
  platformDispatcherErrorSource,
  toolkitErrorSource,
} from '../features/feedback/data/feedback_error_reporter.ts';

function spyCapture() {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return vi.spyOn(FeedbackErrorReporter.instance, 'captureUnhandledError').mockResolvedValue();
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the toolkit error hook', () => {
  const withStack = new Error('boom');
  // Set by hand so that the trace can be compared exactly. Its row passes a component stack too,
  // which shows that the error's own stack wins.
  withStack.stack = 'Error: boom\n    at render (app.js:1:1)';
  it.each<[string, unknown, string | null, (trace: string) => void]>([
    ['the error has its own stack', withStack, '\n    at Screen', (t) => expect(t).toBe(withStack.stack)],
    ['only the component stack', 'thrown text', '\n    at Screen', (t) => expect(t).toBe('\n    at Screen')],
    ['no stack at all', 'thrown text', null, (t) => expect(t).toContain('onToolkitError')],
    ['an empty component stack', 'thrown text', '', (t) => expect(t).toContain('onToolkitError')],
  ])('%s', (_name, error, componentStack, checkTrace) => {
    const capture = spyCapture();
    onToolkitError(error, componentStack);
    expect(capture).toHaveBeenCalledTimes(1);
    const [captured, source, trace] = capture.mock.calls[0];
    expect(captured).toBe(error);
    expect(source).toBe(toolkitErrorSource);
    expect(trace).not.toBe('');
    checkTrace(trace as string);
  });

  it('prints a repeated error twice but records it once', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: unknown[] = [];
    const stop = FeedbackErrorReporter.instance.stream.listen((r) => heard.push(r));
    // No stub here: the spy calls through and keeps the promise of each call in its results.
    const capture = vi.spyOn(FeedbackErrorReporter.instance, 'captureUnhandledError');
    const error = new Error('twice');
    onToolkitError(error, null);
    onToolkitError(error, null);
    // The hook discards the promise it gets from the reporter, so the test waits on the ones the
    // spy kept; otherwise the count could be read before the reporter has finished.
    await Promise.all(capture.mock.results.map((r) => r.value));
    stop();
    expect(printed).toHaveBeenCalledTimes(2);
    expect(heard).toHaveLength(1);
  });
});

describe('the installed hooks', () => {
  // A bare EventTarget takes the place of window. It is configured once for the group, since the
  // module's installed flag turns any later call into a no-op that adds no listeners.
  const target = new EventTarget();
  _configureGlobalErrorCapture(target as unknown as Window);

  it('claims an unhandled rejection and records it with the dispatcher label', () => {
    const capture = spyCapture();
    const reason = new Error('lost promise');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(capture).toHaveBeenCalledWith(reason, platformDispatcherErrorSource, reason.stack);
    expect(console.error).not.toHaveBeenCalled();
  });

  // A null error with a message is wrapped in a new Error and captured; the last row leaves error
  // undefined and the message empty, the pair that the listener skips.
  it.each<[string, Partial<ErrorEvent>, number]>([
    ['an error event with its error', { error: new Error('in a handler'), message: 'in a handler' }, 1],
    ['an error event with only a message', { error: null, message: 'Script error.' }, 1],
    ['a resource that failed to load', { message: '' }, 0],
  ])('%s', (_name, fields, captures) => {
    const capture = spyCapture();
    target.dispatchEvent(Object.assign(new Event('error'), fields));
    expect(capture).toHaveBeenCalledTimes(captures);
    if (captures) expect(capture.mock.calls[0][1]).toBe(toolkitErrorSource);
  });
});
