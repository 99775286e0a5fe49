import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Navigator, NavigatorView, useNavigator } from './navigator';

/** A page transition the test ends when it likes, as the browser would after 300 ms. */
interface Transition {
  readonly page: string;
  readonly direction: 'enter' | 'exit';
  finish(): void;
}

let transitions: Transition[] = [];

beforeEach(() => {
  transitions = [];
  // The DOM emulation has no Web Animations; these stand in for the browser's.
  HTMLElement.prototype.animate = function (this: HTMLElement, frames) {
    let finish = () => {};
    // The executor runs at once, so `finish` is already the promise's resolver when the transition
    // is recorded.
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // Entering starts from opacity 0 and leaving plays the same frames reversed, so the first
    // frame tells the direction.
    const first = (frames as Keyframe[])[0];
    transitions.push({
      page: this.textContent ?? '',
      direction: first?.opacity === 0 ? 'enter' : 'exit',
      finish,
    });
    return { finished } as unknown as Animation;
  };
});

afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'animate');
  // A screen left open leaves an entry of depth 1, from which the next test's stack would start
  // and go back.
  window.history.replaceState(null, '');
});

let navigator: Navigator;

function Home() {
  navigator = useNavigator();
  return <h1>home</h1>;
}

function renderStack() {
  render(<NavigatorView root={() => <Home />} />);
}

/** Each page drawn, bottom first, with whether a frame may show it. */
function pages(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-route]')].map(
    (page) => `${page.textContent}${page.style.visibility === 'hidden' ? ' (hidden)' : ''}`,
  );
}

async function end(page: string, direction: Transition['direction']) {
  // Finished transitions stay in the list and the first match wins, so a test needs a different
  // text for each page it pushes.
  const transition = transitions.find((t) => t.page === page && t.direction === direction);
  if (!transition) throw new Error(`no ${direction} transition of ${page}`);
  // The async `act` lets the promise callbacks that mark a page entered or remove it run, and
  // React redraw, before the test goes on.
  await act(async () => transition.finish());
}

const directions = () => transitions.map((t) => `${t.page} ${t.direction}`);

describe('NavigatorView transitions', () => {
  it('keeps a screen replaced as it closes still under the one that replaces it', async () => {
    renderStack();
    act(() => navigator.push(() => <h1>scanner</h1>));
    await end('scanner', 'enter');
    // Both calls share one `act`, so the scanner is first drawn as closing with the result already
    // above it, and no exit starts.
    act(() => {
      navigator.pop();
      navigator.push(() => <h1>result</h1>);
    });
    expect(directions()).toEqual(['scanner enter', 'result enter']);
    expect(pages()).toEqual(['home (hidden)', 'scanner', 'result']);
    await end('result', 'enter');
    expect(pages()).toEqual(['home (hidden)', 'result']);
  });

  it('lets a screen that had begun to fade out go at once when another comes', async () => {
    renderStack();
    act(() => navigator.push(() => <h1>scanner</h1>));
    await end('scanner', 'enter');
    // The exit starts here and is left unfinished, which uncovers home beneath the scanner.
    act(() => navigator.pop());
    expect(pages()).toEqual(['home', 'scanner']);
    act(() => navigator.push(() => <h1>result</h1>));
    expect(pages()).toEqual(['home', 'result']);
  });

  it('lets a screen replaced before it has entered go at once', async () => {
    renderStack();
    // The scanner's entry is never finished, so it counts as not entered when the result replaces
    // it.
    act(() => navigator.push(() => <h1>scanner</h1>));
    act(() => {
      navigator.pop();
      navigator.push(() => <h1>result</h1>);
    });
    expect(pages()).toEqual(['home', 'result']);
  });

  it('fades a screen out over the one it uncovers, and the screens beneath stay hidden', async () => {
    renderStack();
    act(() => navigator.push(() => <h1>generate</h1>));
    await end('generate', 'enter');
    act(() => navigator.push(() => <h1>image</h1>));
    expect(pages()).toEqual(['home (hidden)', 'generate', 'image']);
    await end('image', 'enter');
    act(() => navigator.pop());
    expect(pages()).toEqual(['home (hidden)', 'generate', 'image']);
    await end('image', 'exit');
    expect(pages()).toEqual(['home (hidden)', 'generate']);
  });
});
