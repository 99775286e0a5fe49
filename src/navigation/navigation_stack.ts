import type { ReactNode } from 'react';

/** Builds a route's screen, once, when the route first builds. */
export type RouteBuilder = () => ReactNode;

/** What screens use to move between pages. */
export interface Navigator {
  push(builder: RouteBuilder): void;
  pop(): void;
}

export interface Route {
  readonly key: number;
  readonly builder: RouteBuilder;
  /** `closing` routes are still drawn until their closing transition ends. */
  readonly phase: 'open' | 'closing';
}

/** The part of the History API the stack needs; `window.history` in the app. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

interface EntryState {
  readonly plomvikStack: string;
  readonly depth: number;
}

function isEntryOf(state: unknown, stackId: string): state is EntryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Partial<EntryState>).plomvikStack === stackId &&
    typeof (state as Partial<EntryState>).depth === 'number'
  );
}

/**
 * A stack of full-page routes kept in step with the browser history: every route above the
 * root owns one history entry, so the back button and the back gesture pop exactly the top
 * route, and back on the root leaves the app.
 *
 * Changes to the stack are written to the history one microtask later, so a `pop()` followed
 * at once by a `push()` (the scanner handing over to the result screen) reuses the same entry.
 */
export class NavigationStack implements Navigator {
  private routes: Route[];
  private nextKey = 1;
  private historyDepth = 0;
  private traversing = false;
  private syncQueued = false;
  private readonly listeners = new Set<() => void>();
  private readonly stackId = Math.random().toString(36).slice(2);

  constructor(
    root: RouteBuilder,
    private readonly history: HistoryPort,
  ) {
    this.routes = [{ key: 0, builder: root, phase: 'open' }];
    this.history.replaceState(this.entry(0), '');
  }

  /** Every route still drawn, bottom first, closing ones included. */
  get all(): readonly Route[] {
    return this.routes;
  }

  get openCount(): number {
    return this.routes.filter((route) => route.phase === 'open').length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  push(builder: RouteBuilder): void {
    this.update([...this.routes, { key: this.nextKey++, builder, phase: 'open' }]);
    this.queueSync();
  }

  pop(): void {
    this.closeTop(1);
    this.queueSync();
  }

  /** Drops a closing route once its transition has ended. */
  remove(key: number): void {
    this.update(this.routes.filter((route) => route.key !== key || route.phase === 'open'));
  }

  /** The browser moved through its history: back, forward, or a traversal we asked for. */
  handlePopState(state: unknown): void {
    this.traversing = false;
    this.historyDepth = isEntryOf(state, this.stackId) ? state.depth : 0;
    const topDepth = this.openCount - 1;
    if (topDepth > this.historyDepth) this.closeTop(topDepth - this.historyDepth);
    this.syncHistory();
  }

  private closeTop(count: number): void {
    let toClose = Math.min(count, this.openCount - 1);
    if (toClose <= 0) return;
    const next = [...this.routes];
    for (let i = next.length - 1; i > 0 && toClose > 0; i--) {
      const route = next[i];
      if (route?.phase !== 'open') continue;
      next[i] = { ...route, phase: 'closing' };
      toClose--;
    }
    this.update(next);
  }

  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.syncHistory();
    });
  }

  private syncHistory(): void {
    if (this.traversing) return;
    const target = this.openCount - 1;
    while (this.historyDepth < target) {
      this.historyDepth++;
      this.history.pushState(this.entry(this.historyDepth), '');
    }
    if (this.historyDepth > target) {
      this.traversing = true;
      this.history.go(target - this.historyDepth);
    }
  }

  private entry(depth: number): EntryState {
    return { plomvikStack: this.stackId, depth };
  }

  private update(routes: Route[]): void {
    this.routes = routes;
    for (const listener of [...this.listeners]) listener();
  }
}
