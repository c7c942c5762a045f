/*
 * Sends page requests over the bridge and matches each reply to its caller by request id.
 * `handleReq` completes the body, files a pending entry, then sends; `dispatchReply` finds that
 * entry, and `outcomeOf` turns the reply into a result and the app-wide effects that go with it.
 * The map of pending requests is shared by the sender, the timeout and the listener, and whichever
 * removes an entry first decides its result. A failure resolves as a value with `error: true`
 * instead of rejecting, so callers test the result.
 */
import type { BridgeListener, PageBridge } from '../../../shared/bridge/page-bridge';
import { IPC_CHANNELS } from '../../../shared/ipc/channels';
import { runAction, type AppActions } from './app-actions';
import type { ClientBlock } from './client-info';
import { dispatchEnvelope, maintenanceOf } from './envelope-dispatch';
import { CLIENT_BLOCK_PATHS, LOGIN_PATH, PATH_LISTS, type PathLists } from './path-lists';
import { readEnvelope, type ErrorReply } from './reply-envelope';
import { makeReplyKey } from './reply-key';
import { transportFailure, TRANSPORT_CODES } from './transport-failure';
import { typedRequest, type ApiRequest } from './typed-request';
import { isRecord } from '../../../shared/is-record';
import { receivedGatewayReply, type ReceivedGatewayReply, type VexlinkRequest } from './vexlink-records';

export const REQUEST_TIMEOUT_MS = 30_000;

export interface WarningToast {
  warning(text: string): unknown;
}

export interface RequestClientDeps {
  bridge: () => PageBridge;
  toast: WarningToast;
  actions: () => AppActions;
  clientInfo: () => Promise<ClientBlock | null>;
  lists?: PathLists;
  timeoutMs?: number;
}

export type RequestParams = Record<string, unknown>;
/** A body that is one value rather than a record, as a few paths take it. */
export type BareValue = number | string;

export interface RequestClient {
  handleReq(path: string, params?: RequestParams | BareValue, options?: Record<string, unknown>): Promise<unknown>;
  /** `handleReq` typed by the path's contract row: the path's answer, or the failure as a value. */
  request: ApiRequest;
}

interface Pending {
  path: string;
  settle(result: unknown): void;
}

const failed = (): ErrorReply => ({ error: true });

export function createRequestClient(deps: RequestClientDeps): RequestClient {
  const lists = deps.lists ?? PATH_LISTS;
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const pendingRequests = new Map<string, Pending>();
  const warn = (text: string | undefined): void => {
    if (text !== undefined) runAction(() => deps.toast.warning(text));
  };

  // Code 200 only means that an answer came back; the envelope inside still decides between
  // success and refusal. Any other code is a transport failure and resolves as the bare failure
  // record, whatever effects it has.
  function outcomeOf(path: string, reply: ReceivedGatewayReply): unknown {
    const actions = deps.actions();
    if (reply.code === 200) {
      const envelope = typeof reply.response === 'string' ? readEnvelope(reply.response) : null;
      // A body that is not an envelope fails the request, with no app-wide effect.
      if (!envelope) return failed();
      const maintenance = maintenanceOf(envelope);
      // Runs for every readable envelope, on or off, so the next ordinary answer also ends a
      // maintenance state set earlier.
      runAction(() => actions.setMaintenance(maintenance.on, maintenance.text));
      const outcome = dispatchEnvelope(path, envelope, lists);
      if (outcome.logout) runAction(() => actions.nimDestroy());
      if (outcome.askSafeCode) runAction(() => actions.openSafeCodeDialog());
      warn(outcome.toast);
      return outcome.result;
    }
    // Returns ahead of `transportFailure`, which has no table text for 404 and would show the raw
    // response as a toast.
    if (reply.code === TRANSPORT_CODES.notFound) return failed();
    const outcome = transportFailure(reply, Boolean(actions.networkBanner()));
    if (outcome.logout) runAction(() => actions.nimDestroy());
    warn(outcome.toast);
    return failed();
  }

  // A reply without a string id, or with an id that is no longer pending, is dropped before
  // `outcomeOf` runs, so a late or repeated reply causes no logout, toast or maintenance change.
  const dispatchReply: BridgeListener = (_event, reply) => {
    const id = isRecord(reply) ? reply.requestId : undefined;
    const entry = typeof id === 'string' ? pendingRequests.get(id) : undefined;
    if (!entry || typeof id !== 'string') return;
    let result: unknown;
    try {
      result = outcomeOf(entry.path, receivedGatewayReply(reply));
    } catch {
      result = failed();
    } finally {
      // Removed even when reading the reply throws, and before the caller is settled, so one entry
      // is settled by one reply at most.
      pendingRequests.delete(id);
    }
    entry.settle(result);
  };

  // Our own listener is always there, whoever else listens on the channel; registering again
  // replaces it, so it never stacks.
  function listen(bridge: PageBridge): void {
    bridge.removeListener(IPC_CHANNELS.REQUEST, dispatchReply);
    bridge.on(IPC_CHANNELS.REQUEST, dispatchReply);
  }

  // Works on copies, so the caller's own object is not changed. A bare value passes through
  // untouched: 7 is later sent as the text "7".
  async function withAdditions(path: string, params: RequestParams | BareValue): Promise<RequestParams | BareValue> {
    if (typeof params !== 'object') return params;
    let body = params;
    if (path === LOGIN_PATH && body.version == null) body = { ...body, version: deps.actions().appVersion() };
    if (CLIENT_BLOCK_PATHS.has(path) && body.client == null) {
      // If this rejects, the catch in `handleReq` fails the request before anything is sent; a
      // null block merely leaves `client` out.
      const block = await deps.clientInfo();
      if (block) body = { ...body, client: { ...block } };
    }
    return body;
  }

  async function handleReq(
    path: string,
    params: RequestParams | BareValue = {},
    options: Record<string, unknown> = {},
  ) {
    try {
      const body = await withAdditions(path, params ?? {});
      const bridge = deps.bridge();
      const record: VexlinkRequest = {
        type: 'request',
        requestId: makeReplyKey(path),
        url: path,
        excuteType: path === LOGIN_PATH ? 2 : 0,
        params: JSON.stringify(body),
        key: IPC_CHANNELS.REQUEST,
        ...options,
      };
      // Read back from the record because `options` is spread last and may replace the generated
      // id; the map must use the id that is actually sent.
      const requestId = record.requestId as string;
      return await new Promise<unknown>((resolve) => {
        const timer = setTimeout(() => {
          // `delete` returns true only while the entry is still waiting, so the timeout cannot
          // override a reply already handled.
          if (pendingRequests.delete(requestId)) resolve(failed());
        }, timeoutMs);
        pendingRequests.set(requestId, {
          path,
          settle: (result) => {
            clearTimeout(timer);
            resolve(result);
          },
        });
        try {
          // The entry and the listener are both in place before the send, so even an immediate
          // reply finds its request.
          listen(bridge);
          bridge.send(IPC_CHANNELS.VEXLINK, record);
        } catch {
          pendingRequests.delete(requestId);
          clearTimeout(timer);
          resolve(failed());
        }
      });
    } catch {
      return failed();
    }
  }

  return { handleReq, request: typedRequest(handleReq) };
}
