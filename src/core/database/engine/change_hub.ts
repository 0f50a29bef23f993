// Announces which tables a committed write changed, to the watched queries
// that read them.

export type ChangeListener = (tables: ReadonlySet<string>) => void | Promise<unknown>;

interface Subscription {
  tables: ReadonlySet<string>;
  listener: ChangeListener;
}

export class ChangeHub {
  private readonly subscriptions = new Set<Subscription>();
  private readonly pending = new Set<Promise<unknown>>();

  /** Calls `listener` after every announcement that names one of `tables`. */
  subscribe(tables: Iterable<string>, listener: ChangeListener): () => void {
    const sub: Subscription = { tables: new Set(tables), listener };
    this.subscriptions.add(sub);
    return () => {
      this.subscriptions.delete(sub);
    };
  }

  /** One announcement for a set of changed tables; nothing when it is empty. */
  announce(tables: Iterable<string>): void {
    const changed = new Set(tables);
    if (changed.size === 0) return;
    for (const sub of [...this.subscriptions]) {
      if (!this.subscriptions.has(sub)) continue;
      let hit = false;
      for (const t of changed) if (sub.tables.has(t)) hit = true;
      if (!hit) continue;
      try {
        const work = sub.listener(changed);
        if (work) this.track(work);
      } catch (e) {
        console.error('A change listener failed', e);
      }
    }
  }

  /** Every listener once, as after a change of every table (the engine was replaced). */
  refreshAll(): void {
    for (const sub of [...this.subscriptions]) {
      if (!this.subscriptions.has(sub)) continue;
      try {
        const work = sub.listener(sub.tables);
        if (work) this.track(work);
      } catch (e) {
        console.error('A change listener failed', e);
      }
    }
  }

  private readonly failed = new Map<object, () => Promise<unknown>>();

  /** A watched query whose last run failed, and how to run it again. */
  markFailed(query: object, retry: () => Promise<unknown>): void {
    this.failed.set(query, retry);
  }

  clearFailed(query: object): void {
    this.failed.delete(query);
  }

  get failedCount(): number {
    return this.failed.size;
  }

  /** Runs every failed watched query again; resolves when they have run. */
  async retryFailed(): Promise<void> {
    const runs = [...this.failed.values()].map((retry) => retry());
    for (const run of runs) this.track(run);
    await Promise.allSettled(runs);
  }

  /** Keeps the work a listener started, so that whenIdle() can wait for it. */
  track(work: Promise<unknown>): void {
    const p = work.then(
      () => undefined,
      () => undefined,
    );
    this.pending.add(p);
    void p.then(() => this.pending.delete(p));
  }

  /** Resolves once the work started by announcements (re-runs of watched queries) has finished. */
  async whenIdle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  get listenerCount(): number {
    return this.subscriptions.size;
  }
}
