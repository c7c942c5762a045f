// Server requests: the path and the JSON parameters as the page wrote them, posted to the
// configured server, with the signed-in state kept by the session.
import { servedPath } from '../shared/api/paths';
import type { VexlinkReply } from './vexlink-api';
import { VEXJOB_KIND } from './vexlink-api';
import type { FetchLike } from './node-post';
import { postJson } from './http-transport';
import type { Session } from './session';

export interface ServerContext {
  server: string;
  timeoutMs: number;
  session: Session;
  fetch: FetchLike;
}

// Paths are plain segments under the server's base address (some table entries lack the leading
// slash). Anything else, such as "//host" or "..", could send the request somewhere else.
const SERVER_PATH = /^\/?[A-Za-z0-9_-][A-Za-z0-9_.-]*(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)*$/;

export function serverUrl(server: string, path: string): string | null {
  if (typeof path !== 'string' || !SERVER_PATH.test(path)) return null;
  return `${server}${servedPath(path)}`;
}

export async function requestServer(
  context: ServerContext,
  kind: number,
  path: string,
  params: string | null | undefined,
): Promise<VexlinkReply> {
  const url = serverUrl(context.server, path);
  if (!url) throw new Error('vexlink: refused a server path outside the server');
  const isLogin = kind === VEXJOB_KIND.login;
  const sent = context.session.begin(isLogin);
  const reply = await postJson({
    url,
    body: typeof params === 'string' ? params : '',
    headers: sent.headers,
    timeoutMs: context.timeoutMs,
    fetch: context.fetch,
  });
  if (reply.code === 200) context.session.noteReply(isLogin, reply.response, sent);
  return reply;
}
