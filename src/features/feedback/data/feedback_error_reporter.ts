// Where the global error hooks deliver every unhandled error: one reporter for
// the whole process, outside any root store, so it survives soft restarts.
// It keeps the newest accepted error as the pending record and announces it.
import type { Preferences } from '../../../platform/preferences.ts';
import { sharedWebPreferences } from '../../../platform/platform_providers.ts';
import { FeedbackCategory, FeedbackInitialData } from '../domain/feedback_models.ts';
import { FeedbackDraftRepository } from './feedback_draft_repository.ts';

/** Source label of errors the UI toolkit caught (render, effects, handlers). */
export const toolkitErrorSource = 'ui_toolkit_error';
/** Source label of errors nobody caught (rejections, async throws). */
export const platformDispatcherErrorSource = 'platform_dispatcher_error';

export const maxStackTraceLength = 12000;
const duplicateWindowSeconds = 3;

export type Unsubscribe = () => void;

/** Any number of listeners, no replay: a listener hears only what comes after it. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Unsubscribe {
    // A wrapper per call, so listening twice with one function counts twice.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (e) {
        // One failing listener must neither stop the others nor fail the sender.
        safeWarn('An error record listener failed', e);
      }
    }
  }
}

function safeWarn(message: string, error: unknown): void {
  try {
    console.warn(message, error);
  } catch {
    // Nothing left to tell.
  }
}

function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** A 53-bit string hash; only needs to be stable within one run. */
export function _traceHash(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

export interface FeedbackErrorReporterOptions {
  preferences?: Preferences;
  now?: () => Date;
}

export class FeedbackErrorReporter {
  static #instance: FeedbackErrorReporter | null = null;

  /** The one reporter of the process, made at first use. */
  static get instance(): FeedbackErrorReporter {
    return (FeedbackErrorReporter.#instance ??= new FeedbackErrorReporter({}));
  }

  /** A reporter of its own, for tests: its own store and clock. */
  static createForTest(options: FeedbackErrorReporterOptions): FeedbackErrorReporter {
    return new FeedbackErrorReporter(options);
  }

  readonly stream = new Broadcast<FeedbackInitialData>();
  private readonly repository: FeedbackDraftRepository;
  private readonly now: () => Date;
  private lastAcceptedAt: number | null = null;
  private lastAcceptedKey: string | null = null;

  private constructor(options: FeedbackErrorReporterOptions) {
    this.repository = new FeedbackDraftRepository(options.preferences ?? sharedWebPreferences());
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Records an error as the pending record and announces it, unless it repeats
   * the last accepted one within 3 seconds. Never rejects: a capture that fails
   * inside is dropped, so it cannot come back to the hooks as a new error.
   */
  async captureUnhandledError(error: unknown, source: string, stackTrace: unknown): Promise<void> {
    return this.capture(error, source, stackTrace, false);
  }

  /**
   * Records an error that a screen shows itself (a failed load, a failed
   * save) like an unhandled one; the report is offered over that screen,
   * without going to the dashboard.
   */
  async captureShownError(error: unknown, source: string, stackTrace: unknown): Promise<void> {
    return this.capture(error, source, stackTrace, true);
  }

  /** Whether the record came from captureShownError in this run. */
  wasShownOnScreen(record: FeedbackInitialData): boolean {
    return this.shownRecords.has(record);
  }

  private readonly shownRecords = new WeakSet<FeedbackInitialData>();

  private async capture(error: unknown, source: string, stackTrace: unknown, shown: boolean): Promise<void> {
    try {
      let trace = stackTrace == null ? null : safeText(stackTrace);
      if (trace !== null && trace.length > maxStackTraceLength) trace = trace.slice(0, maxStackTraceLength);
      const summary = safeText(error);
      const record = new FeedbackInitialData({
        category: FeedbackCategory.bug,
        occurredAt: this.now(),
        isUnhandledError: true,
        errorSummary: summary,
        stackTrace: trace,
        errorSource: source,
      });
      if (this._isDuplicate(summary, trace)) return;
      if (shown) this.shownRecords.add(record);
      await this.repository.savePendingUnhandledError(record);
      this.stream.add(record);
    } catch (e) {
      safeWarn('Could not record an unhandled error', e);
    }
  }

  /** Runs synchronously, so of two identical errors at once the second is dropped. */
  private _isDuplicate(summary: string | null, trace: string | null): boolean {
    const now = this.now().getTime();
    const key = `${summary ?? ''}|${_traceHash(trace ?? '')}`;
    const withinWindow =
      this.lastAcceptedAt !== null && Math.trunc((now - this.lastAcceptedAt) / 1000) < duplicateWindowSeconds;
    if (withinWindow && key === this.lastAcceptedKey) return true;
    this.lastAcceptedAt = now;
    this.lastAcceptedKey = key;
    return false;
  }

  loadPendingUnhandledError(): Promise<FeedbackInitialData | null> {
    return this.repository.loadPendingUnhandledError();
  }

  clearPendingUnhandledError(): Promise<void> {
    return this.repository.clearPendingUnhandledError();
  }
}
