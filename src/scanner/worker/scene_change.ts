// What the camera shows from one frame to the next. A code held still is sampled alike on every
// frame, and a decoder that misreads it once misreads it alike each time: frames of a still scene
// are one look at the code, not several. Where the code or the camera moved, the bars fall on other
// pixels and a frame samples them afresh. Where the scene changed (the camera turned to another
// label, a new scan began), nothing read before belongs to what the frame now shows.
import type { Pixels } from './barcode_reader_images';

/**
 * A frame at a glance: the mean light of a grid of cells, less the frame's mean, over its contrast;
 * fine cells to tell a still frame, coarse ones to find a moved one.
 */
export interface SceneSignature {
  readonly fine: Grid;
  readonly coarse: Grid;
}

interface Grid {
  readonly columns: number;
  readonly rows: number;
  readonly cells: Float32Array;
}

/**
 * `still`: the same pixels, up to the sensor's noise; `moved`: the same scene, shifted or turned a
 * little, or lit otherwise; `changed`: another scene.
 */
export type SceneStep = 'still' | 'moved' | 'changed';

/** Fine cells span a few modules of a bar code held at reading distance. */
const FINE_COLUMNS = 64;
const FINE_ROWS = 48;

/** Samples taken along each side of a fine cell: enough to average the sensor's noise away. */
const SAMPLES_PER_SIDE = 4;

/**
 * The least contrast a frame's cells are measured against, in grey levels: a dark or bare scene's
 * noise is not blown up into change.
 */
const MIN_CONTRAST = 8;

/**
 * A frame is still while no more than this share of its fine cells changed by more than this, in
 * units of its contrast: the sensor's noise moves none so far, another code in the same place
 * moves many of the cells over its bars.
 */
const CELL_CHANGE = 0.25;
const STILL_SHARE = 0.005;

/**
 * A frame shifted by up to this many coarse cells each way, whose cells then differ by less than
 * this on average, shows the same scene moved: unrelated scenes differ by about 1.1.
 */
const MAX_SHIFT_CELLS = 3;
const SAME_SCENE_DIFFERENCE = 0.45;

export function sceneSignature({ data, width, height }: Pixels): SceneSignature {
  const cells = new Float32Array(FINE_COLUMNS * FINE_ROWS);
  const step = 1 / SAMPLES_PER_SIDE;
  for (let row = 0; row < FINE_ROWS; row++) {
    for (let column = 0; column < FINE_COLUMNS; column++) {
      let sum = 0;
      for (let i = 0; i < SAMPLES_PER_SIDE; i++) {
        const y = Math.min(height - 1, Math.floor(((row + (i + 0.5) * step) * height) / FINE_ROWS));
        for (let j = 0; j < SAMPLES_PER_SIDE; j++) {
          const x = Math.min(
            width - 1,
            Math.floor(((column + (j + 0.5) * step) * width) / FINE_COLUMNS),
          );
          const at = 4 * (y * width + x);
          sum += ((data[at] ?? 0) + 2 * (data[at + 1] ?? 0) + (data[at + 2] ?? 0)) / 4;
        }
      }
      cells[row * FINE_COLUMNS + column] = sum / SAMPLES_PER_SIDE ** 2;
    }
  }
  const fine = { columns: FINE_COLUMNS, rows: FINE_ROWS, cells };
  return { fine: normalised(fine), coarse: normalised(halved(fine)) };
}

/** The grid with each two by two of its cells averaged into one. */
function halved({ columns, rows, cells }: Grid): Grid {
  const half = { columns: columns / 2, rows: rows / 2 };
  const averaged = new Float32Array(half.columns * half.rows);
  for (let row = 0; row < half.rows; row++) {
    for (let column = 0; column < half.columns; column++) {
      const at = 2 * row * columns + 2 * column;
      averaged[row * half.columns + column] =
        ((cells[at] ?? 0) +
          (cells[at + 1] ?? 0) +
          (cells[at + columns] ?? 0) +
          (cells[at + columns + 1] ?? 0)) /
        4;
    }
  }
  return { ...half, cells: averaged };
}

function normalised({ columns, rows, cells }: Grid): Grid {
  const mean = cells.reduce((sum, value) => sum + value, 0) / cells.length;
  const variance = cells.reduce((sum, value) => sum + (value - mean) ** 2, 0) / cells.length;
  const contrast = Math.max(MIN_CONTRAST, Math.sqrt(variance));
  return { columns, rows, cells: cells.map((value) => (value - mean) / contrast) };
}

/** The share of fine cells that changed by more than `CELL_CHANGE`. */
function changedShare(before: Grid, after: Grid): number {
  let changed = 0;
  for (let i = 0; i < before.cells.length; i++) {
    if (Math.abs((before.cells[i] ?? 0) - (after.cells[i] ?? 0)) > CELL_CHANGE) changed++;
  }
  return changed / before.cells.length;
}

/** The mean difference of the cells the two grids share, the second shifted by (`dx`, `dy`) cells. */
function difference(before: Grid, after: Grid, dx: number, dy: number): number {
  const { columns, rows } = before;
  let sum = 0;
  let count = 0;
  for (let row = Math.max(0, -dy); row < Math.min(rows, rows - dy); row++) {
    for (let column = Math.max(0, -dx); column < Math.min(columns, columns - dx); column++) {
      const shifted = (row + dy) * columns + column + dx;
      sum += Math.abs((before.cells[row * columns + column] ?? 0) - (after.cells[shifted] ?? 0));
      count++;
    }
  }
  return sum / count;
}

/** How the scene went from the frame `before` to the frame `after`. */
export function sceneStep(before: SceneSignature, after: SceneSignature): SceneStep {
  if (changedShare(before.fine, after.fine) <= STILL_SHARE) return 'still';
  for (let dy = -MAX_SHIFT_CELLS; dy <= MAX_SHIFT_CELLS; dy++) {
    for (let dx = -MAX_SHIFT_CELLS; dx <= MAX_SHIFT_CELLS; dx++) {
      if (difference(before.coarse, after.coarse, dx, dy) <= SAME_SCENE_DIFFERENCE) return 'moved';
    }
  }
  return 'changed';
}

/**
 * Which camera frame a view looked at, and which sampling of the scene that frame belongs to:
 * frames of a still scene are one sampling, and a frame where the code or the camera moved begins
 * another.
 */
export interface Look {
  readonly sampling: number;
  readonly frame: number;
}

/** The still reader's one frame. */
export const ONE_FRAME: Look = { sampling: 0, frame: 0 };

/**
 * The looks views had at one code: each kind of view has one in each sampling of the scene, on the
 * first frame of it that the view read the code on, however many more frames of that sampling it
 * reads the code on again. Other views of that same frame are looks of their own.
 */
export class Looks {
  private readonly firstFrames = new Map<string, number>();

  /** Records a view of kind `witness` reading the code on `look`: whether that is a look of its own. */
  add(witness: string, { sampling, frame }: Look): boolean {
    const key = `${witness}@${sampling}`;
    const first = this.firstFrames.get(key);
    if (first === undefined) this.firstFrames.set(key, frame);
    return first === undefined || first === frame;
  }
}
