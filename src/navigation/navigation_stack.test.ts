/*
 * Exercises the navigation stack against an in-memory history, so pushes, pops, holds and reloads
 * can be checked without a browser. `makeStack` wires the two both ways: the stack writes entries
 * to the fake, and the fake's traversals come back through `handlePopState`. The stack writes a
 * microtask after a change and the fake moves on a timer, so cases that look at the history await
 * `settle` first. Index 0 stands for a page outside the app and index 1 for the root, so an entry
 * of depth 2 sits at index 3.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryPort, NavigationStack } from './navigation_stack';

/** A browser history: entries, a current index, and traversals that report back later. */
class FakeHistory implements HistoryPort {
  entries: unknown[] = ['outside the app', null];
  index = 1;
  onPopState: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    // A push drops whatever lay ahead of the current entry, as in a browser: at index 1 of four
    // entries, it leaves three.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    const target = this.index + delta;
    // A move past either end is ignored and reports nothing, so a stack that asked for one would
    // keep waiting and write no more entries.
    if (target < 0 || target >= this.entries.length) return;
    // The delay matters: code after `go` still sees the old index, which leaves a gap where a push
    // can arrive during a traversal.
    setTimeout(() => {
      this.index = target;
      this.onPopState(this.state);
    }, 0);
  }

  /** The user's back button. */
  back(): Promise<void> {
    this.go(-1);
    return settle();
  }
}

/**
 * Long enough for the stack's queued microtask and then a zero-delay traversal to finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

/** A stack over a history whose current entry holds `state`, as the page finds it. */
function makeStack({ state }: { state: unknown } = { state: null }) {
  const history = new FakeHistory();
  // The stack reads the current entry in its constructor, so the state has to be in place first.
  // The handler is set before `attach`, which may itself start a traversal.
  history.entries[1] = state;
  const stack = new NavigationStack(() => 'home', history);
  history.onPopState = (state) => stack.handlePopState(state);
  stack.attach();
  const open = () =>
    stack.all.filter((route) => route.phase === 'open').map((route) => route.builder());
  return { history, stack, open };
}

describe('NavigationStack', () => {
  it('gives every pushed screen one history entry, and back pops exactly the top one', async () => {
    const { history, stack, open } = makeStack();
    // Both pushes share one queued sync, which climbs from depth 0 to 2 and writes two entries,
    // taking the index from 1 to 3.
    stack.push(() => 'generate');
    stack.push(() => 'image');
    await settle();
    expect(history.index).toBe(3);
    await history.back();
    expect(open()).toEqual(['home', 'generate']);
    await history.back();
    expect(open()).toEqual(['home']);
    expect(history.index).toBe(1);
  });

  it('goes back in the history when a screen pops itself', async () => {
    const { history, stack, open } = makeStack();
    stack.push(() => 'generate');
    await settle();
    stack.pop();
    await settle();
    expect(open()).toEqual(['home']);
    expect(history.index).toBe(1);
  });

  it('keeps one entry when a pop is followed at once by a push', async () => {
    const { history, stack, open } = makeStack();
    stack.push(() => 'scanner');
    await settle();
    // Both calls run before the queued sync. By then one route stands above the root again, depth
    // 1 equals the wanted 1, and nothing is written or traversed.
    stack.pop();
    stack.push(() => 'result');
    await settle();
    expect(open()).toEqual(['home', 'result']);
    expect(history.index).toBe(2);
    expect(history.entries).toHaveLength(3);
    await history.back();
    expect(open()).toEqual(['home']);
  });

  it('handles a second capture that pops the result screen and pushes another', async () => {
    const { history, stack, open } = makeStack();
    stack.push(() => 'scanner');
    await settle();
    stack.pop();
    stack.push(() => 'first result');
    await settle();
    stack.pop();
    stack.push(() => 'second result');
    await settle();
    expect(open()).toEqual(['home', 'second result']);
    expect(history.index).toBe(2);
  });

  it('never pops the root, and back on the root leaves the app', async () => {
    const { history, stack, open } = makeStack();
    stack.pop();
    await settle();
    expect(open()).toEqual(['home']);
    await history.back();
    expect(history.index).toBe(0);
    expect(open()).toEqual(['home']);
  });

  it('undoes a forward move to a screen that is gone', async () => {
    const { history, stack, open } = makeStack();
    stack.push(() => 'generate');
    await settle();
    await history.back();
    // The forward move lands on depth 1 while the stack wants 0. There is nothing to close, so the
    // sync answers with `go(-1)`; the second wait gives that traversal its time.
    history.go(1);
    await settle();
    await settle();
    expect(open()).toEqual(['home']);
    expect(history.index).toBe(1);
  });

  it('keeps closing routes drawn until they are removed', async () => {
    const { stack } = makeStack();
    stack.push(() => 'generate');
    stack.pop();
    const closing = stack.all.find((route) => route.phase === 'closing');
    expect(closing?.builder()).toBe('generate');
    stack.remove(closing?.key ?? -1);
    expect(stack.all).toHaveLength(1);
  });

  it('gives each route its own key, and removes closing routes one by one, never an open one', () => {
    const { stack } = makeStack();
    stack.push(() => 'generate');
    stack.push(() => 'image');
    const keys = stack.all.map((route) => route.key);
    expect(new Set(keys).size).toBe(3);
    const [rootKey = -1, generateKey = -1, imageKey = -1] = keys;
    stack.pop();
    // The second pop skips `image`, which is already closing, and closes `generate` below it.
    stack.pop();
    const drawn = () => stack.all.map((route) => `${route.builder()} ${route.phase}`);
    expect(drawn()).toEqual(['home open', 'generate closing', 'image closing']);
    stack.remove(imageKey);
    expect(drawn()).toEqual(['home open', 'generate closing']);
    stack.remove(rootKey);
    stack.remove(generateKey);
    expect(drawn()).toEqual(['home open']);
  });

  it('tells its listeners of every change until they let go', () => {
    const { stack } = makeStack();
    let heard = 0;
    const stopListening = stack.subscribe(() => heard++);
    stack.push(() => 'generate');
    stack.pop();
    // Index 1 is the closing route, as the root stays at 0. The fallback key -1 matches no route.
    stack.remove(stack.all[1]?.key ?? -1);
    expect(heard).toBe(3);
    stopListening();
    stack.push(() => 'generate');
    expect(heard).toBe(3);
  });

  it('writes nothing to the history before it is attached, then catches up', async () => {
    const history = new FakeHistory();
    const stack = new NavigationStack(() => 'home', history);
    history.onPopState = (state) => stack.handlePopState(state);
    stack.push(() => 'generate');
    await settle();
    expect(history.index).toBe(1);
    stack.attach();
    // `attach` syncs directly instead of queueing, so the entry is there without a wait.
    expect(history.index).toBe(2);
  });

  // Each state must read as depth 0. If a bare depth of 2 counted, `attach` would ask for `go(-2)`
  // from index 1, get no answer, and the later push would never reach the history. A depth of -1
  // would make `attach` write an extra entry.
  it.each([
    ['nothing', undefined],
    ['a text', 'elsewhere'],
    ['a number', 3],
    ["an object without the stack's mark", { depth: 2 }],
    ['a depth that is no number', { plomvikStack: 'earlier', depth: '2' }],
    ['a depth below the root', { plomvikStack: 'earlier', depth: -1 }],
  ])('takes an entry holding %s for the root, and goes back over nothing', async (_case, state) => {
    const { history, stack, open } = makeStack({ state });
    await settle();
    expect(history.index).toBe(1);
    stack.push(() => 'generate');
    await settle();
    expect(history.index).toBe(2);
    await history.back();
    expect(open()).toEqual(['home']);
    expect(history.index).toBe(1);
  });

  it('keeps the depth of an entry that back returns to, for the next back', async () => {
    const { history, stack, open } = makeStack();
    stack.push(() => 'generate');
    stack.push(() => 'image');
    await settle();
    await history.back();
    stack.push(() => 'other image');
    await settle();
    await history.back();
    expect(open()).toEqual(['home', 'generate']);
  });

  it('closes a hold over the top route first on back, then pops the route', async () => {
    const { history, stack, open } = makeStack();
    stack.push(() => 'result');
    await settle();
    const closed: string[] = [];
    stack.holdBack(() => closed.push('sheet'));
    await settle();
    // One route above the root plus one hold makes depth 2, hence index 3. Back then leaves an
    // excess of 1, which the hold uses up before any route is touched.
    expect(history.index).toBe(3);
    await history.back();
    expect(closed).toEqual(['sheet']);
    expect(open()).toEqual(['home', 'result']);
    await history.back();
    expect(open()).toEqual(['home']);
  });

  it("gives a hold's entry back when it lets go, without popping a route", async () => {
    const { history, stack, open } = makeStack();
    stack.push(() => 'result');
    await settle();
    const release = stack.holdBack(() => {
      throw new Error('back was not pressed');
    });
    await settle();
    release();
    // The second call finds the hold gone and does nothing; otherwise the route's own entry could
    // be given up too.
    release();
    await settle();
    expect(history.index).toBe(2);
    expect(open()).toEqual(['home', 'result']);
  });

  it('closes only the top one of several holds on back, and lets one go while another stays', async () => {
    const { history, stack, open } = makeStack();
    stack.push(() => 'result');
    await settle();
    const closed: string[] = [];
    const releaseMenu = stack.holdBack(() => closed.push('menu'));
    stack.holdBack(() => closed.push('sheet'));
    stack.holdBack(() => closed.push('dialog'));
    await settle();
    expect(history.index).toBe(5);
    await history.back();
    expect(closed).toEqual(['dialog']);
    expect(history.index).toBe(4);
    // Letting go of the lowest hold lowers the wanted depth from 3 to 2. The history gives up its
    // top entry, and since the stack asked for that move, `sheet` is not closed by it.
    releaseMenu();
    await settle();
    expect(history.index).toBe(3);
    await history.back();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(open()).toEqual(['home', 'result']);
  });

  it('after a reload on a pushed screen, goes back to the root entry, keeping a quick push', async () => {
    const history = new FakeHistory();
    const before = new NavigationStack(() => 'home', history);
    history.onPopState = (state) => before.handlePopState(state);
    before.attach();
    before.push(() => 'generate');
    before.push(() => 'image');
    await settle();
    expect(history.index).toBe(3);

    const reloaded = new NavigationStack(() => 'home', history);
    history.onPopState = (state) => reloaded.handlePopState(state);
    reloaded.attach();
    reloaded.attach();
    // The new stack reads depth 2 from the old entry and has already asked for `go(-2)`, so this
    // push cannot be written yet. When the traversal reports depth 0, the sync adds one entry at
    // index 2 and drops the old ones ahead.
    reloaded.push(() => 'scanner');
    await settle();
    await settle();
    const open = reloaded.all.filter((route) => route.phase === 'open').map((r) => r.builder());
    expect(open).toEqual(['home', 'scanner']);
    expect(history.index).toBe(2);
    expect(history.entries).toHaveLength(3);
    await history.back();
    await history.back();
    expect(history.index).toBe(0);
  });
});
