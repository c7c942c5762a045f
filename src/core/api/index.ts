/*
 * Builds the page's one API client at import time and re-exports the pieces that belong to it. Two
 * of the client's dependencies go in as functions and two as plain values, so the bridge and the
 * app actions are looked up when the client asks for them, while the toast and the signer are
 * fixed here.
 */
import { getPageBridge } from '../shell/page-bridge';
import { toast } from '../format/toast';
import { pageMsgSigner } from '../message/page-signer';
import { createApiClient, type ApiClient } from './api-client';
import { pageAppActions } from './app-actions';

/** The page's API client: one per page, with its own requests in flight. */
export const apiClient: ApiClient = createApiClient({
  // A function, so a bridge that cannot be had fails the call that needed it.
  bridge: () => getPageBridge(),
  toast,
  // Asks the registry again at each use: actions registered or replaced after this module has
  // loaded still take effect.
  actions: () => pageAppActions.current(),
  signer: pageMsgSigner,
});

export { createApiClient, type ApiClient, type ApiClientDeps } from './api-client';
export { ApiPath, type ApiPathKey, type ApiPathText } from './api-path';
export { registerAppActions, createAppActionRegistry, type AppActions, type AppActionRegistry } from './app-actions';
export { ENVELOPE_CODES, isErrorReply, resultOf, type Envelope, type ErrorReply } from './reply-envelope';
export { answerOf, typedRequest, type ApiRequest } from './typed-request';
export type { ApiAnswer, ApiParams, ApiRequestPath, ApiResult } from '../../../shared/api/contract';
export { makeReplyKey } from './reply-key';
export { readDecodedPacket } from './decoded-packet';
export { REQUEST_ERROR_TEXTS, splitTransportErrno } from './transport-failure';
export { CLIENT_BLOCK_PATHS, PATH_LISTS, type PathLists } from './path-lists';
export type { VexlinkReply, VexlinkRequest } from './vexlink-records';
