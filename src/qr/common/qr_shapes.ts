// The one geometry of a styled symbol, for the preview and the export alike: the look in module
// units, the radii each look gives a module's corners and the fillets of its inner turns, the
// finder patterns, and the pieces that the shapes are made of at any scale.
import type { QRStyling, QRSymbol } from './qr_symbol';

/** Corner radii of a module's square, clockwise from the top left. */
export type CornerRadii = readonly [
  topLeft: number,
  topRight: number,
  bottomRight: number,
  bottomLeft: number,
];

/** A point in drawing units. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The pieces a styled symbol is made of: module squares with rounded corners, and the fillets
 * that round the inside of dark turns (bounded by `corner`→`from`, a quadratic curve with
 * `corner` as its control point from `from` to `to`, and `to`→`corner`). Every piece winds
 * clockwise, so one path filled with the nonzero rule gives their union without seams.
 */
export interface ShapeSink {
  /**
   * `row` is the module row the piece is drawn with: its own, or for a finder pattern's pieces,
   * which abut one another, the pattern's top row.
   */
  square(x0: number, y0: number, x1: number, y1: number, radii: CornerRadii, row: number): void;
  fillet(corner: Point, from: Point, to: Point): void;
}

/** What a drawing's shapes depend on besides the symbol, in modules: free of the drawing's side. */
export type OutlineLook =
  | { readonly shape: 'smooth'; readonly roundness: number }
  | { readonly shape: 'roundedRect'; readonly moduleRadius: number };

function clampUnit(value: number): number {
  return value >= 0 ? Math.min(value, 1) : 0;
}

/**
 * The look for a drawing of `side` units: a rounded rect's corner radius is in drawing units,
 * so in modules it depends on the side, capped at half a module.
 */
export function outlineLook(styling: QRStyling, size: number, side: number): OutlineLook {
  if (styling.shape === 'smooth')
    return { shape: 'smooth', roundness: clampUnit(styling.roundness) };
  const radius = Math.max(styling.cornerRadius, 0) || 0;
  const moduleRadius = size > 0 && side > 0 ? Math.min((radius * size) / side, 0.5) : 0;
  return { shape: 'roundedRect', moduleRadius };
}

/**
 * The smooth look's lengths at `step` units a module, for roundness r: an outer corner's radius
 * R = r·s/2, a lone module's R/2, and the reach of a fillet along each edge of its turn,
 * d = min(r/2, 0.5)·s, which comes to R since r ≤ 1.
 */
export function smoothRadii(roundness: number, step: number) {
  const corner = roundness * (step / 2);
  return { corner, lone: corner / 2, reach: corner };
}

/**
 * In the rounded-rect shape the three finder patterns are drawn solid, a ring and a centre,
 * with their corners rounded by at most this share of a module. Apart dots break the 1:1:3:1:1
 * run of dark and light that most readers look for. Readers that trace a finder's outline lose
 * it as soon as its corners are rounded: of quirc's 80 exports at L and H, square corners read
 * 77, a tenth of a module 72, a quarter 61; so the corners stay square.
 */
const FINDER_CORNER_MODULES = 0;

const FINDER_SIDE = 7;

/** Whether module (i, j) of a finder pattern, counted from its top left, is dark. */
function finderDark(i: number, j: number): boolean {
  const ring = i === 0 || j === 0 || i === FINDER_SIDE - 1 || j === FINDER_SIDE - 1;
  return ring || (i >= 2 && i <= 4 && j >= 2 && j <= 4);
}

/** The top-left modules of the finder patterns that the symbol has, at its three corners. */
function finderOrigins(n: number, dark: (x: number, y: number) => boolean): Point[] {
  if (n < FINDER_SIDE) return [];
  const far = n - FINDER_SIDE;
  const corners: Point[] = [
    { x: 0, y: 0 },
    { x: far, y: 0 },
    { x: 0, y: far },
  ];
  return corners.filter(({ x, y }) => {
    for (let j = 0; j < FINDER_SIDE; j++) {
      for (let i = 0; i < FINDER_SIDE; i++)
        if (dark(x + i, y + j) !== finderDark(i, j)) return false;
    }
    return true;
  });
}

function inFinder(origins: readonly Point[], x: number, y: number): boolean {
  return origins.some(
    (o) => x >= o.x && y >= o.y && x < o.x + FINDER_SIDE && y < o.y + FINDER_SIDE,
  );
}

/** The symbol's modules on a drawing's grid: module i's edges are at `edge(i)` and `edge(i + 1)`. */
export interface Grid {
  readonly n: number;
  edge(i: number): number;
  dark(x: number, y: number): boolean;
}

/** The grid of a square drawing of `side` units, the symbol filling it. */
export function gridOf(symbol: QRSymbol, side: number): Grid {
  const n = symbol.size;
  return {
    n,
    edge: (i) => (i * side) / n,
    dark: (x, y) => x >= 0 && y >= 0 && x < n && y < n && symbol.get(x, y),
  };
}

/** Walks the symbol's shapes for a square drawing of `side` units, the symbol filling it. */
export function traceQRShapes(
  symbol: QRSymbol,
  styling: QRStyling,
  side: number,
  sink: ShapeSink,
): void {
  if (symbol.size <= 0 || !(side > 0)) return;
  traceLook(gridOf(symbol, side), outlineLook(styling, symbol.size, side), sink);
}

/** Walks the shapes of a look on a grid. */
export function traceLook(grid: Grid, look: OutlineLook, sink: ShapeSink): void {
  const step = grid.edge(1) - grid.edge(0);
  if (look.shape === 'smooth') traceSmooth(grid, smoothRadii(look.roundness, step), sink);
  else {
    const radius = Math.min(look.moduleRadius * step, step / 2);
    traceRoundedRects(grid, radius, Math.min(radius, FINDER_CORNER_MODULES * step), sink);
  }
}

/**
 * Every dark module by itself, rounded by `radius`, but for the finder patterns, drawn solid
 * first. The preview writes these pieces as they come; see `roundedRectOutlines`.
 */
function traceRoundedRects(
  grid: Grid,
  radius: number,
  finderRadius: number,
  sink: ShapeSink,
): void {
  const radii: CornerRadii = [radius, radius, radius, radius];
  const finders = finderOrigins(grid.n, grid.dark);
  for (const origin of finders) traceFinder(grid, origin, finderRadius, sink);
  for (let y = 0; y < grid.n; y++) {
    for (let x = 0; x < grid.n; x++) {
      if (grid.dark(x, y) && !inFinder(finders, x, y))
        sink.square(grid.edge(x), grid.edge(y), grid.edge(x + 1), grid.edge(y + 1), radii, y);
    }
  }
}

/**
 * A finder pattern as pieces that abut without overlapping: the ring's top and bottom bars,
 * which carry its rounded outer corners, its two sides between them, and the centre.
 */
function traceFinder(grid: Grid, origin: Point, radius: number, sink: ShapeSink): void {
  const x = (i: number) => grid.edge(origin.x + i);
  const y = (j: number) => grid.edge(origin.y + j);
  const r = radius;
  const last = FINDER_SIDE - 1;
  const row = origin.y;
  sink.square(x(0), y(0), x(FINDER_SIDE), y(1), [r, r, 0, 0], row);
  sink.square(x(last), y(1), x(FINDER_SIDE), y(last), [0, 0, 0, 0], row);
  sink.square(x(0), y(last), x(FINDER_SIDE), y(FINDER_SIDE), [0, 0, r, r], row);
  sink.square(x(0), y(1), x(1), y(last), [0, 0, 0, 0], row);
  sink.square(x(2), y(2), x(5), y(5), [r, r, r, r], row);
}

type SmoothRadii = ReturnType<typeof smoothRadii>;

/**
 * A horizontal run of dark modules is one shape: its inner corners all stay square, so the
 * run's outline is the union of its modules' shapes, drawn with far fewer path commands.
 */
function traceSmooth(grid: Grid, radii: SmoothRadii, sink: ShapeSink): void {
  for (let y = 0; y < grid.n; y++) {
    let x = 0;
    while (x < grid.n) {
      if (!grid.dark(x, y)) {
        traceFillets(grid, x, y, radii.reach, sink);
        x++;
        continue;
      }
      let end = x;
      while (grid.dark(end + 1, y)) end++;
      traceRun(grid, x, end, y, radii, sink);
      x = end + 1;
    }
  }
}

function traceRun(
  grid: Grid,
  first: number,
  last: number,
  y: number,
  { corner: radius, lone }: SmoothRadii,
  sink: ShapeSink,
): void {
  const y0 = grid.edge(y);
  const y1 = grid.edge(y + 1);
  const x0 = grid.edge(first);
  const x1 = grid.edge(last + 1);
  const up = (x: number) => grid.dark(x, y - 1);
  const down = (x: number) => grid.dark(x, y + 1);
  if (first === last && !up(first) && !down(first)) {
    sink.square(x0, y0, x1, y1, [lone, lone, lone, lone], y);
    return;
  }
  if (first === last) {
    // A module joined only above or below keeps its corners on the joined side square.
    const top = up(first) ? 0 : radius;
    const bottom = down(first) ? 0 : radius;
    sink.square(x0, y0, x1, y1, [top, top, bottom, bottom], y);
    return;
  }
  const radii: CornerRadii = [
    up(first) ? 0 : radius,
    up(last) ? 0 : radius,
    down(last) ? 0 : radius,
    down(first) ? 0 : radius,
  ];
  sink.square(x0, y0, x1, y1, radii, y);
}

function traceFillets(grid: Grid, x: number, y: number, reach: number, sink: ShapeSink): void {
  if (reach <= 0) return;
  const up = grid.dark(x, y - 1);
  const down = grid.dark(x, y + 1);
  const left = grid.dark(x - 1, y);
  const right = grid.dark(x + 1, y);
  if (!((up || down) && (left || right))) return;
  const x0 = grid.edge(x);
  const y0 = grid.edge(y);
  const x1 = grid.edge(x + 1);
  const y1 = grid.edge(y + 1);
  // Each fillet starts along the edge that runs clockwise from its corner.
  if (up && left && grid.dark(x - 1, y - 1)) {
    sink.fillet({ x: x0, y: y0 }, { x: x0 + reach, y: y0 }, { x: x0, y: y0 + reach });
  }
  if (up && right && grid.dark(x + 1, y - 1)) {
    sink.fillet({ x: x1, y: y0 }, { x: x1, y: y0 + reach }, { x: x1 - reach, y: y0 });
  }
  if (down && right && grid.dark(x + 1, y + 1)) {
    sink.fillet({ x: x1, y: y1 }, { x: x1 - reach, y: y1 }, { x: x1, y: y1 - reach });
  }
  if (down && left && grid.dark(x - 1, y + 1)) {
    sink.fillet({ x: x0, y: y1 }, { x: x0, y: y1 - reach }, { x: x0 + reach, y: y1 });
  }
}
