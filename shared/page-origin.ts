// The origin our pages live on: the shell's loopback origin server under one host name, on the
// port it took at start. Services that pages reach (the IM hub, the file lines) grant this origin
// and no other.

/** The host name our pages are served under; the browser maps it to the loopback address. */
export const PAGE_HOST = 'velbrook.localhost';

const PAGE_ORIGIN = /^http:\/\/velbrook\.localhost:([1-9][0-9]{0,4})$/;

/** Whether an Origin header names our pages; `also` adds origins a test's own page runs on. */
export function isPageOrigin(origin: string, also: readonly string[] = []): boolean {
  const port = PAGE_ORIGIN.exec(origin)?.[1];
  return (port !== undefined && Number(port) <= 65535) || also.includes(origin);
}
