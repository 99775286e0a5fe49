import type { QRStyling, QRSymbol } from './qr_symbol';
import { NumberTexts, snap } from './qr_path_text';
import { type CornerRadii, type Point, type ShapeSink, traceQRShapes } from './qr_shapes';

/** Writes the shapes as absolute path data, each piece a closed subpath. */
class PathWriter implements ShapeSink {
  private path = '';
  private readonly numbers = new NumberTexts();
  private readonly arcs = new Map<number, readonly string[]>();

  private num(value: number): string {
    return this.numbers.of(value);
  }

  /** Clockwise quarter circles of this radius, by the corner they end after: tr, br, bl, tl. */
  private arcsOf(radius: number): readonly string[] {
    let arcs = this.arcs.get(radius);
    if (arcs === undefined) {
      const r = String(snap(radius));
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
 * corner arcs relative): one path, filled with the nonzero rule in the styling's colour. No quiet
 * zone, no background.
 */
export function qrPathData(symbol: QRSymbol, styling: QRStyling, side: number): string {
  const writer = new PathWriter();
  traceQRShapes(symbol, styling, side, writer);
  return writer.toString();
}
