// The server API schema `api.common`, shared by the shell and the pages. The namespace is the
// generated static module of the records the processes exchange at run time (api-runtime, made
// by scripts/gen-schema.mjs beside the whole schema's api-common); the helpers below are the
// encodings both processes agree on.
export { api } from './generated/api-runtime';
export type { Long } from 'protobufjs';

export type {
  BroadcastMessageContextRecord,
  BuiltInLineEntryRecord,
  DecodedMessagePacket,
  DecodedMessageSign,
  MessageBroadcastRecord,
  MessageRecord,
  MessageSignJson,
  MessageSignRecord,
  VersionLineRecord,
} from './records';

export { decodeMessage, decodeMessagePacket, encodeMessage, encodeMessagePacket } from './message-codec';
export { encodeMessageSign, readMessageSignJson } from './message-sign-json';
export {
  decodeBroadcastMessageContext,
  decodeBuiltInLineEntry,
  decodeMessageBroadcast,
  decodeVersionLine,
  encodeBroadcastMessageContext,
  encodeBuiltInLineEntry,
  encodeLineConfigBroadcast,
} from './line-codec';
export { enumName, enumNumber } from './enum-lookup';
export type { EnumTable } from './enum-lookup';
