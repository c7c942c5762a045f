/*
 * Assembles one frozen client out of the request client, the message crypto, the line data and the
 * path table, all reaching the shell through the same bridge getter. The request client is built
 * before the crypto, which fetches its grant through it.
 */
import type { PageBridge } from '../../../shared/bridge/page-bridge';
import { IPC_CHANNELS } from '../../../shared/ipc/channels';
import type { MsgSigner } from '../message/msg-sign';
import { ApiPath } from './api-path';
import type { AppActions } from './app-actions';
import { createClientInfoCache } from './client-info';
import { createLineData, type LineData } from './line-data';
import { createMessageCrypto, type MessageCrypto } from './message-crypto';
import type { PathLists } from './path-lists';
import { createRequestClient, type RequestClient, type WarningToast } from './request-client';

/** Every page's road to the server and to the client module's message crypto. */
export interface ApiClient extends RequestClient, MessageCrypto, LineData {
  readonly url: typeof ApiPath;
}

export interface ApiClientDeps {
  /** Read at each use, so that a client can exist before the page's bridge is needed. */
  bridge: () => PageBridge;
  toast: WarningToast;
  actions: () => AppActions;
  signer: Pick<MsgSigner, 'isSigningOn' | 'signMessage'>;
  lists?: PathLists;
  timeoutMs?: number;
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  // The bridge is read inside the callback, so building the cache does not touch it; one good
  // answer then serves all of this client's requests.
  const clientInfo = createClientInfoCache(() => deps.bridge().invoke(IPC_CHANNELS.CLIENT_INFO));
  const requests = createRequestClient({ ...deps, clientInfo });
  const crypto = createMessageCrypto({
    bridge: deps.bridge,
    toast: deps.toast,
    signer: deps.signer,
    // Going through `handleReq` puts the grant under the same envelope rules as a page's own
    // request.
    fetchGrant: () => requests.handleReq(ApiPath.getMsgSign, {}),
  });
  // On a shared name the later spread wins, so the parts must keep their member names distinct.
  return Object.freeze({ url: ApiPath, ...requests, ...crypto, ...createLineData(deps.bridge) });
}
