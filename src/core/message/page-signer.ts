import { createMsgSigner } from './msg-sign';

/** The page's one signer: signing level, check switch and the current grant live here. */
export const pageMsgSigner = createMsgSigner();

export const {
  setSignLevel,
  disableSignCheck,
  isSigningOn,
  startMsgSignRefresh,
  stopMsgSign,
  fetchSignGrant,
  signMessage,
  verifyMsgSign,
} = pageMsgSigner;
