// Node's HTTP client is built on its first request: loading it, compiling its parser and its
// first connection take tens of milliseconds of the main thread. The module loads while the
// application waits for its browser, so one request then, to a listener of our own on the
// loopback interface, builds the client before the first page's first request needs it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { postJson } from './http-transport';

export function warmHttpClient(): void {
  const listener = createServer((_request, response) => response.end('{}'));
  listener.on('error', () => listener.close());
  listener.listen(0, '127.0.0.1', () => {
    const { port } = listener.address() as AddressInfo;
    void postJson({ url: `http://127.0.0.1:${port}/`, body: '{}', headers: {}, timeoutMs: 5_000, fetch })
      .catch(() => undefined)
      .finally(() => listener.close());
  });
  listener.unref();
}
