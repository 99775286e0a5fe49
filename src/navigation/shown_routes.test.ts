/*
 * Checks which routes a frame shows by writing each stack as a short picture, bottom route first.
 * The helper turns the picture into routes, the set of entered keys and the bare names. Each case
 * passes the first two to `shownRoutes` and maps the keys it returns back to names.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from './navigation_stack';
import { shownRoutes } from './shown_routes';

/** Routes from a picture: `home scanner~ result*` is home, the scanner closing, result entered. */
function stackOf(picture: string): { routes: Route[]; entered: Set<number>; names: string[] } {
  const names = picture.split(' ');
  const routes = names.map(
    (name, key): Route => ({
      key,
      builder: () => null,
      phase: name.includes('~') ? 'closing' : 'open',
    }),
  );
  // A key is the route's position in the picture, so `home* scanner*~ result` gives the set {0,
  // 1}.
  const entered = new Set(names.flatMap((name, key) => (name.includes('*') ? [key] : [])));
  return { routes, entered, names: names.map((name) => name.replace(/[~*]/g, '')) };
}

describe('shownRoutes', () => {
  it.each<[string, string, string[]]>([
    ['the root alone', 'home*', ['home']],
    ['a screen entering over home', 'home* scanner', ['home', 'scanner']],
    ['a screen that has entered', 'home* scanner*', ['scanner']],
    ['a screen closing over home', 'home* scanner*~', ['home', 'scanner']],
    [
      'the scanner replaced by the result: home does not show',
      'home* scanner*~ result',
      ['scanner', 'result'],
    ],
    ['the result entered over the replaced scanner', 'home* scanner*~ result*', ['result']],
    ['back from the result to home', 'home* result*~', ['home', 'result']],
    ['back while the replaced scanner still stands', 'home* scanner*~ result~', ['home', 'result']],
    ['two screens closing at once', 'home* generate*~ image*~', ['home', 'image']],
    ['a screen entering over two', 'home* generate* image', ['generate', 'image']],
  ])('%s', (_case, picture, shown) => {
    const { routes, entered, names } = stackOf(picture);
    const keys = shownRoutes(routes, entered);
    // Filtering by index works only because keys equal positions. It also restores stack order:
    // `home* scanner` returns keys 1 then 0, yet compares as home, scanner.
    expect(names.filter((_name, key) => keys.has(key))).toEqual(shown);
  });
});
