// What the page side calls on the IM SDK's handle and client class. The handle itself comes from
// the IM connection; these are the operations, options and records that the stores rely on.

/** Conversation kinds: a one-to-one chat or an IM team. */
export type ImScene = 'p2p' | 'team';

/** A completion callback: an error (none on success) and a result. */
export type ImDone<R = unknown> = (error: unknown, result: R) => void;

/** The fields of an IM message record that the stores hand on. */
export interface ImMessageRecord {
  idClient?: string;
  sessionId?: string;
  scene?: string;
  from?: string;
  to?: string;
  time?: number;
  status?: 'sending' | 'success' | 'fail' | string;
  [field: string]: unknown;
}

export interface ImCustomMsgParams {
  scene: string;
  to: string;
  /** The encoded content text. */
  content: string;
  custom?: string;
  isLocal?: boolean;
  isUnreadable?: boolean;
  isPushable?: boolean;
  /** Called also for a failed send, with the record whose `status` tells the failure. */
  done(error: unknown, message: unknown): void;
}

export interface ImTipMsgParams {
  scene: string;
  to: string;
  /** JSON text of the tip record. */
  tip: string;
  isLocal: true;
  done?: ImDone;
}

export interface ImConversationRef {
  scene: string;
  to: string;
}

/** The handle operations used by the SDK store. */
export interface ImSdkHandle {
  sendCustomMsg(params: ImCustomMsgParams): unknown;
  sendTipMsg(params: ImTipMsgParams): unknown;
  /** Deletes the conversation's local messages; with `includeLastMsg` also its last-message record. */
  deleteLocalSessionMsgs(params: ImConversationRef & { includeLastMsg: true; done?: ImDone }): unknown;
  /** Deletes the local conversation `id`; with `withRoaming` also its roaming record. */
  deleteLocalSession(params: { id: string; withRoaming: true; done: ImDone }): unknown;
  /** Clears the conversation's server history for this account, also on its other clients. */
  clearServerHistory(params: ImConversationRef & { syncOwnClients: true; done?: ImDone }): unknown;
  deleteServerSession(params: ImConversationRef & { done?: ImDone }): unknown;
  destroy(params?: { done?: ImDone }): unknown;
}

/** The SDK's client class, as far as the page asks it anything before a handle exists. */
export interface ImClientClass {
  /** The login record the SDK would send, assembled from the given options. */
  buildLoginRecord(options: Record<string, never>): { deviceId?: unknown } | null | undefined;
}
