// Heights read once, in the next frame, all together: posts mounted in one turn would otherwise
// each force a layout of the whole feed when they measure their text.
type Take = (height: number) => void;

const pending = new Map<HTMLElement, Take>();
let scheduled = false;

function readAll(): void {
  scheduled = false;
  const batch = [...pending];
  pending.clear();
  // Every read first, then every answer: the answers change the page, the reads would then lay it out again.
  const heights = batch.map(([element]) => element.offsetHeight);
  batch.forEach(([, take], index) => take(heights[index] ?? 0));
}

/** Tells `take` the element's drawn height at the next frame. */
export function readHeightSoon(element: HTMLElement, take: Take): void {
  pending.set(element, take);
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(readAll);
}
