import type { QRStyling, QrSymbol } from './qr_symbol';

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
  square(x0: number, y0: number, x1: number, y1: number, radii: CornerRadii): void;
  fillet(corner: Point, from: Point, to: Point): void;
}

/** The rounded-rect shape's corner radius in drawing units. */
export const ROUNDED_RECT_RADIUS = 8;

/** Walks the symbol's shapes for a square drawing of `side` units, the symbol filling it. */
export function traceQrShapes(
  symbol: QrSymbol,
  styling: QRStyling,
  side: number,
  sink: ShapeSink,
): void {
  const n = symbol.size;
  if (n <= 0 || !(side > 0)) return;
  const step = side / n;
  const edge = (i: number) => (i * side) / n;
  const dark = (x: number, y: number) => x >= 0 && y >= 0 && x < n && y < n && symbol.get(x, y);
  const grid: Grid = { n, edge, dark };
  if (styling.shape === 'smooth')
    traceSmooth(grid, clampUnit(styling.roundness) * (step / 2), sink);
  else traceRoundedRects(grid, Math.min(Math.max(styling.cornerRadius, 0) || 0, step / 2), sink);
}

interface Grid {
  readonly n: number;
  edge(i: number): number;
  dark(x: number, y: number): boolean;
}

function clampUnit(value: number): number {
  return value >= 0 ? Math.min(value, 1) : 0;
}

function traceRoundedRects(grid: Grid, radius: number, sink: ShapeSink): void {
  const radii: CornerRadii = [radius, radius, radius, radius];
  for (let y = 0; y < grid.n; y++) {
    for (let x = 0; x < grid.n; x++) {
      if (grid.dark(x, y))
        sink.square(grid.edge(x), grid.edge(y), grid.edge(x + 1), grid.edge(y + 1), radii);
    }
  }
}

/**
 * `radius` is R = r·s/2; the fillets' reach d = min(r/2, 0.5)·s comes to the same length.
 * A horizontal run of dark modules is one shape: its inner corners all stay square, so the
 * run's outline is the union of its modules' shapes, drawn with far fewer path commands.
 */
function traceSmooth(grid: Grid, radius: number, sink: ShapeSink): void {
  for (let y = 0; y < grid.n; y++) {
    let x = 0;
    while (x < grid.n) {
      if (!grid.dark(x, y)) {
        traceFillets(grid, x, y, radius, sink);
        x++;
        continue;
      }
      let end = x;
      while (grid.dark(end + 1, y)) end++;
      traceRun(grid, x, end, y, radius, sink);
      x = end + 1;
    }
  }
}

function traceRun(
  grid: Grid,
  first: number,
  last: number,
  y: number,
  radius: number,
  sink: ShapeSink,
): void {
  const y0 = grid.edge(y);
  const y1 = grid.edge(y + 1);
  const x0 = grid.edge(first);
  const x1 = grid.edge(last + 1);
  const up = (x: number) => grid.dark(x, y - 1);
  const down = (x: number) => grid.dark(x, y + 1);
  if (first === last && !up(first) && !down(first)) {
    const lone = radius / 2;
    sink.square(x0, y0, x1, y1, [lone, lone, lone, lone]);
    return;
  }
  if (first === last) {
    // A module joined only above or below keeps its corners on the joined side square.
    const top = up(first) ? 0 : radius;
    const bottom = down(first) ? 0 : radius;
    sink.square(x0, y0, x1, y1, [top, top, bottom, bottom]);
    return;
  }
  sink.square(x0, y0, x1, y1, [
    up(first) ? 0 : radius,
    up(last) ? 0 : radius,
    down(last) ? 0 : radius,
    down(first) ? 0 : radius,
  ]);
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

/** Coordinates to a hundredth of a unit: far below a pixel, and it keeps the path short. */
function formatNumber(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/**
 * Writes the shapes as path data. A symbol has only a few hundred distinct coordinates and
 * radii, so their texts are made once each: a large symbol's path is mostly string joining.
 */
class PathWriter implements ShapeSink {
  private path = '';
  private readonly numbers = new Map<number, string>();
  private readonly arcs = new Map<number, readonly string[]>();

  private num(value: number): string {
    let text = this.numbers.get(value);
    if (text === undefined) {
      text = formatNumber(value);
      this.numbers.set(value, text);
    }
    return text;
  }

  /** Clockwise quarter circles of this radius, by the corner they end after: tr, br, bl, tl. */
  private arcsOf(radius: number): readonly string[] {
    let arcs = this.arcs.get(radius);
    if (arcs === undefined) {
      const r = formatNumber(radius);
      const head = `a${r} ${r} 0 0 1 `;
      arcs = [`${head}${r} ${r}`, `${head}-${r} ${r}`, `${head}-${r} -${r}`, `${head}${r} -${r}`];
      this.arcs.set(radius, arcs);
    }
    return arcs;
  }

  square(x0: number, y0: number, x1: number, y1: number, radii: CornerRadii): void {
    const [tl, tr, br, bl] = radii;
    let d = `M${this.num(x0 + tl)} ${this.num(y0)}`;
    if (x1 - tr > x0 + tl) d += `H${this.num(x1 - tr)}`;
    if (tr > 0) d += this.arcsOf(tr)[0];
    if (y1 - br > y0 + tr) d += `V${this.num(y1 - br)}`;
    if (br > 0) d += this.arcsOf(br)[1];
    if (x0 + bl < x1 - br) d += `H${this.num(x0 + bl)}`;
    if (bl > 0) d += this.arcsOf(bl)[2];
    // With a square top-left corner, the closing Z draws the left edge.
    if (tl > 0) {
      if (y0 + tl < y1 - bl) d += `V${this.num(y0 + tl)}`;
      d += this.arcsOf(tl)[3];
    }
    this.path += `${d}Z`;
  }

  fillet(corner: Point, from: Point, to: Point): void {
    const c = `${this.num(corner.x)} ${this.num(corner.y)}`;
    this.path += `M${c}L${this.num(from.x)} ${this.num(from.y)}Q${c} ${this.num(to.x)} ${this.num(to.y)}Z`;
  }

  toString(): string {
    return this.path;
  }
}

/**
 * The styled symbol as SVG path data, its points within 0..side (moves and lines absolute,
 * corner arcs relative): one path, filled
 * with the nonzero rule in the styling's colour. No quiet zone, no background.
 */
export function qrPathData(symbol: QrSymbol, styling: QRStyling, side: number): string {
  const writer = new PathWriter();
  traceQrShapes(symbol, styling, side, writer);
  return writer.toString();
}
