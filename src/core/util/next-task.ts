// Work that waits for the tasks already queued on the page's thread (a worker's answer, a socket's
// message) and runs in a task of its own after them.

/** Settles in a task after those waiting now. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
