import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type BackHolder,
  type HistoryPort,
  NavigationStack,
  type Navigator,
  type Route,
  type RouteBuilder,
} from './navigation_stack';
import { shownRoutes } from './shown_routes';

export type { Navigator, RouteBuilder } from './navigation_stack';

const NavigatorContext = createContext<(Navigator & BackHolder) | null>(null);

/** The navigation stack that the calling screen stands on. */
export function useNavigator(): Navigator {
  return useStack();
}

function useStack(): Navigator & BackHolder {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new Error('useNavigator outside a NavigatorView');
  return stack;
}

/**
 * While `open`, gives the caller one history entry, so that back calls `onBack` (which should
 * close what is open) before it pops any screen; closing by other means lets the entry go.
 */
export function useBackHold(open: boolean, onBack: () => void): void {
  const stack = useStack();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open) return;
    return stack.holdBack(() => latest.current());
  }, [open, stack]);
}

// The build renders the home screen to a string, where there is no history: the stack stands at
// its root and writes nothing.
const NO_HISTORY: HistoryPort = { state: null, pushState() {}, replaceState() {}, go() {} };

const PAGE_TRANSITION_MS = 300;

const ENTER_FRAMES: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.92)' },
  { opacity: 1, transform: 'none' },
];

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** Runs the Material-style zoom-and-fade; resolves at once where the browser has no animations. */
function animatePage(element: HTMLElement, direction: 'enter' | 'exit'): Promise<void> {
  if (typeof element.animate !== 'function' || prefersReducedMotion()) return Promise.resolve();
  const frames = direction === 'enter' ? ENTER_FRAMES : [...ENTER_FRAMES].reverse();
  const animation = element.animate(frames, {
    duration: PAGE_TRANSITION_MS,
    easing: 'cubic-bezier(0.2, 0, 0, 1)',
    fill: 'forwards',
  });
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

interface RoutePageProps {
  readonly route: Route;
  readonly covered: boolean;
  /** Some frame of a transition may show it: it is the top route or takes part in one. */
  readonly shown: boolean;
  /** Closing under a route that was pushed above it: it is being replaced. */
  readonly replaced: boolean;
  /** Every open route above it has entered. */
  readonly aboveEntered: boolean;
  readonly entered: boolean;
  readonly isRoot: boolean;
  readonly onEntered: (key: number) => void;
  readonly onClosed: (key: number) => void;
}

function RoutePage(props: RoutePageProps) {
  const { route, covered, shown, replaced, aboveEntered, entered, isRoot, onEntered, onClosed } =
    props;
  const [screen] = useState<ReactNode>(() => route.builder());
  const element = useRef<HTMLDivElement>(null);
  const exiting = useRef(false);

  useLayoutEffect(() => {
    const page = element.current;
    if (!page || isRoot) {
      onEntered(route.key);
      return;
    }
    page.focus({ preventScroll: true });
    void animatePage(page, 'enter').then(() => onEntered(route.key));
  }, [route.key, isRoot, onEntered]);

  // Before the frame is drawn, so that no frame shows a replaced route fading over a hidden one.
  useLayoutEffect(() => {
    const page = element.current;
    if (route.phase !== 'closing' || !page) return;
    if (replaced) {
      // A route replaced as it closes (the scanner handing over to the result) stands still under
      // the one that replaces it, and goes once that one has entered. One that had begun to fade
      // out before the other came, or not yet faded in, goes at once: the screen it was fading to
      // or from takes its place.
      if (exiting.current || !entered || aboveEntered) onClosed(route.key);
      return;
    }
    if (exiting.current) return;
    exiting.current = true;
    void animatePage(page, 'exit').then(() => onClosed(route.key));
  }, [route.phase, route.key, replaced, entered, aboveEntered, onClosed]);

  const closing = route.phase === 'closing';
  return (
    <div
      ref={element}
      tabIndex={-1}
      inert={covered || closing}
      data-route={route.key}
      data-settled={entered && !closing && !covered ? '' : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        outline: 'none',
        backgroundColor: 'var(--plomvik-page-background)',
        visibility: shown ? 'visible' : 'hidden',
        pointerEvents: closing ? 'none' : undefined,
      }}
    >
      {screen}
    </div>
  );
}

/**
 * Draws the stack's routes on top of each other and keeps the browser history in step;
 * `children` are drawn over every route and may hold back (a sheet, say).
 */
export function NavigatorView({
  root,
  children,
}: {
  readonly root: RouteBuilder;
  readonly children?: ReactNode;
}) {
  const [stack] = useState(
    () => new NavigationStack(root, typeof window === 'undefined' ? NO_HISTORY : window.history),
  );
  const routes = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.all,
    () => stack.all,
  );
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => stack.handlePopState(event.state);
    window.addEventListener('popstate', onPopState);
    stack.attach();
    return () => window.removeEventListener('popstate', onPopState);
  }, [stack]);

  const [callbacks] = useState(() => ({
    onEntered: (key: number) => setEntered((keys) => new Set(keys).add(key)),
    onClosed: (key: number) => stack.remove(key),
  }));

  const openRoutes = routes.filter((route) => route.phase === 'open');
  const top = openRoutes[openRoutes.length - 1];
  const topIndex = top ? routes.indexOf(top) : 0;
  const topEntered = top !== undefined && entered.has(top.key);
  const shown = shownRoutes(routes, entered);
  return (
    <NavigatorContext.Provider value={stack}>
      {routes.map((route, index) => {
        const above = routes.slice(index + 1).filter((other) => other.phase === 'open');
        return (
          <RoutePage
            key={route.key}
            route={route}
            isRoot={index === 0}
            entered={entered.has(route.key)}
            covered={index < topIndex && topEntered && route.phase === 'open'}
            shown={shown.has(route.key)}
            replaced={above.length > 0}
            aboveEntered={above.every((other) => entered.has(other.key))}
            onEntered={callbacks.onEntered}
            onClosed={callbacks.onClosed}
          />
        );
      })}
      {children}
    </NavigatorContext.Provider>
  );
}
