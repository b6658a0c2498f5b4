/**
 * Which known places the map draws, and which of them get their name: only those in (or near) the view,
 * a dot kept clear of the dots before it so that the map thins out as it zooms out, and a name only
 * where it covers no name drawn before it. The place list's order wins everywhere.
 *
 * Places are indexed once by their position in world pixels at zoom 0 (the map's own projection), in a
 * grid of cells over their extent (made in two passes over the list, which a phone does in a few
 * milliseconds for ten thousand places); a view is a rectangle in those units, and drawing positions
 * are the map's layer pixels at its zoom.
 */
import type { LatLng, MapPlace } from './map';

export interface Point {
  x: number;
  y: number;
}

export interface PlaceView {
  /** The rectangle to draw, in world pixels at zoom 0. */
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  /** World pixels at zoom 0 to layer pixels: `x * scale - originX`. */
  scale: number;
  originX: number;
  originY: number;
}

export interface DrawnPlace {
  /** Position in the place list. */
  index: number;
  x: number;
  y: number;
  named: boolean;
}

/** Room a dot keeps free around itself, in pixels: a place closer to a dot already drawn is left out. */
export const DOT_ROOM = 14;
/** A name's box beside its dot (the label's own layout rules: 8 to the right, 16 high around the dot). */
export const NAME_LEFT = 8;
export const NAME_HALF_HEIGHT = 8;
const NAME_MARGIN = 2;

const CELL = 64;
const CELL_SPAN = 1 << 20;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Boxes kept so far, bucketed by screen cells, so a new box is tested only against its neighbours. */
class BoxGrid {
  private readonly cells = new Map<number, Box[]>();

  private each(box: Box, visit: (cell: number) => boolean | void): boolean {
    const x0 = Math.floor(box.left / CELL);
    const x1 = Math.floor(box.right / CELL);
    const y0 = Math.floor(box.top / CELL);
    const y1 = Math.floor(box.bottom / CELL);
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) if (visit((x + CELL_SPAN / 2) * CELL_SPAN + y) === true) return true;
    return false;
  }

  overlaps(box: Box): boolean {
    return this.each(box, (cell) =>
      this.cells.get(cell)?.some((t) => box.left < t.right && box.right > t.left && box.top < t.bottom && box.bottom > t.top),
    );
  }

  add(box: Box): void {
    this.each(box, (cell) => {
      const list = this.cells.get(cell);
      if (list) list.push(box);
      else this.cells.set(cell, [box]);
    });
  }
}

/** Points in a grid of cells; a cell's points are kept in list order. */
class PointGrid {
  private readonly minX: number;
  private readonly minY: number;
  private readonly side: number;
  private readonly cellWidth: number;
  private readonly cellHeight: number;
  /** Where each cell's points start in `ids`; cell c holds ids[starts[c]] to ids[starts[c + 1]]. */
  private readonly starts: Uint32Array;
  private readonly ids: Uint32Array;

  constructor(
    private readonly xs: Float64Array,
    private readonly ys: Float64Array,
  ) {
    const n = xs.length;
    let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let i = 0; i < n; i++) {
      minX = Math.min(minX, xs[i]);
      maxX = Math.max(maxX, xs[i]);
      minY = Math.min(minY, ys[i]);
      maxY = Math.max(maxY, ys[i]);
    }
    // About eight points a cell.
    const side = Math.max(1, Math.ceil(Math.sqrt(n / 8)));
    this.minX = minX;
    this.minY = minY;
    this.side = side;
    this.cellWidth = (maxX - minX) / side || 1;
    this.cellHeight = (maxY - minY) / side || 1;
    const cellOf = new Uint32Array(n);
    const starts = new Uint32Array(side * side + 1);
    for (let i = 0; i < n; i++) {
      cellOf[i] = this.cell(this.column(xs[i]), this.row(ys[i]));
      starts[cellOf[i] + 1]++;
    }
    for (let c = 0; c < side * side; c++) starts[c + 1] += starts[c];
    const fill = starts.slice(0, side * side);
    const ids = new Uint32Array(n);
    for (let i = 0; i < n; i++) ids[fill[cellOf[i]]++] = i;
    this.starts = starts;
    this.ids = ids;
  }

  private column(x: number): number {
    return Math.min(this.side - 1, Math.max(0, Math.floor((x - this.minX) / this.cellWidth)));
  }

  private row(y: number): number {
    return Math.min(this.side - 1, Math.max(0, Math.floor((y - this.minY) / this.cellHeight)));
  }

  private cell(column: number, row: number): number {
    return row * this.side + column;
  }

  /** The points inside the rectangle, in list order. */
  range(minX: number, minY: number, maxX: number, maxY: number): Uint32Array {
    const found: number[] = [];
    const [c0, c1, r0, r1] = [this.column(minX), this.column(maxX), this.row(minY), this.row(maxY)];
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const cell = this.cell(c, r);
        for (let k = this.starts[cell]; k < this.starts[cell + 1]; k++) {
          const i = this.ids[k];
          const x = this.xs[i];
          const y = this.ys[i];
          if (x >= minX && x <= maxX && y >= minY && y <= maxY) found.push(i);
        }
      }
    }
    return Uint32Array.from(found).sort();
  }
}

export class PlaceIndex {
  private readonly grid: PointGrid | null;
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;

  /** `project` gives a position in world pixels at zoom 0. */
  constructor(
    readonly places: readonly MapPlace[],
    project: (position: LatLng) => Point,
  ) {
    this.xs = new Float64Array(places.length);
    this.ys = new Float64Array(places.length);
    places.forEach((place, i) => {
      const { x, y } = project(place.position);
      this.xs[i] = x;
      this.ys[i] = y;
    });
    this.grid = places.length ? new PointGrid(this.xs, this.ys) : null;
  }

  /** The places to draw in the view, in list order. `nameWidth` is a name's drawn width in pixels. */
  draw(view: PlaceView, nameWidth: (name: string) => number): DrawnPlace[] {
    if (!this.grid) return [];
    const ids = this.grid.range(view.minX, view.minY, view.maxX, view.maxY);
    const dots = new BoxGrid();
    const names = new BoxGrid();
    const drawn: DrawnPlace[] = [];
    const half = DOT_ROOM / 2;
    for (const index of ids) {
      const x = this.xs[index] * view.scale - view.originX;
      const y = this.ys[index] * view.scale - view.originY;
      const dot = { left: x - half, top: y - half, right: x + half, bottom: y + half };
      if (dots.overlaps(dot)) continue;
      dots.add(dot);
      const name = {
        left: x + NAME_LEFT - NAME_MARGIN,
        top: y - NAME_HALF_HEIGHT,
        right: x + NAME_LEFT + nameWidth(this.places[index].name) + NAME_MARGIN,
        bottom: y + NAME_HALF_HEIGHT,
      };
      const named = !names.overlaps(name);
      if (named) names.add(name);
      drawn.push({ index, x, y, named });
    }
    return drawn;
  }
}
