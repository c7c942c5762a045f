import { api } from './generated/api-runtime';
import { exactBytes } from './bytes';
import type {
  BroadcastMessageContextRecord,
  BuiltInLineEntryRecord,
  MessageBroadcastRecord,
  VersionLineRecord,
} from './records';

const { BuiltInLineEntry, BroadcastMessageContext, VersionLine, MessageBroadcast, VersionLineType } = api.common;

export function decodeBuiltInLineEntry(bytes: Uint8Array): BuiltInLineEntryRecord {
  return BuiltInLineEntry.toObject(BuiltInLineEntry.decode(bytes)) as BuiltInLineEntryRecord;
}

export function decodeBroadcastMessageContext(bytes: Uint8Array): BroadcastMessageContextRecord {
  return BroadcastMessageContext.toObject(BroadcastMessageContext.decode(bytes)) as BroadcastMessageContextRecord;
}

export function decodeVersionLine(bytes: Uint8Array): VersionLineRecord {
  return VersionLine.toObject(VersionLine.decode(bytes)) as VersionLineRecord;
}

export function decodeMessageBroadcast(bytes: Uint8Array): MessageBroadcastRecord {
  return MessageBroadcast.toObject(MessageBroadcast.decode(bytes)) as MessageBroadcastRecord;
}

export function encodeBuiltInLineEntry(entry: BuiltInLineEntryRecord): Uint8Array {
  return exactBytes(BuiltInLineEntry.encode(entry).finish());
}

/** A broadcast context around an inner record that is carried in `message`. */
export function encodeBroadcastMessageContext(type: api.common.VersionLineType, message: Uint8Array): Uint8Array {
  return exactBytes(BroadcastMessageContext.encode({ type, message }).finish());
}

/**
 * A line-configuration broadcast (type VERSION_LINE_TYPE_BUILT_IN): its bytes read both as a
 * BroadcastMessageContext of that type and, whole, as the BuiltInLineEntry itself, since the
 * entry's field numbers start above the context's.
 */
export function encodeLineConfigBroadcast(entry: BuiltInLineEntryRecord): Uint8Array {
  const head = BroadcastMessageContext.encode({ type: VersionLineType.VERSION_LINE_TYPE_BUILT_IN }).finish();
  const body = BuiltInLineEntry.encode(entry).finish();
  const bytes = new Uint8Array(head.length + body.length);
  bytes.set(head, 0);
  bytes.set(body, head.length);
  return bytes;
}
