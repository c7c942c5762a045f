import { ApiPath } from './api-path';

export const LOGIN_PATH = ApiPath.login;
export const LOGOUT_PATH = ApiPath.logout;

/** Paths whose parameters carry the client block {kind, version}. */
export const CLIENT_BLOCK_PATHS: ReadonlySet<string> = new Set([ApiPath.login, ApiPath.getNimToken, ApiPath.poll]);

/** How envelopes of some paths are dispatched; see `dispatchEnvelope`. */
export interface PathLists {
  /** Every envelope becomes its result, without the app-wide effects of its code. */
  plainResultPaths: ReadonlySet<string>;
  /** A success's `msg` other than "OK" is shown as a warning. */
  showMsgPaths: ReadonlySet<string>;
  /** The caller shows its own failures and reads their `code` and `msg`. */
  selfHandledPaths: ReadonlySet<string>;
}

export const PATH_LISTS: PathLists = Object.freeze({
  plainResultPaths: new Set<string>(),
  showMsgPaths: new Set<string>(),
  selfHandledPaths: new Set<string>([
    // The IM connection stops retrying on -1 and reports it itself.
    ApiPath.getNimToken,
    ApiPath.login,
    ApiPath.loginDeviceChange,
    ApiPath.getChangeDevice,
    ApiPath.anonSendCode,
    ApiPath.sendCode,
    ApiPath.verify,
    ApiPath.register,
    ApiPath.modifyPwd,
    ApiPath.verifySafeCode,
    ApiPath.setSafeCode,
    ApiPath.imageCheck,
    ApiPath.addEnterpriseOrder,
    ApiPath.addStaff,
    ApiPath.activeStaff,
    ApiPath.updateBindOrder,
    ApiPath.stickerCollects,
    ApiPath.addStickerCollect,
    ApiPath.delStickerCollect,
    ApiPath.moveStickerCollect,
    ApiPath.liveGroupApplyAudit,
    ApiPath.liveGroupApplyBatchAudit,
  ]),
});
