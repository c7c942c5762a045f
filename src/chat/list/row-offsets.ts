// Where the drawn rows of a virtual list sit: each row at an offset within a layer, and the layer
// itself moved. When a row comes in at the top, every row below it moves down one place; moving the
// layer instead leaves their offsets as they were, so that only the layer and the new row change
// on the page rather than every row on screen.

export interface PlacedRow {
  key: string;
  /** The row's place in the list, from its top. */
  start: number;
}

export interface RowOffsets {
  /** How far the layer is moved; a row's place in the list is this plus its offset. */
  layer: number;
  /** Each row's offset within the layer, by key. */
  offsets: ReadonlyMap<string, number>;
}

/**
 * Places the rows of each drawing: the layer moves by the shift most of the rows that were drawn
 * before share, and a row that did not shift with them (or is new) gets a new offset.
 */
export function createRowPlacer(): (rows: readonly PlacedRow[]) => RowOffsets {
  let layer = 0;
  let offsets = new Map<string, number>();
  return (rows) => {
    const votes = new Map<number, number>();
    for (const { key, start } of rows) {
      const offset = offsets.get(key);
      if (offset === undefined) continue;
      const shift = start - offset;
      votes.set(shift, (votes.get(shift) ?? 0) + 1);
    }
    // Ties keep the layer where it is; with no row drawn before, it stays too.
    let most = votes.get(layer) ?? 0;
    for (const [shift, count] of votes) {
      if (count > most) {
        most = count;
        layer = shift;
      }
    }
    offsets = new Map(rows.map(({ key, start }) => [key, start - layer]));
    return { layer, offsets };
  };
}
