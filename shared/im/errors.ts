// Error codes of the IM service: what the hub answers a refused operation or login with, and
// what the page SDK reports itself when the connection cannot carry a call.

/** A failure as operations report it: plain data, so it can travel between windows. */
export interface ImError {
  code: number | string;
  message: string;
}

/** Numeric codes the hub answers with. */
export const IM_HUB_CODES = {
  /** The token is unknown, revoked or not the account's. */
  badToken: 302,
  /** Not allowed: not friends, not a member, not the sender. */
  forbidden: 403,
  /** The account may not log in. */
  accountBanned: 403,
  notFound: 404,
  /** The operation's parameters are not what it takes. */
  badParams: 414,
  /** The frame is larger than the hub reads. */
  tooLarge: 413,
  /** The same login was made again while the first still stood. */
  duplicateLogin: 417,
  /** The account is disabled. */
  accountDisabled: 422,
  serverError: 500,
  /** Not logged in on this socket yet. */
  notLoggedIn: 'Error_Not_Logged_In',
  unknownOp: 'Error_Unknown_Operation',
  badFrame: 'Error_Bad_Frame',
} as const;

/** Codes the page SDK gives when the connection, not the hub, ends a call. */
export const IM_CLIENT_CODES = {
  /** The call was made while the handle had no logged-in connection. */
  notConnected: 'Error_Connection_Socket_State_not_Match',
  /** No answer within the call's time. */
  timeout: 'Error_Timeout',
  /** The connection dropped while the call waited for its answer. */
  disconnected: 'Error_Internet_Disconnected',
  /** The handle was destroyed while the call waited. */
  destroyed: 'Error_Destroyed',
  /** The local store failed. */
  localStore: 'Error_Local_Store',
  badParams: 'Error_Bad_Params',
} as const;

/** `code` of a disconnect event that is not a refused login. */
export const IM_DISCONNECT_CODES = {
  kicked: 'kicked',
  allAttemptsFailed: 'allAttemptsFailed',
} as const;

/** `reason` of a "kicked" disconnect. */
export const IM_KICK_REASONS = {
  /** A newer login of the same account on the same kind of client. */
  samePlatform: 'samePlatformKick',
  /** A newer login of the same account on another kind of client. */
  otherPlatform: 'otherPlatformKick',
  /** The service itself ended the connection. */
  server: 'serverKick',
} as const;

export type ImKickReason = (typeof IM_KICK_REASONS)[keyof typeof IM_KICK_REASONS];
