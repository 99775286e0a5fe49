import type { DetectedBarcode } from '../scanner/common/barcode_formats';

type Corners = DetectedBarcode['cornerPoints'];
type Corner = Corners[number];

/**
 * The part of a bar code's corners from `from` to `to` of its length: where a decoder that read a
 * piece of the symbol (an EAN-8 inside an EAN-13, a cut-short ITF) would say it lies.
 */
export function partOf(corners: Corners, from: number, to: number): Corners {
  const [topLeft, topRight, bottomRight, bottomLeft] = corners as [Corner, Corner, Corner, Corner];
  const at = (a: Corner, b: Corner, share: number) => ({
    x: a.x + (b.x - a.x) * share,
    y: a.y + (b.y - a.y) * share,
  });
  return [
    at(topLeft, topRight, from),
    at(topLeft, topRight, to),
    at(bottomLeft, bottomRight, to),
    at(bottomLeft, bottomRight, from),
  ];
}
