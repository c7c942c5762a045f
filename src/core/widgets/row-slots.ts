// The element slots of a virtual list. A list that draws the rows in view makes and drops row
// elements as its rows change; these slots keep the elements instead. A row keeps the slot it
// had (a moved row only moves), a new row takes a slot freed by one no longer drawn, and slots
// left over are hidden with what they last showed, so that a list filling again reuses them.

export interface PlacedRow<View> {
  /** The row's identity across updates, unique among the rows placed at once. */
  key: string;
  view: View;
}

export interface RowSlot<View> extends PlacedRow<View> {
  shown: boolean;
}

export interface RowSlots<View> {
  /** The slots for `rows`, in slot order: as many as the most rows placed at once so far. */
  place(rows: ReadonlyArray<PlacedRow<View>>): ReadonlyArray<RowSlot<View>>;
}

export function createRowSlots<View>(): RowSlots<View> {
  let slots: Array<RowSlot<View>> = [];
  return {
    place(rows) {
      const had = new Map<string, number>();
      slots.forEach((slot, index) => had.set(slot.key, index));
      const next: Array<RowSlot<View> | undefined> = Array.from(slots, () => undefined);
      const waiting: Array<PlacedRow<View>> = [];
      for (const row of rows) {
        const index = had.get(row.key);
        if (index === undefined || next[index]) waiting.push(row);
        else next[index] = { key: row.key, view: row.view, shown: true };
      }
      let free = 0;
      for (const row of waiting) {
        while (free < next.length && next[free]) free++;
        next[free] = { key: row.key, view: row.view, shown: true };
      }
      slots = next.map((slot, index) => slot ?? { ...slots[index]!, shown: false });
      return slots;
    },
  };
}
