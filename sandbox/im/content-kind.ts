// What kind of chat message a custom message's content is, read as the server reads it: the
// content is opened with the service key (a plain cipher text, or a packet around one with its
// signature block) and decoded. The kind a client might claim anywhere else is never asked.
import { api } from '../../shared/schema/generated/api-runtime';
import { decodeMessage } from '../../shared/schema/message-codec';
import type { Unseal } from '../lines/sealing';
import { PACKET_PURPOSE, SEAL_PURPOSE } from '../lines/sealing';

/** The content's `msgFormat` code; null when the content is not one this service sealed. */
export type ContentKindOf = (content: string | undefined) => number | null;

/** The encoded content record inside a sealed content, plain or packed with its signature block. */
export function sealedMessageBytes(unseal: Unseal, content: string): Uint8Array | null {
  const opened = unseal([SEAL_PURPOSE.message, PACKET_PURPOSE], content);
  if (!opened) return null;
  if (opened.purpose === SEAL_PURPOSE.message) return opened.plain;
  try {
    const packet = api.common.MessagePacketDecoded.decode(opened.plain);
    return packet.encryptedMsg ? (unseal([SEAL_PURPOSE.message], packet.encryptedMsg)?.plain ?? null) : null;
  } catch {
    return null;
  }
}

export function contentKindReader(unseal: Unseal): ContentKindOf {
  const messageBytes = (content: string) => sealedMessageBytes(unseal, content);
  return (content) => {
    if (typeof content !== 'string' || content === '') return null;
    const bytes = messageBytes(content);
    if (!bytes) return null;
    try {
      const format = decodeMessage(bytes).msgFormat;
      return typeof format === 'number' ? format : 0;
    } catch {
      return null;
    }
  };
}
