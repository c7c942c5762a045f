// Which upgrade requests may open a socket: a browser always names the page that opens one, and
// only our pages (or a test's own page) may. Clients that are not pages (the shell, tests, a
// phone) send no Origin.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { isPageOrigin } from '../../shared/page-origin';

/** Answers 403 and closes the socket of an upgrade from a page that is not ours; true if it may go on. */
export function admitPageSocket(request: IncomingMessage, socket: Duplex, also: readonly string[] = []): boolean {
  const origin = request.headers.origin;
  if (origin === undefined || isPageOrigin(origin, also)) return true;
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  return false;
}
