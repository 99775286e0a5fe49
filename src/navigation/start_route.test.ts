/*
 * Checks that the start screen is read from the address and its query removed, using a plain page
 * object that records each replaced address.
 */
import { describe, expect, it } from 'vitest';
import { takeStartRoute } from './start_route';

function pageAt(href: string) {
  const replaced: string[] = [];
  const page = {
    location: { href },
    history: {
      state: { kept: true },
      replaceState(state: unknown, _unused: string, url: string) {
        // The history state must pass through untouched, since only the address is meant to
        // change.
        expect(state).toEqual({ kept: true });
        replaced.push(url);
      },
    },
  };
  return { page, replaced };
}

describe('takeStartRoute', () => {
  // An unknown name, such as `Scan` with a capital, opens nothing but is still removed.
  it.each([
    ['https://host/plomvik/?open=scan', 'scan', ['https://host/plomvik/']],
    ['https://host/?open=generate&shared=1', 'generate', ['https://host/?shared=1']],
    ['https://host/?open=Scan', null, ['https://host/']],
    ['https://host/?open=', null, ['https://host/']],
    ['https://host/plomvik/', null, []],
  ])('at %s opens %s and leaves the address %j', (href, route, replaced) => {
    const at = pageAt(href);
    expect(takeStartRoute(at.page)).toBe(route);
    expect(at.replaced).toEqual(replaced);
  });
});
