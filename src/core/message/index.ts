export type { MessageContentRecord, MessageHead } from './message-record';
export { msgModel, getBaseContent } from './msg-model';
export {
  msgFormatTable,
  getMsgFormat,
  getMsgContentText,
  type FormatInfo,
  type FormatRow,
  type PreviewSource,
} from './format-table';
export { friendSourceTexts, friendStateTips, getAddTypeText, getFriendStateTip } from './friend-texts';
export {
  createMsgSigner,
  SIGN_UNAVAILABLE,
  type GrantFetch,
  type MessageSignBlock,
  type MsgSignGrant,
  type MsgSigner,
  type MsgSignTemplate,
} from './msg-sign';
export type { SignedImMessage } from './verify-msg-sign';
export {
  pageMsgSigner,
  setSignLevel,
  disableSignCheck,
  isSigningOn,
  startMsgSignRefresh,
  stopMsgSign,
  fetchSignGrant,
  signMessage,
  verifyMsgSign,
} from './page-signer';
export { getImHandle, setImHandle, sendImCustomMsg, type ImHandle, type ImCustomMsgOptions } from './im-handle';
