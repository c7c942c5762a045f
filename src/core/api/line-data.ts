/*
 * Asks the gateway for the built-in line entry or for an opened broadcast, and decodes the bytes
 * that come back. Both calls run askGateway, then binaryOf, then the schema module; a broadcast
 * goes on to bodyOf with its type. A failure at one of these steps becomes {}, but an answer that
 * does not come leaves the promise pending.
 */
import type { PageBridge } from '../../../shared/bridge/page-bridge';
import type { BuiltInLineEntryRecord } from '../../../shared/schema';
import { askGateway } from './one-off-reply';
import { loadSchema, type SchemaModule } from '../schema/schema-module';
import { isRecord } from '../../../shared/is-record';

export interface BroadcastResult {
  broadcast: unknown;
  type: number;
}

export interface LineData {
  getBuildInData(): Promise<BuiltInLineEntryRecord | Record<string, never>>;
  getBroadcast(text: string): Promise<BroadcastResult | Record<string, never> | undefined>;
}

/**
 * Ignores the answer's code: only a Uint8Array counts, and anything else throws into the caller's
 * catch.
 */
function binaryOf(answer: unknown): Uint8Array {
  const binary = isRecord(answer) ? answer.binary : undefined;
  if (!(binary instanceof Uint8Array)) throw new Error('the answer carries no record');
  return binary;
}

/**
 * Needs both byte arrays because type 1 is read from the whole answer and types 2 to 6 from the
 * inner message. A missing message decodes as zero bytes.
 */
function bodyOf(
  schema: SchemaModule,
  type: number,
  binary: Uint8Array,
  message: Uint8Array | null | undefined,
): unknown {
  switch (type) {
    // A line-configuration broadcast reads, whole, as the entry itself.
    case 1:
      return schema.decodeBuiltInLineEntry(binary);
    case 2:
      return schema.decodeVersionLine(message ?? new Uint8Array(0));
    case 3:
    case 4:
    case 5:
    case 6:
      return schema.decodeMessageBroadcast(message ?? new Uint8Array(0));
    default:
      return undefined;
  }
}

export function createLineData(bridge: () => PageBridge): LineData {
  return {
    async getBuildInData() {
      try {
        const answer = await askGateway(bridge(), 'buildIn', 'buildIn');
        return (await loadSchema()).decodeBuiltInLineEntry(binaryOf(answer));
      } catch {
        return {};
      }
    },
    async getBroadcast(text): Promise<BroadcastResult | Record<string, never> | undefined> {
      if (!text) return undefined;
      try {
        const binary = binaryOf(await askGateway(bridge(), 'broadcast', 'broadcast', text));
        const schema = await loadSchema();
        const context = schema.decodeBroadcastMessageContext(binary);
        // A context without a type counts as 0, giving { broadcast: undefined, type: 0 }.
        const type = Number(context.type ?? 0);
        return { broadcast: bodyOf(schema, type, binary, context.message), type };
      } catch {
        return {};
      }
    },
  };
}
