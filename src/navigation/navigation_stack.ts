import type { ReactNode } from 'react';

/** Builds a route's screen, once, when the route first builds. */
export type RouteBuilder = () => ReactNode;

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

/**
 * How far above the root an entry of the app's lies. Entries of an earlier load of the page
 * count too: after a reload the history still holds the entries of the screens that were open.
 */
function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const { plomvikStack, depth } = state as Partial<EntryState>;
  return typeof plomvikStack === 'string' && typeof depth === 'number' && depth > 0 ? depth : 0;
}

/** Something drawn over the top route that back closes first, such as a bottom sheet. */
interface BackHold {
  readonly onBack: () => void;
}

/** What screens use to move between pages. */
export interface Navigator {
  push(builder: RouteBuilder): void;
  pop(): void;
}

/** What a sheet or menu over the screens uses to be closed by back. */
export interface BackHolder {
  /**
   * Gives one history entry to something drawn over the top route: the next back press calls
   * `onBack` instead of popping a route. The function returned lets the entry go when the thing
   * closes by other means; after a back press it does nothing.
   */
  holdBack(onBack: () => void): () => void;
}

/**
 * A stack of full-page routes kept in step with the browser history: every route above the
 * root owns one history entry, and so does each back hold over the top route, so the back
 * button and the back gesture close exactly what is on top, and back on the root leaves the app.
 *
 * Changes to the stack are written to the history one microtask later, so a `pop()` followed
 * at once by a `push()` (the scanner handing over to the result screen) reuses the same entry.
 *
 * A reload starts again at the root with nothing kept, while the entries of the screens that were
 * open lie below the page's entry; the stack goes back over them first (see `attach`), so no back
 * press is left that shows nothing.
 */
export class NavigationStack implements Navigator, BackHolder {
  private routes: Route[];
  private holds: BackHold[] = [];
  private nextKey = 1;
  private historyDepth: number;
  private traversing = false;
  private attached = false;
  private syncQueued = false;
  private readonly listeners = new Set<() => void>();
  private readonly stackId = Math.random().toString(36).slice(2);

  constructor(
    root: RouteBuilder,
    private readonly history: HistoryPort,
  ) {
    this.routes = [{ key: 0, builder: root, phase: 'open' }];
    this.historyDepth = depthOf(history.state);
    if (this.historyDepth === 0) this.history.replaceState(this.entry(0), '');
  }

  /**
   * Brings the history in step with the stack once the page listens for its moves: after a
   * reload on a pushed screen, that is going back to the root's entry. Later calls do nothing,
   * so a view mounted twice over (React's strict mode) goes back only once.
   */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.syncHistory();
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

  holdBack(onBack: () => void): () => void {
    const hold: BackHold = { onBack };
    this.holds = [...this.holds, hold];
    this.queueSync();
    return () => {
      if (!this.holds.includes(hold)) return;
      this.holds = this.holds.filter((held) => held !== hold);
      this.queueSync();
    };
  }

  /** Drops a closing route once its transition has ended. */
  remove(key: number): void {
    this.update(this.routes.filter((route) => route.key !== key || route.phase === 'open'));
  }

  /** How many history entries above the root the stack wants: its routes, then its holds. */
  private get targetDepth(): number {
    return this.openCount - 1 + this.holds.length;
  }

  /** The browser moved through its history: back, forward, or a traversal we asked for. */
  handlePopState(state: unknown): void {
    const asked = this.traversing;
    this.traversing = false;
    this.historyDepth = depthOf(state);
    if (this.historyDepth === 0) this.history.replaceState(this.entry(0), '');
    // A traversal the stack asked for closes nothing: what it went back over is closed already,
    // and whatever opened meanwhile is to get its entry from the sync below.
    if (!asked) this.closeAbove(this.historyDepth);
    this.syncHistory();
  }

  /** Back went below the stack's top: closes holds first, then routes, down to `depth`. */
  private closeAbove(depth: number): void {
    let excess = this.targetDepth - depth;
    while (excess > 0 && this.holds.length > 0) {
      const hold = this.holds[this.holds.length - 1] as BackHold;
      this.holds = this.holds.slice(0, -1);
      hold.onBack();
      excess--;
    }
    if (excess > 0) this.closeTop(excess);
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
    if (this.traversing || !this.attached) return;
    const target = this.targetDepth;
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
