import type { QRStyling, QRSymbol } from './shared/qr_symbol';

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

/** Walks the symbol's shapes for a square drawing of `side` units, the symbol filling it. */
export function traceQRShapes(
  symbol: QRSymbol,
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
  else {
    const radius = Math.min(Math.max(styling.cornerRadius, 0) || 0, step / 2);
    traceRoundedRects(grid, radius, Math.min(radius, FINDER_CORNER_MODULES * step), sink);
  }
}

interface Grid {
  readonly n: number;
  edge(i: number): number;
  dark(x: number, y: number): boolean;
}

function clampUnit(value: number): number {
  return value >= 0 ? Math.min(value, 1) : 0;
}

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
        sink.square(grid.edge(x), grid.edge(y), grid.edge(x + 1), grid.edge(y + 1), radii);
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
  sink.square(x(0), y(0), x(FINDER_SIDE), y(1), [r, r, 0, 0]);
  sink.square(x(last), y(1), x(FINDER_SIDE), y(last), [0, 0, 0, 0]);
  sink.square(x(0), y(last), x(FINDER_SIDE), y(FINDER_SIDE), [0, 0, r, r]);
  sink.square(x(0), y(1), x(1), y(last), [0, 0, 0, 0]);
  sink.square(x(2), y(2), x(5), y(5), [r, r, r, r]);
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
export function qrPathData(symbol: QRSymbol, styling: QRStyling, side: number): string {
  const writer = new PathWriter();
  traceQRShapes(symbol, styling, side, writer);
  return writer.toString();
}

/** Units per module in the preview's path, whose viewBox scales it to the screen. */
export const OUTLINE_UNITS_PER_MODULE = 8;

/** What the preview's outline depends on, free of the drawing's side. */
export type OutlineLook =
  | { readonly shape: 'smooth'; readonly roundness: number }
  | { readonly shape: 'roundedRect'; readonly moduleRadius: number };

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

// Directions of travel along the grid lines, clockwise from east, with y pointing down.
const STEP_X = [1, 0, -1, 0] as const;
const STEP_Y = [0, 1, 0, -1] as const;
// From an edge's start point, the module on its right (dark) and on its left (light).
const RIGHT_X = [0, -1, -1, 0] as const;
const RIGHT_Y = [0, 0, -1, -1] as const;
const LEFT_X = [0, 0, -1, -1] as const;
const LEFT_Y = [-1, 0, 0, -1] as const;
const EAST = 0;

/** The symbol's modules with a light border of one, row by row, for quick neighbour lookups. */
class PaddedGrid {
  readonly stride: number;
  private readonly cells: Uint8Array;

  constructor(symbol: QRSymbol) {
    const n = symbol.size;
    this.stride = n + 2;
    this.cells = new Uint8Array(this.stride * this.stride);
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++)
        if (symbol.get(x, y)) this.cells[(y + 1) * this.stride + x + 1] = 1;
    }
  }

  dark(x: number, y: number): boolean {
    return this.cells[(y + 1) * this.stride + x + 1] === 1;
  }

  /** Whether a boundary edge runs from grid point (x, y) in `direction`, dark on its right. */
  edge(x: number, y: number, direction: number): boolean {
    return (
      this.dark(x + (RIGHT_X[direction] ?? 0), y + (RIGHT_Y[direction] ?? 0)) &&
      !this.dark(x + (LEFT_X[direction] ?? 0), y + (LEFT_Y[direction] ?? 0))
    );
  }

  lone(x: number, y: number): boolean {
    return !(
      this.dark(x, y - 1) ||
      this.dark(x + 1, y) ||
      this.dark(x, y + 1) ||
      this.dark(x - 1, y)
    );
  }
}

/** Path text for numbers, made once per distinct value. */
class NumberTexts {
  private readonly texts = new Map<number, string>();

  of(value: number): string {
    let text = this.texts.get(value);
    if (text === undefined) {
      text = formatNumber(value);
      this.texts.set(value, text);
    }
    return text;
  }
}

/** Rounds to the hundredth that the path text keeps, so relative steps add up without drift. */
function snap(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Writes relative path commands, keeping the pen where the text puts it: each step is the
 * difference between snapped points, so a long outline ends where it began.
 */
class RelativePen {
  path = '';
  private x = 0;
  private y = 0;
  private startX = 0;
  private startY = 0;
  private readonly numbers = new NumberTexts();

  /** Starts a subpath at (x, y), relative to the last subpath's start. */
  moveTo(x: number, y: number): void {
    const sx = snap(x);
    const sy = snap(y);
    const n = this.numbers;
    this.path +=
      this.path === ''
        ? `M${n.of(sx)} ${n.of(sy)}`
        : `m${n.of(snap(sx - this.startX))} ${n.of(snap(sy - this.startY))}`;
    this.x = this.startX = sx;
    this.y = this.startY = sy;
  }

  /** A straight line along one axis; nothing when the pen is already there. */
  lineTo(x: number, y: number): void {
    const sx = snap(x);
    const sy = snap(y);
    if (sx !== this.x) this.path += `h${this.numbers.of(snap(sx - this.x))}`;
    else if (sy !== this.y) this.path += `v${this.numbers.of(snap(sy - this.y))}`;
    this.x = sx;
    this.y = sy;
  }

  /** A clockwise quarter circle of `radius` to (x, y). */
  arcTo(radius: number, x: number, y: number): void {
    const r = this.numbers.of(snap(radius));
    this.path += `a${r} ${r} 0 0 1 ${this.step(x, y)}`;
  }

  /** A quadratic curve with control point (cx, cy) to (x, y). */
  curveTo(cx: number, cy: number, x: number, y: number): void {
    const n = this.numbers;
    this.path += `q${n.of(snap(snap(cx) - this.x))} ${n.of(snap(snap(cy) - this.y))} ${this.step(x, y)}`;
  }

  close(): void {
    this.path += 'z';
    this.x = this.startX;
    this.y = this.startY;
  }

  private step(x: number, y: number): string {
    const sx = snap(x);
    const sy = snap(y);
    const text = `${this.numbers.of(snap(sx - this.x))} ${this.numbers.of(snap(sy - this.y))}`;
    this.x = sx;
    this.y = sy;
    return text;
  }
}

/** A turn of an outline at a grid point, in outline units. */
interface Turn {
  readonly x: number;
  readonly y: number;
  readonly from: number;
  readonly to: number;
  /** How far the curve reaches along each edge from the grid point; 0 for a sharp turn. */
  readonly reach: number;
}

/** Module rows per band: the preview draws each band as its own path, which Chromium rasters faster. */
const BAND_ROWS = 24;

/**
 * Labels the edge-connected dark regions, row by row, and gives each region's band: the band
 * of its top row, so a region and every hole in it go into the same path.
 */
function regionBands(grid: PaddedGrid, n: number): Int32Array {
  const band = new Int32Array(n * n).fill(-1);
  const stack: number[] = [];
  let own = 0;
  for (let start = 0; start < n * n; start++) {
    if (band[start] !== -1 || !grid.dark(start % n, Math.floor(start / n))) continue;
    own = Math.floor(start / n / BAND_ROWS);
    visit(start);
    while (stack.length > 0) {
      const at = stack.pop() ?? 0;
      const x = at % n;
      if (x + 1 < n) visit(at + 1);
      if (x > 0) visit(at - 1);
      if (at + n < n * n) visit(at + n);
      if (at >= n) visit(at - n);
    }
  }
  function visit(at: number): void {
    if (band[at] !== -1 || !grid.dark(at % n, Math.floor(at / n))) return;
    band[at] = own;
    stack.push(at);
  }
  return band;
}

/**
 * The smooth shape as one outline per edge-connected dark region and one per hole in it.
 * Outer outlines run clockwise and holes the other way, so the nonzero fill leaves holes
 * empty. An outer turn is a module's rounded corner (radius R, or R/2 on a lone module) and an
 * inner turn is the fillet of the light module there; its reach d equals R, since r ≤ 1.
 */
function writeSmoothOutlines(grid: PaddedGrid, n: number, roundness: number, pens: Pens): void {
  const unit = OUTLINE_UNITS_PER_MODULE;
  const radius = (roundness * unit) / 2;
  const reach = Math.min(roundness / 2, 0.5) * unit;
  const bands = regionBands(grid, n);
  const traced = new Uint8Array((n + 1) * (n + 1));
  const turns: Turn[] = [];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (traced[y * (n + 1) + x] === 1 || !grid.edge(x, y, EAST)) continue;
      turns.length = 0;
      let px = x;
      let py = y;
      let direction = EAST;
      do {
        if (direction === EAST) traced[py * (n + 1) + px] = 1;
        px += STEP_X[direction] ?? 0;
        py += STEP_Y[direction] ?? 0;
        // Turning right first keeps two regions that touch only at a corner apart.
        let next = (direction + 1) & 3;
        if (!grid.edge(px, py, next))
          next = grid.edge(px, py, direction) ? direction : (direction + 3) & 3;
        if (next !== direction) {
          const outer = next === ((direction + 1) & 3);
          const lone = outer && grid.lone(px + (RIGHT_X[next] ?? 0), py + (RIGHT_Y[next] ?? 0));
          const corner = lone ? radius / 2 : outer ? radius : reach;
          turns.push({ x: px * unit, y: py * unit, from: direction, to: next, reach: corner });
        }
        direction = next;
      } while (px !== x || py !== y || direction !== EAST);
      writeOutline(turns, pens.of(bands[y * n + x] ?? 0));
    }
  }
}

/** One pen per band of rows, made when the band first draws. */
class Pens {
  private readonly pens: RelativePen[] = [];

  of(band: number): RelativePen {
    let pen = this.pens[band];
    if (!pen) {
      pen = new RelativePen();
      this.pens[band] = pen;
    }
    return pen;
  }

  paths(): string[] {
    return this.pens.filter((pen) => pen.path !== '').map((pen) => pen.path);
  }
}

function writeOutline(turns: readonly Turn[], pen: RelativePen): void {
  const last = turns[turns.length - 1];
  if (!last) return;
  pen.moveTo(
    last.x + (STEP_X[last.to] ?? 0) * last.reach,
    last.y + (STEP_Y[last.to] ?? 0) * last.reach,
  );
  for (const turn of turns) {
    const { x, y, reach } = turn;
    pen.lineTo(x - (STEP_X[turn.from] ?? 0) * reach, y - (STEP_Y[turn.from] ?? 0) * reach);
    if (reach <= 0) continue;
    const endX = x + (STEP_X[turn.to] ?? 0) * reach;
    const endY = y + (STEP_Y[turn.to] ?? 0) * reach;
    if (turn.to === ((turn.from + 1) & 3)) pen.arcTo(reach, endX, endY);
    else pen.curveTo(x, y, endX, endY);
  }
  pen.close();
}

/**
 * Every dark module by itself, rounded by `radius` units. Each module's outline is the same text
 * after its move, so that text is written once.
 */
function writeRoundedRects(grid: PaddedGrid, n: number, radius: number, pens: Pens): void {
  const unit = OUTLINE_UNITS_PER_MODULE;
  const r = Math.min(radius, unit / 2);
  const outline = moduleOutline(r);
  const finders = finderOrigins(n, (x, y) => grid.dark(x, y));
  const finderRadius = Math.min(r, FINDER_CORNER_MODULES * unit);
  for (const origin of finders)
    writeFinder(origin, finderRadius, pens.of(Math.floor(origin.y / BAND_ROWS)));
  for (let y = 0; y < n; y++) {
    const pen = pens.of(Math.floor(y / BAND_ROWS));
    for (let x = 0; x < n; x++) {
      if (!grid.dark(x, y) || inFinder(finders, x, y)) continue;
      pen.moveTo(x * unit + r, y * unit);
      pen.path += outline;
    }
  }
}

/** A finder pattern: its ring's outline clockwise, the ring's hole the other way, its centre. */
function writeFinder(origin: Point, radius: number, pen: RelativePen): void {
  const unit = OUTLINE_UNITS_PER_MODULE;
  const x0 = origin.x * unit;
  const y0 = origin.y * unit;
  const side = FINDER_SIDE * unit;
  writeRoundedSquare(pen, x0, y0, x0 + side, y0 + side, radius);
  pen.moveTo(x0 + unit, y0 + unit);
  pen.lineTo(x0 + unit, y0 + side - unit);
  pen.lineTo(x0 + side - unit, y0 + side - unit);
  pen.lineTo(x0 + side - unit, y0 + unit);
  pen.close();
  writeRoundedSquare(pen, x0 + 2 * unit, y0 + 2 * unit, x0 + 5 * unit, y0 + 5 * unit, radius);
}

/** A square with all four corners rounded by `r`, clockwise from its top edge, closed. */
function writeRoundedSquare(
  pen: RelativePen,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
): void {
  pen.moveTo(x0 + r, y0);
  writeRoundedSquareFromTop(pen, x0, y0, x1, y1, r);
}

/** The same square's outline, the pen already at the start of its top edge's straight part. */
function writeRoundedSquareFromTop(
  pen: RelativePen,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
): void {
  pen.lineTo(x1 - r, y0);
  if (r > 0) pen.arcTo(r, x1, y0 + r);
  pen.lineTo(x1, y1 - r);
  if (r > 0) pen.arcTo(r, x1 - r, y1);
  pen.lineTo(x0 + r, y1);
  if (r > 0) pen.arcTo(r, x0, y1 - r);
  pen.lineTo(x0, y0 + r);
  if (r > 0) pen.arcTo(r, x0 + r, y0);
  pen.close();
}

/** One module's rounded square from the middle of its top edge's straight part, closed. */
function moduleOutline(r: number): string {
  const pen = new RelativePen();
  pen.moveTo(r, 0);
  pen.path = '';
  writeRoundedSquareFromTop(pen, 0, 0, OUTLINE_UNITS_PER_MODULE, OUTLINE_UNITS_PER_MODULE, r);
  return pen.path;
}

/**
 * The preview's path data: the same filled area as `qrPathData`, in a square of
 * `size · OUTLINE_UNITS_PER_MODULE` units that the preview scales with its viewBox, split into
 * bands of rows to be filled as separate paths. It depends on the look alone, so a resize or
 * a colour change needs no new path.
 */
export function qrOutlinePaths(symbol: QRSymbol, look: OutlineLook): string[] {
  const n = symbol.size;
  if (n <= 0) return [];
  const grid = new PaddedGrid(symbol);
  const pens = new Pens();
  if (look.shape === 'smooth') writeSmoothOutlines(grid, n, look.roundness, pens);
  else writeRoundedRects(grid, n, look.moduleRadius * OUTLINE_UNITS_PER_MODULE, pens);
  return pens.paths();
}
