/*
 * Checks the two line-data calls through a whole client on a fake bridge. A test starts a call,
 * reads the record it sent, pushes an answer on the channel named by that record's key and then
 * awaits the promise. Answers are built with the shared schema's own encoders, so the decoders
 * meet real bytes. Failures are expected to settle as {} and not to reject.
 */
import { describe, expect, it } from 'vitest';
import {
  api,
  encodeBroadcastMessageContext,
  encodeBuiltInLineEntry,
  encodeLineConfigBroadcast,
} from '../../../shared/schema';
import { clientHarness } from '../../test-support/api-client-harness';

const { VersionLine, MessageBroadcast, VersionLineType } = api.common;

/**
 * Answers the latest record and returns it for inspection. The call must have sent its record
 * already; both calls do so before their first await, so no settling is needed in between.
 */
function answered(h: ReturnType<typeof clientHarness>, answer: unknown): Record<string, unknown> {
  const sent = h.bridge.sent.at(-1)!;
  h.bridge.push(sent.record.key as string, answer);
  return sent.record;
}

describe('getBuildInData', () => {
  it('decodes the built-in line entry of the answer', async () => {
    const h = clientHarness();
    const pending = h.client.getBuildInData();
    const record = answered(h, { code: 200, binary: encodeBuiltInLineEntry({ lineGroupId: 3, thirdLink: ['a'] }) });
    expect(record).toEqual({ type: 'buildIn', key: expect.stringMatching(/^buildIn_\d+_[a-z0-9]+$/) });
    await expect(pending).resolves.toMatchObject({ lineGroupId: 3, thirdLink: ['a'] });
  });

  // This answer has no `binary`, so reading it throws inside the call, and the catch there gives
  // {}.
  it('resolves {} when the answer is a failure', async () => {
    const h = clientHarness();
    const pending = h.client.getBuildInData();
    answered(h, { code: 10086, response: '[VexlinkServer] not initialized' });
    await expect(pending).resolves.toEqual({});
  });
});

describe('getBroadcast', () => {
  // undefined means nothing was asked, which a caller can tell from the {} of a failed request.
  it('sends nothing for an empty text', async () => {
    const h = clientHarness();
    await expect(h.client.getBroadcast('')).resolves.toBeUndefined();
    expect(h.bridge.sent).toEqual([]);
  });

  // The type decides which bytes are read: type 1 decodes the whole answer as a line entry, types
  // 2 and 3 decode the message inside the context. Type 0 matches no case, so the result keeps its
  // type with an undefined body.
  it.each<[string, () => Uint8Array, unknown]>([
    [
      'a line configuration, read whole',
      () => encodeLineConfigBroadcast({ lineGroupId: 8 }),
      { type: 1, broadcast: { lineGroupId: 8 } },
    ],
    [
      'a version line',
      () =>
        encodeBroadcastMessageContext(
          VersionLineType.VERSION_LINE_TYPE_SYNC_TRIPARTITE,
          VersionLine.encode({ maxVersion: '2.9.0' }).finish(),
        ),
      { type: 2, broadcast: { maxVersion: '2.9.0' } },
    ],
    [
      'a maintenance broadcast',
      () =>
        encodeBroadcastMessageContext(
          VersionLineType.VERSION_LINE_TYPE_SYSTEM_MAINTENANCE_BROADCAST,
          MessageBroadcast.encode({ systemMaintenance: { lineGroupId: 2, isMaintenance: true } }).finish(),
        ),
      { type: 3, broadcast: { systemMaintenance: { lineGroupId: 2, isMaintenance: true } } },
    ],
    [
      'an unknown kind, without a body',
      () => encodeBroadcastMessageContext(0, new Uint8Array(0)),
      { type: 0, broadcast: undefined },
    ],
  ])('decodes %s', async (_name, binary, expected) => {
    const h = clientHarness();
    const pending = h.client.getBroadcast('SEALED');
    const record = answered(h, { code: 200, binary: binary() });
    expect(record).toMatchObject({ type: 'broadcast', params: 'SEALED', key: expect.stringMatching(/^broadcast_/) });
    expect(await pending).toMatchObject(expected as object);
  });

  // The answer does carry a Uint8Array, so the check for a record passes and it is the decoding
  // that fails; the outcome is the same {}.
  it('resolves {} for an answer it cannot read', async () => {
    const h = clientHarness();
    const pending = h.client.getBroadcast('SEALED');
    answered(h, { code: 200, binary: Uint8Array.of(0x0a, 0xff) });
    await expect(pending).resolves.toEqual({});
  });
});
