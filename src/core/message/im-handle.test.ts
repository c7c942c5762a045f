/*
 * Runs the send step against fake handles: with none set it resolves null, with one set it
 * resolves with whatever record the handle reports, even for a failed send, and a replaced handle
 * is no longer used. The handle is module state that outlives a test, so the hook after each test
 * empties it; the first test relies on that empty state. The fakes call `done` synchronously, so
 * nothing here waits on timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../../shared/im/records';
import { getImHandle, sendImCustomMsg, setImHandle, type ImHandle } from './im-handle';

afterEach(() => setImHandle(null));

describe('sendImCustomMsg', () => {
  it('resolves null at once without an IM handle', async () => {
    expect(getImHandle()).toBeNull();
    await expect(sendImCustomMsg({ scene: 'p2p', to: '1', content: 'C' })).resolves.toBeNull();
  });

  it('hands the reported record to the callback and resolves with it, failed sends included', async () => {
    const failed: ImMessage = {
      idClient: 'x',
      sessionId: 'team-77',
      scene: 'team',
      from: '7',
      to: '77',
      flow: 'out',
      time: 1,
      type: 'custom',
      status: 'fail',
      content: 'C',
      fromClientType: 'PC',
    };
    // Error and record arrive together here. The send step ignores the error argument, so the
    // caller learns of the failure only from the record's `status`, not from a rejection.
    const sendCustomMsg = vi.fn<ImHandle['sendCustomMsg']>((options) =>
      options.done({ code: 403, message: '非好友' }, failed),
    );
    setImHandle({ sendCustomMsg });
    const onDone = vi.fn();
    await expect(sendImCustomMsg({ scene: 'team', to: '77', content: 'C', isPushable: true }, onDone)).resolves.toBe(
      failed,
    );
    expect(onDone).toHaveBeenCalledWith(failed);
    expect(sendCustomMsg.mock.calls[0]![0]).toMatchObject({ scene: 'team', to: '77', content: 'C', isPushable: true });
  });

  it('uses the handle of the moment it sends', async () => {
    const first = { sendCustomMsg: vi.fn((o: { done(e: unknown, m: unknown): void }) => o.done(null, 'first')) };
    const second = { sendCustomMsg: vi.fn((o: { done(e: unknown, m: unknown): void }) => o.done(null, 'second')) };
    setImHandle(first);
    setImHandle(second);
    await expect(sendImCustomMsg({ scene: 'p2p', to: '1', content: 'C' })).resolves.toBe('second');
    expect(first.sendCustomMsg).not.toHaveBeenCalled();
  });
});
