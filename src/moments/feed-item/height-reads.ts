// Text heights as the frame's own layout finds them, through one shared ResizeObserver. Reading
// them (offsetHeight) would force a layout, and a post out of sight, whose contents are not laid
// out, would force one of its own for each read; observed, a post is measured once it is drawn.
type Take = (height: number) => void;

const takers = new WeakMap<Element, Take>();
let observer: ResizeObserver | undefined;
let answers: [Take, number][] = [];
let scheduled = false;

/** The answers change the page: given in the next frame, they are not changes made while the observer reports. */
function answerAll(): void {
  scheduled = false;
  const batch = answers;
  answers = [];
  for (const [take, height] of batch) take(height);
}

function report(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
    const take = takers.get(entry.target);
    // Nothing drawn yet: the element's contents were skipped, not empty.
    if (take && height > 0) answers.push([take, height]);
  }
  if (!answers.length || scheduled) return;
  scheduled = true;
  requestAnimationFrame(answerAll);
}

/** Tells `take` the element's drawn height whenever it changes, until the returned stop is called. */
export function watchHeight(element: HTMLElement, take: Take): () => void {
  observer ??= new ResizeObserver(report);
  takers.set(element, take);
  observer.observe(element);
  return () => {
    takers.delete(element);
    observer?.unobserve(element);
  };
}
