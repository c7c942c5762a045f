// One HTTP request through the route table. Every outcome is an answer: unknown paths, bodies
// that are not JSON or too large, missing tokens and handler faults each get their envelope,
// and nothing a client sends can end the process.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiReply } from './envelope';
import { TRANSPORT_FAILURES } from './envelope';
import { parseParams, readBody } from './body';
import type { RouteTable, SignedInUser } from './routes';

export interface DispatchOptions {
  routes: RouteTable;
  /** The user a bearer token belongs to, or null. */
  authenticate(token: string): number | null;
  log(line: string): void;
}

export function createDispatcher(options: DispatchOptions) {
  // The `await` on `route` matters: without it a rejected promise would slip past this `catch` and
  // the request would get no answer.
  return async function dispatch(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      await route(options, request, response);
    } catch (error) {
      options.log(`[Sandbox] ${request.method ?? ''} ${pathOf(request)} failed: ${String(error)}`);
      // Once the status line is out a second `writeHead` would throw, so a half-sent answer can
      // only be cut off.
      if (!response.headersSent) sendEnvelope(response, TRANSPORT_FAILURES.serverError);
      else response.destroy();
    }
  };
}

async function route(options: DispatchOptions, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const path = pathOf(request);
  const textRoute = options.routes.text.get(path);
  if (textRoute && request.method === 'GET') {
    // Nothing reads a GET's body here, so it is discarded to let the connection move on.
    request.resume();
    const { status, body } = textRoute.handle();
    // Third links are public texts that the client's pages fetch from their own origin.
    response.writeHead(status, {
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    });
    response.end(body);
    return;
  }
  const apiRoute = options.routes.api.get(path);
  if (!apiRoute) return drainThen(request, response, TRANSPORT_FAILURES.unknownPath);
  if (request.method !== 'POST') return drainThen(request, response, TRANSPORT_FAILURES.wrongMethod);

  const body = await readBody(request);
  if (body.kind === 'failed') return void response.destroy();
  if (body.kind === 'tooLarge') return sendEnvelope(response, TRANSPORT_FAILURES.tooLarge);
  // Null means unusable text; an empty body gives `{}`, which is truthy and passes.
  const params = parseParams(body.text, apiRoute.bareValue === true);
  if (!params) return sendEnvelope(response, TRANSPORT_FAILURES.notJson);

  let user: SignedInUser | null = null;
  if (apiRoute.signedIn || apiRoute.readsUser) {
    const token = bearerToken(request);
    const uid = token ? options.authenticate(token) : null;
    // Compared with null, not by truthiness, so a uid of 0 would still count. On a `readsUser`
    // route a missing or rejected token leaves `user` null and the handler still runs.
    if (token && uid !== null) user = { uid, token };
    else if (apiRoute.signedIn) return sendEnvelope(response, TRANSPORT_FAILURES.signedOut);
  }
  sendEnvelope(response, await apiRoute.handle({ path, params, user }));
}

/**
 * Cuts at the first `?` or `#`: `/v1/a?b=1` gives `/v1/a`. Nothing is decoded or normalised, so
 * the table must hold the exact text.
 */
function pathOf(request: IncomingMessage): string {
  const raw = request.url ?? '/';
  const end = raw.search(/[?#]/);
  return end === -1 ? raw : raw.slice(0, end);
}

/**
 * The scheme is matched case-sensitively with one space; a token outside 16 to 128 characters
 * counts as none.
 */
function bearerToken(request: IncomingMessage): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header) : null;
  return match?.[1] ?? null;
}

/**
 * Reads the body before refusing; one over the limit still gets `reply`, not the too-large answer.
 */
async function drainThen(request: IncomingMessage, response: ServerResponse, reply: ApiReply): Promise<void> {
  const body = await readBody(request);
  if (body.kind === 'failed') return void response.destroy();
  sendEnvelope(response, reply);
}

function sendEnvelope(response: ServerResponse, reply: ApiReply): void {
  // Encoded before `writeHead`, so a failure here can still become a 500. The length must be in
  // bytes: `接口不存在` is 5 characters but 15 bytes in UTF-8.
  const text = JSON.stringify(reply.envelope);
  response.writeHead(reply.status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  response.end(text);
}
