/*
 * Checks how a group conversation with an empty last message gets a replacement from its recent
 * local messages. The dependencies are fakes: a local store of the blank message and twenty
 * encoded ones, a decoder, a signature check and a text writer, each replaceable per test. Every
 * test builds its own resolver, because found results are kept inside it by the blank message's
 * id.
 */
import { describe, expect, it, vi } from 'vitest';
import { partialMessage } from '../../test-support/im-message';
import type { PageMessage } from '../../core/im/page-message';
import type { Conversation } from '../../core/im/conversation';
import { createBlankPreview, type PreviewDeps } from './blank-preview';

/**
 * An empty content object on a custom message without a text is what makes a preview necessary.
 */
const blank: PageMessage = partialMessage({ idClient: 'blank', type: 'custom', time: 100, content: {} });
const session = (fields: Partial<Conversation> = {}): Conversation => ({
  id: 'team-T1',
  scene: 'team',
  to: 'T1',
  lastMsg: { ...blank },
  lastMsgContent: {},
  ...fields,
});

function deps(extra: Partial<PreviewDeps> = {}): PreviewDeps {
  // Times rise from 0 to 19, so the newest message, n19, comes last and is found first only if the
  // lookup sorts.
  const local: PageMessage[] = Array.from({ length: 20 }, (_, i) =>
    partialMessage({ idClient: `n${i}`, type: 'custom', time: i, content: `enc${i}` }),
  );
  // Copies are handed out because the lookup writes the decoded content and the encoded text onto
  // the messages it receives.
  return {
    getLocalMsgs: vi.fn(async () => [{ ...blank }, ...local.map((m) => ({ ...m }))]),
    decodeMsgs: vi.fn(async (batch: Record<string, string>) =>
      Object.fromEntries(Object.keys(batch).map((id) => [id, { msgFormat: 7, groupNotification: { nType: 9 } }])),
    ),
    verifyMsgSign: () => true,
    formatName: () => 'MSG_GROUP_NOTIFICATION',
    dealSessionMsg: vi.fn(async (msg: PageMessage) => void (msg.msg = `text of ${msg.idClient}`)),
    ...extra,
  };
}

describe('resolveBlankPreview', () => {
  it('takes the newest local message with a text, once per blank message', async () => {
    const d = deps();
    const { resolveBlankPreview } = createBlankPreview(d);
    const first = session();
    expect(await resolveBlankPreview(first)).toBe(true);
    expect(first.lastMsg?.idClient).toBe('n19');
    expect(first.lastMsg?.enContent).toBe('enc19');
    expect(first.lastMsgContent).toMatchObject({ msgFormat: 7, msgFormatCn: 'MSG_GROUP_NOTIFICATION' });
    expect(d.decodeMsgs).toHaveBeenCalledTimes(1);
    // A new conversation record with the same blank id: it shares the first lookup, so the local
    // messages are not read again.
    const again = session();
    expect(await resolveBlankPreview(again)).toBe(true);
    expect(again.lastMsg?.idClient).toBe('n19');
    expect(d.getLocalMsgs).toHaveBeenCalledTimes(1);
  });

  it('answers false at once for a one-to-one conversation or one that needs no preview', async () => {
    const d = deps();
    const { resolveBlankPreview } = createBlankPreview(d);
    expect(await resolveBlankPreview(session({ scene: 'p2p', id: 'p2p-1' }))).toBe(false);
    expect(await resolveBlankPreview(session({ lastMsgContent: { msgFormat: 0, content: { data: 'hi' } } }))).toBe(
      false,
    );
    expect(d.getLocalMsgs).not.toHaveBeenCalled();
  });

  it('keeps "none found" but asks again after a failed read', async () => {
    // The first read rejects and is forgotten, the second finds nothing and is kept, and the third
    // call reuses that answer: three calls, two reads.
    const failing = vi.fn().mockRejectedValueOnce(new Error('no handle')).mockResolvedValue([]);
    const d = deps({ getLocalMsgs: failing });
    const { resolveBlankPreview } = createBlankPreview(d);
    expect(await resolveBlankPreview(session())).toBe(false);
    expect(await resolveBlankPreview(session())).toBe(false);
    expect(await resolveBlankPreview(session())).toBe(false);
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it('skips messages that fail the signature check or stay encrypted', async () => {
    const d = deps({
      // n19 fails the signature check and n18 gets no decoded record, so its content stays text
      // and is skipped. The walk then stops at n17.
      verifyMsgSign: (msg) => msg.idClient !== 'n19',
      decodeMsgs: vi.fn(async (batch: Record<string, string>) =>
        Object.fromEntries(
          Object.keys(batch)
            .filter((id) => id !== 'n18')
            .map((id) => [id, { msgFormat: 0, content: { data: id } }]),
        ),
      ),
    });
    const { resolveBlankPreview } = createBlankPreview(d);
    const record = session();
    expect(await resolveBlankPreview(record)).toBe(true);
    expect(record.lastMsg?.idClient).toBe('n17');
  });
});
