import type { api } from './generated/api-runtime';

// Plain object forms of the records that cross between processes. Decoded records follow the
// runtime's object form: enumerations as numbers, 64-bit values as {low, high} (a Long),
// times as {seconds, nanos}, bytes as Uint8Array, and fields at their default left out.

export type MessageRecord = api.common.Message.$Properties;
export type MessageSignRecord = api.common.MessageSign.$Properties;
export type BuiltInLineEntryRecord = api.common.BuiltInLineEntry.$Properties;
export type VersionLineRecord = api.common.VersionLine.$Properties;
export type MessageBroadcastRecord = api.common.MessageBroadcast.$Properties;
export type BroadcastMessageContextRecord = api.common.BroadcastMessageContext.$Properties;

/** A signature block as read from a received packet: its byte fields as base64 text. */
export type DecodedMessageSign = Omit<MessageSignRecord, 'pubKey' | 'keySign' | 'msgSign'> & {
  pubKey?: string;
  keySign?: string;
  msgSign?: string;
};

export interface DecodedMessagePacket {
  msg?: MessageRecord;
  sign?: DecodedMessageSign;
  /** The cipher text that `sign` covers. */
  encryptedMsg?: string;
}

/** The ProtoJSON form of a signature block, as the signing code builds it. */
export interface MessageSignJson {
  id?: number | string | null;
  nid?: number | string | null;
  version?: number | string | null;
  client?: string | number | null;
  expiredAt?: number | string | null;
  pubKey?: string | null;
  keySign?: string | null;
  msgSign?: string | null;
}
