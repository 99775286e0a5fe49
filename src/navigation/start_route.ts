// The app's icon offers shortcuts that open a screen straight away; each opens the app's page
// with the screen named in the address, and the home screen pushes it above itself.

/** The query that names the screen a shortcut opens. */
export const START_QUERY = 'open';

/** The screens a shortcut can open, by the name in the address. */
const START_ROUTES = ['scan', 'generate'] as const;
export type StartRoute = (typeof START_ROUTES)[number];

interface PageAddress {
  readonly location: { readonly href: string };
  readonly history: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
  };
}

/**
 * The screen this page was opened to show: the address loses its name at once, so a second call,
 * a reload or a return through the history starts at home as any other reload does. A name the
 * app does not know opens nothing.
 */
export function takeStartRoute(page: PageAddress = window): StartRoute | null {
  const address = new URL(page.location.href);
  const name = address.searchParams.get(START_QUERY);
  if (name !== null) {
    address.searchParams.delete(START_QUERY);
    page.history.replaceState(page.history.state, '', address.href);
  }
  return START_ROUTES.find((known) => known === name) ?? null;
}
