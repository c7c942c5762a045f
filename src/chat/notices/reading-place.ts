// Keeps the reader's place when entries are added above what the scroll area shows. Browsers do
// not anchor a list scrolled to its very top, so older pages would push the read entries down.

/**
 * Notes where the first entry still in view stands, and answers a step that scrolls the area so
 * that this entry stands there again once entries were added above it.
 */
export function holdReadingPlace(area: HTMLElement | null): () => void {
  if (!area) return () => undefined;
  const areaTop = area.getBoundingClientRect().top;
  const anchor = [...area.children].find((entry) => entry.getBoundingClientRect().bottom > areaTop);
  if (!anchor) return () => undefined;
  const offset = anchor.getBoundingClientRect().top - areaTop;
  return () => {
    if (!anchor.isConnected || !area.isConnected) return;
    const moved = anchor.getBoundingClientRect().top - area.getBoundingClientRect().top - offset;
    if (moved !== 0) area.scrollTop += moved;
  };
}
