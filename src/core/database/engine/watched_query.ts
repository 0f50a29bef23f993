// A query that delivers its result when first listened to and again after
// every announced change to a table it reads. It runs only while someone
// listens; a failed run is delivered as an error and listening goes on.
import type { ChangeHub } from './change_hub.ts';

export interface WatchObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
  /** Only a query that can never change again completes. */
  complete?(): void;
}

export type Unsubscribe = () => void;

export class WatchedQuery<T> {
  private readonly observers = new Set<WatchObserver<T>>();
  private unsubscribeHub: Unsubscribe | null = null;
  private latest: { value: T } | null = null;
  private running: Promise<void> | null = null;
  private dirty = false;
  /** Moves on when the query stops, so a run started before delivers nothing. */
  private generation = 0;

  constructor(
    private readonly hub: ChangeHub,
    /** The tables the query reads. */
    readonly tables: readonly string[],
    private readonly load: () => Promise<T>,
  ) {}

  /** A stream of one value that then ends, for queries that need no SQL. */
  static constant<T>(hub: ChangeHub, value: T): WatchedQuery<T> {
    const q = new WatchedQuery<T>(hub, [], async () => value);
    q.isConstant = true;
    return q;
  }

  private isConstant = false;

  listen(observer: WatchObserver<T> | ((value: T) => void), onError?: (error: unknown) => void): Unsubscribe {
    const obs: WatchObserver<T> = typeof observer === 'function' ? { next: observer, error: onError } : observer;
    this.observers.add(obs);
    if (this.isConstant) {
      void this.load().then((v) => {
        if (!this.observers.has(obs)) return;
        safely(() => obs.next(v));
        safely(() => obs.complete?.());
        this.observers.delete(obs);
      });
      return () => void this.observers.delete(obs);
    }
    if (!this.unsubscribeHub) {
      this.unsubscribeHub = this.hub.subscribe(this.tables, () => this.refresh());
      this.hub.track(this.refresh());
    } else if (this.latest) {
      const latest = this.latest;
      queueMicrotask(() => {
        if (this.observers.has(obs)) safely(() => obs.next(latest.value));
      });
    }
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.observers.delete(obs);
      if (this.observers.size === 0) this.stop();
    };
  }

  /** The current result, listening just long enough to receive it. */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let stop: Unsubscribe | null = null;
      let settled = false;
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        stop?.();
        fn();
      };
      stop = this.listen({
        next: (v) => finish(() => resolve(v)),
        error: (e) => finish(() => reject(e)),
      });
      if (settled) stop();
    });
  }

  get isListened(): boolean {
    return this.observers.size > 0;
  }

  private stop(): void {
    this.hub.clearFailed(this);
    this.unsubscribeHub?.();
    this.unsubscribeHub = null;
    this.latest = null;
    this.generation++;
  }

  private refresh(): Promise<void> {
    if (this.running) {
      this.dirty = true;
      return this.running;
    }
    this.running = this.runUntilClean().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runUntilClean(): Promise<void> {
    for (;;) {
      this.dirty = false;
      if (this.observers.size === 0) return;
      const generation = this.generation;
      try {
        const value = await this.load();
        if (generation === this.generation) {
          this.hub.clearFailed(this);
          this.latest = { value };
          for (const obs of [...this.observers]) safely(() => obs.next(value));
        }
      } catch (error) {
        if (generation === this.generation) {
          this.hub.markFailed(this, () => this.refresh());
          for (const obs of [...this.observers]) {
            if (obs.error) safely(() => obs.error!(error));
            else console.error('A watched query failed', error);
          }
        }
      }
      if (!this.dirty) return;
    }
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('A listener of a watched query failed', e);
  }
}
