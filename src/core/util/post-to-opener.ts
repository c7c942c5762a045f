/**
 * Posts a record to the window that opened this one, as plain data. The opener is one of our
 * own windows, so the message is addressed to our origin only.
 */
export function postToOpener(
  record: Record<string, unknown>,
  scope: Pick<Window, 'opener' | 'location'> = window,
): void {
  const opener = scope.opener as Window | null;
  if (!opener) return;
  opener.postMessage(JSON.parse(JSON.stringify(record)) as unknown, scope.location.origin);
}

/**
 * For the receiving side: a window message counts only when it comes from our own origin and,
 * when the expected sender is known, from that window.
 */
export function isOwnWindowMessage(event: MessageEvent, expectedSource?: MessageEventSource | null): boolean {
  if (event.origin !== window.location.origin) return false;
  if (event.source === null) return false;
  return expectedSource === undefined || event.source === expectedSource;
}
