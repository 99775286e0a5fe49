import type { Route } from './navigation_stack';

/**
 * The routes a frame may show: the top one, and while a transition runs, the one other route
 * that takes part in it, so that no third screen shows through the two. A route entering shows
 * over the one right below it (the screen it replaces, when that one is closing); a route closing
 * shows over the open route it uncovers. Every other route is hidden.
 */
export function shownRoutes(routes: readonly Route[], entered: ReadonlySet<number>): Set<number> {
  const last = routes[routes.length - 1];
  if (last === undefined) return new Set();
  if (last.phase === 'open') {
    const below = routes[routes.length - 2];
    return new Set(
      entered.has(last.key) || below === undefined ? [last.key] : [last.key, below.key],
    );
  }
  const uncovered = routes.findLast((route) => route.phase === 'open');
  return new Set(uncovered === undefined ? [last.key] : [last.key, uncovered.key]);
}
