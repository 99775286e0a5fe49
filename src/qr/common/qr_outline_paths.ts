// The preview's outlines: the shapes of `qr_shapes.ts` as relative path data in module units,
// which the preview scales to its pixels, split into bands of rows that are filled as separate
// paths. The smooth look is written as one outline per dark region (and one per hole in it)
// rather than piece by piece: a region's pieces abut, and pieces of one region in two bands would
// show a seam where two fills meet; its outline turns by the same radii as the pieces' corners.
import type { QRSymbol } from './qr_symbol';
import { NumberTexts, snap } from './qr_path_text';
import {
  type CornerRadii,
  gridOf,
  type OutlineLook,
  type Point,
  type ShapeSink,
  smoothRadii,
  traceLook,
} from './qr_shapes';

/** Units per module in the preview's paths, which the preview scales to its pixels. */
export const OUTLINE_UNITS_PER_MODULE = 8;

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
  const { corner: radius, lone: loneRadius, reach } = smoothRadii(roundness, unit);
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
          const corner = lone ? loneRadius : outer ? radius : reach;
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
 * Writes pieces into the band of their row. A module's rounded square is the same text after its
 * move whatever the module, so that text is written once a radius.
 */
class BandedPieces implements ShapeSink {
  private readonly modules = new Map<number, string>();

  constructor(private readonly pens: Pens) {}

  square(x0: number, y0: number, x1: number, y1: number, radii: CornerRadii, row: number): void {
    const pen = this.pens.of(Math.floor(row / BAND_ROWS));
    const [r] = radii;
    const unit = OUTLINE_UNITS_PER_MODULE;
    if (x1 - x0 === unit && y1 - y0 === unit && radii.every((each) => each === r)) {
      pen.moveTo(x0 + r, y0);
      pen.path += this.moduleOutline(r);
    } else {
      pen.moveTo(x0 + radii[0], y0);
      writeSquareFromTop(pen, x0, y0, x1, y1, radii);
    }
  }

  fillet(corner: Point, from: Point, to: Point): void {
    const pen = this.pens.of(Math.floor(corner.y / OUTLINE_UNITS_PER_MODULE / BAND_ROWS));
    pen.moveTo(corner.x, corner.y);
    pen.lineTo(from.x, from.y);
    pen.curveTo(corner.x, corner.y, to.x, to.y);
    pen.close();
  }

  /** One module's rounded square from the start of its top edge's straight part, closed. */
  private moduleOutline(r: number): string {
    let text = this.modules.get(r);
    if (text === undefined) {
      const pen = new RelativePen();
      const unit = OUTLINE_UNITS_PER_MODULE;
      pen.moveTo(r, 0);
      pen.path = '';
      writeSquareFromTop(pen, 0, 0, unit, unit, [r, r, r, r]);
      text = pen.path;
      this.modules.set(r, text);
    }
    return text;
  }
}

/** A square's outline clockwise, the pen already at the start of its top edge's straight part. */
function writeSquareFromTop(
  pen: RelativePen,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  [tl, tr, br, bl]: CornerRadii,
): void {
  pen.lineTo(x1 - tr, y0);
  if (tr > 0) pen.arcTo(tr, x1, y0 + tr);
  pen.lineTo(x1, y1 - br);
  if (br > 0) pen.arcTo(br, x1 - br, y1);
  pen.lineTo(x0 + bl, y1);
  if (bl > 0) pen.arcTo(bl, x0, y1 - bl);
  pen.lineTo(x0, y0 + tl);
  if (tl > 0) pen.arcTo(tl, x0 + tl, y0);
  pen.close();
}

/**
 * The preview's path data: the same filled area as the export's shapes (`qr_path_data.ts`), in a
 * square of `size · OUTLINE_UNITS_PER_MODULE` units that the preview scales to its pixels, split
 * into bands of rows to be filled as separate paths. It depends on the look alone, so a resize or
 * a colour change needs no new path.
 */
export function qrOutlinePaths(symbol: QRSymbol, look: OutlineLook): string[] {
  const n = symbol.size;
  if (n <= 0) return [];
  const pens = new Pens();
  if (look.shape === 'smooth') writeSmoothOutlines(new PaddedGrid(symbol), n, look.roundness, pens);
  else traceLook(gridOf(symbol, n * OUTLINE_UNITS_PER_MODULE), look, new BandedPieces(pens));
  return pens.paths();
}
