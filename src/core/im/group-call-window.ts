// The main page's slot for the group-call window that it opened itself. The shell does not know
// that window, so whoever ends the session here must close it.

/** What the page keeps of the window it opened. */
export interface OpenedWindow {
  close(): void;
  readonly closed?: boolean;
  postMessage?(message: unknown, targetOrigin: string): void;
}

let childWindow: OpenedWindow | null = null;

/** Set by the group-call controller when it opens the window, emptied when it goes. */
export function setChildWindow(next: OpenedWindow | null): void {
  childWindow = next;
}

export function getChildWindow(): OpenedWindow | null {
  return childWindow;
}

/** Closes the group-call window if this page has one open; failures are of no interest. */
export function closeChildWindow(): void {
  const opened = childWindow;
  childWindow = null;
  if (!opened || opened.closed) return;
  try {
    opened.close();
  } catch {
    // The window is gone already.
  }
}

/** Posts a record to the group-call window, to our own origin only: nothing else may read it. */
export function postToChildWindow(message: unknown): void {
  const opened = childWindow;
  if (!opened || opened.closed) return;
  try {
    opened.postMessage?.(message, globalThis.location.origin);
  } catch {
    // The window went away meanwhile.
  }
}
