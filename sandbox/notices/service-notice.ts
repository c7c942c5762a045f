// The content of a custom system notification that the service itself sends: the record sealed
// as the service seals messages, wrapped as {"b": sealed text}, which is the form the clients'
// notice handler opens (a bare sealed text is not JSON and is dropped there).
import type { Seal } from '../lines/sealing';
import { SEAL_PURPOSE } from '../lines/sealing';
import { encodeMessage } from '../../shared/schema/message-codec';

export function serviceNoticeContent(seal: Seal, record: Readonly<Record<string, unknown>>): string {
  return JSON.stringify({ b: seal(SEAL_PURPOSE.message, encodeMessage(record)) });
}
