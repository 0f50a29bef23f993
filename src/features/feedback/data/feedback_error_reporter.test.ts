/*
 * Captures errors through the reporter's public methods and checks the two places where a record
 * ends up: the broadcast stream and the stored pending record. Apart from the check of the
 * process-wide instance, each test builds its own reporter over a fake store, with a clock that
 * stands still until the test moves it, so the 3-second window can be met to the millisecond.
 * Captures are awaited before results are read, because a record is saved first and announced only
 * after that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../../../platform/preferences.ts';
import { FeedbackCategory, type FeedbackInitialData } from '../domain/feedback_models.ts';
import { pendingUnhandledErrorKey } from './feedback_draft_repository.ts';
import {
  FeedbackErrorReporter,
  platformDispatcherErrorSource,
  toolkitErrorSource,
} from './feedback_error_reporter.ts';

const start = new Date(2026, 2, 24, 14, 0, 0, 0).getTime();

/**
 * The collector subscribes before the first capture because the stream replays nothing. The clock
 * function reads the variable at each call, so a later move also reaches the reporter already
 * built.
 */
function setUp(prefs = new FakePreferences()) {
  let now = start;
  const reporter = FeedbackErrorReporter.createForTest({ preferences: prefs, now: () => new Date(now) });
  const seen: FeedbackInitialData[] = [];
  reporter.stream.listen((r) => seen.push(r));
  return {
    reporter,
    prefs,
    seen,
    // The offset counts from the start time, not from the previous move: 1000 and then 2000
    // advances one second. A negative value sets the clock back.
    at(ms: number) {
      now = start + ms;
    },
  };
}

// Takes the silenced console.warn of the failure cases off again, so later tests do not run with
// it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('captureUnhandledError', () => {
  it('stores and announces a bug record of the error', async () => {
    const { reporter, seen } = setUp();
    await reporter.captureUnhandledError(new TypeError('x is undefined'), toolkitErrorSource, 'at render');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      category: FeedbackCategory.bug,
      message: null,
      errorSummary: 'TypeError: x is undefined',
      stackTrace: 'at render',
      errorSource: 'ui_toolkit_error',
      currentRoute: null,
      isUnhandledError: true,
    });
    expect(seen[0].occurredAt.getTime()).toBe(start);
    // The loaded record is rebuilt from JSON and is another object, so it is compared by its
    // fields and not by identity.
    expect(await reporter.loadPendingUnhandledError()).toEqual(seen[0]);
  });

  // Elapsed time is cut to whole seconds before it is compared with 3. So 2999 ms counts as 2 and
  // is dropped, while 3000 ms counts as 3 and is recorded. A clock set back by 5 s gives -5, which
  // is also below 3, so the repeat is dropped.
  it.each([
    [0, 'dropped'],
    [2900, 'dropped'],
    [2999, 'dropped'],
    [3000, 'recorded'],
    [10000, 'recorded'],
    [-5000, 'dropped'],
  ])('the same error again after %i ms is %s', async (ms, outcome) => {
    const { reporter, seen, at } = setUp();
    await reporter.captureUnhandledError('boom', platformDispatcherErrorSource, 'trace');
    at(ms);
    await reporter.captureUnhandledError('boom', platformDispatcherErrorSource, 'trace');
    expect(seen).toHaveLength(outcome === 'recorded' ? 2 : 1);
  });

  it('counts the window from the last accepted capture, not from dropped repeats', async () => {
    const { reporter, seen, at } = setUp();
    // A dropped repeat leaves the reference time alone. The captures at 1000 and 2000 are measured
    // from 0, the one at 3000 is accepted and becomes the new reference, and the next accepted one
    // is 6000. If drops moved the reference, these one-second steps would let only the first
    // through.
    for (const ms of [0, 1000, 2000, 3000, 4000, 5000, 6000]) {
      at(ms);
      await reporter.captureUnhandledError('boom', toolkitErrorSource, 'trace');
    }
    expect(seen.map((r) => r.occurredAt.getTime() - start)).toEqual([0, 3000, 6000]);
  });

  // Only the last accepted summary and trace are remembered. The repeat at 1500 equals the
  // reference set at 1000 and is dropped; "boom" with trace A at 2000 is recorded although it was
  // seen 2 s before, because the reference is now "bang" with trace B.
  it('keeps a different trace or summary inside the window, which becomes the reference', async () => {
    const { reporter, seen, at } = setUp();
    await reporter.captureUnhandledError('boom', toolkitErrorSource, 'trace A');
    at(500);
    await reporter.captureUnhandledError('boom', toolkitErrorSource, 'trace B');
    at(1000);
    await reporter.captureUnhandledError('bang', toolkitErrorSource, 'trace B');
    at(1500);
    await reporter.captureUnhandledError('bang', toolkitErrorSource, 'trace B');
    at(2000);
    await reporter.captureUnhandledError('boom', toolkitErrorSource, 'trace A');
    expect(seen.map((r) => `${r.errorSummary} ${r.stackTrace}`)).toEqual([
      'boom trace A',
      'boom trace B',
      'bang trace B',
      'boom trace A',
    ]);
    expect(await reporter.loadPendingUnhandledError()).toMatchObject({ errorSummary: 'boom', stackTrace: 'trace A' });
  });

  it('drops the second of two identical errors raised at once', async () => {
    const { reporter, seen } = setUp();
    // The first call runs without a pause through the duplicate check and sets the reference
    // before it awaits the save, so the second call already finds it. Were the reference set only
    // after the save, both would pass.
    await Promise.all([
      reporter.captureUnhandledError('boom', toolkitErrorSource, 'trace'),
      reporter.captureUnhandledError('boom', toolkitErrorSource, 'trace'),
    ]);
    expect(seen).toHaveLength(1);
  });

  it.each([
    [11999, 11999],
    [12000, 12000],
    [12001, 12000],
    [30000, 12000],
  ])('a trace of %i characters is stored as %i', async (length, stored) => {
    const { reporter, prefs } = setUp();
    // 3000 repeats of ten letters give 30000 characters, enough for the longest row. The changing
    // letters show which end is kept: for 12001, the last 12000 characters would begin with "b"
    // instead of "a".
    const trace = 'abcdefghij'.repeat(3000).slice(0, length);
    await reporter.captureUnhandledError('boom', toolkitErrorSource, trace);
    const record = await reporter.loadPendingUnhandledError();
    expect(record?.stackTrace).toBe(trace.slice(0, stored));
    // Looks at the raw stored text as well, so the cut must have happened before saving and not
    // while loading.
    expect(JSON.parse((await prefs.getString(pendingUnhandledErrorKey))!).stackTrace).toHaveLength(stored);
  });

  it('has the record stored by the time it is announced', async () => {
    const { reporter } = setUp();
    const storedWhenHeard: Array<Promise<FeedbackInitialData | null>> = [];
    // The load starts inside the listener, at the moment of the announcement. Listeners are called
    // synchronously within the capture, so the promise is in the list once the capture has been
    // awaited.
    reporter.stream.listen(() => storedWhenHeard.push(reporter.loadPendingUnhandledError()));
    await reporter.captureUnhandledError('boom', toolkitErrorSource, 'trace');
    expect((await storedWhenHeard[0])?.errorSummary).toBe('boom');
  });

  it('replays nothing to a late listener and stops after unsubscribing', async () => {
    const { reporter, at } = setUp();
    await reporter.captureUnhandledError('first', toolkitErrorSource, 't');
    const late: string[] = [];
    // Subscribed after "first" and stopped before "third", so only "second" can arrive. The three
    // summaries differ, which keeps the duplicate window from dropping any of them within these
    // 200 ms.
    const stop = reporter.stream.listen((r) => late.push(r.errorSummary!));
    at(100);
    await reporter.captureUnhandledError('second', toolkitErrorSource, 't');
    stop();
    at(200);
    await reporter.captureUnhandledError('third', toolkitErrorSource, 't');
    expect(late).toEqual(['second']);
  });

  it('never rejects: a failing save is dropped and not announced', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only writing fails here; reading still goes to the empty fake store, hence the null at the
    // end. The save comes before the announcement, so its rejection skips the stream and ends in
    // the catch of the capture.
    class FullPreferences extends FakePreferences {
      override async setString(): Promise<void> {
        throw new DOMException('full', 'QuotaExceededError');
      }
    }
    const { reporter, seen } = setUp(new FullPreferences());
    await expect(reporter.captureUnhandledError('boom', toolkitErrorSource, 'trace')).resolves.toBeUndefined();
    expect(seen).toEqual([]);
    expect(await reporter.loadPendingUnhandledError()).toBeNull();
  });

  it('never rejects for an error that cannot be printed or a failing listener', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { reporter, seen } = setUp();
    // Listeners run in the order they were added, so the collector has the record before this one
    // throws. The broadcast catches the throw, and the capture still resolves.
    reporter.stream.listen(() => {
      throw new Error('listener failed');
    });
    // An object without a prototype has no toString, so String() throws and the summary falls back
    // to "[object Object]". The null trace stays null and does not become the text "null".
    const unprintable = Object.create(null);
    await expect(reporter.captureUnhandledError(unprintable, toolkitErrorSource, null)).resolves.toBeUndefined();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ errorSummary: '[object Object]', stackTrace: null });
  });
});

it('has one instance for the process', () => {
  expect(FeedbackErrorReporter.instance).toBe(FeedbackErrorReporter.instance);
});

describe('captureShownError', () => {
  it('stores the same record as an unhandled error, marks it shown, and drops a repeat within 3 s', async () => {
    const { reporter, seen, at } = setUp();
    await reporter.captureShownError(new Error('disk I/O error'), 'data_error_state', 'at load');
    at(1000);
    // A new Error object with the same text still counts as a repeat, because the comparison uses
    // the summary and trace texts and not the object.
    await reporter.captureShownError(new Error('disk I/O error'), 'data_error_state', 'at load');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      errorSummary: 'Error: disk I/O error',
      stackTrace: 'at load',
      errorSource: 'data_error_state',
      isUnhandledError: true,
    });
    // The mark belongs to the announced object itself, held in a WeakSet. A record loaded from the
    // store is a different object and would not carry it.
    expect(reporter.wasShownOnScreen(seen[0])).toBe(true);
    expect(await reporter.loadPendingUnhandledError()).toEqual(seen[0]);
    // Still inside the window, but accepted because its summary differs.
    await reporter.captureUnhandledError(new Error('other'), toolkitErrorSource, 'at render');
    expect(reporter.wasShownOnScreen(seen[1])).toBe(false);
  });
});
