import type { DecodedMessageSign, MessageRecord } from '../../../shared/schema';

/**
 * A content record as pages hold it: the schema's `Message` in its plain object form, plus what
 * exists only on the page. A record that came from decoding carries the sender's signature
 * block and the cipher text it covers; readers add the format name to pick a renderer.
 */
export type MessageContentRecord = MessageRecord & {
  sign?: DecodedMessageSign | null;
  encMsg?: string;
  msgFormatCn?: string;
};

/** The eight head fields every outgoing record starts from. */
export interface MessageHead {
  msgDevice: number;
  msgSession: number;
  msgVersion: number;
  createdAt: { seconds: number; nanos: number };
  accountType: number;
  msgFormat: number;
  msgRole: number;
  appoint: number;
}
