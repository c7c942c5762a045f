// A forward of 30 messages one by one to five friends through a real IM handle and hub, with the
// hub restarted mid-way: each friend gets the 30 exactly once and in order.
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../../../sdk/im/types';
import { called, World } from '../../../../sdk/test-support/sandbox-world';
import type { PageMessage } from '../../../core/im/page-message';
import { partialMessage } from '../../../test-support/im-message';
import { createForwardSender } from './forward-send';

const COUNT = 30;
const RECEIVERS = 5;

describe('forwarding many messages to many friends', () => {
  it('delivers every message once and in order per friend, across a reconnect of the IM socket', async () => {
    const world = await World.start([100, 200, 400, 800, 1600, 3200]);
    try {
      const sender = await world.person();
      const friends = [];
      for (let n = 0; n < RECEIVERS; n += 1) {
        const friend = await world.person();
        await world.call('befriend', sender.uid, friend.uid);
        friends.push(friend);
      }
      const { handle, events } = await world.handle(sender);
      await events.next('onsyncdone');
      const messages: PageMessage[] = Array.from({ length: COUNT }, (_, n) =>
        partialMessage({ idClient: `m${n}`, content: { msgFormat: 0, content: { data: `m${n}` } } }),
      );
      let handed = 0;
      let restart: Promise<unknown> | null = null;
      const answers: Promise<unknown>[] = [];
      const forward = createForwardSender(
        {
          getsendContent: (_receiver, _text, content) => ({ data: (content?.content as { data: string }).data }),
          getMergeForwardContent: () => ({}),
          encodeMsg: async (record) => String(record.data),
          sendNimCustomMsg: async (scene, to, encoded) => {
            handed += 1;
            // Half-way the hub goes away for a moment, with sends in flight and more to come.
            if (handed === (COUNT * RECEIVERS) / 2) restart = world.call('restart', 300);
            answers.push(called<ImMessage>((done) => handle.sendCustomMsg({ scene, to, content: encoded, done })));
          },
          // The pacing is not what is looked at here; a tenth of it keeps the test short.
          delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms / 10)),
          error: () => undefined,
        },
        { mode: () => 1, messages: () => messages },
      );
      await forward.handleForward({ recivers: friends.map((friend) => ({ uid: friend.uid, nimId: friend.nimId })) });
      await restart;
      const settled = (await Promise.all(answers)) as { error: unknown }[];
      // The socket did go away and come back in the middle of it.
      expect(events.of('ondisconnect').length).toBeGreaterThanOrEqual(1);
      expect(events.of('onconnect').length).toBeGreaterThanOrEqual(2);
      expect(settled.filter((answer) => answer.error !== null)).toEqual([]);
      for (const friend of friends) {
        const stored = await world.call<{ from: string; content?: string }[]>(
          'im.storedMessages',
          'p2p',
          sender.account,
          friend.account,
        );
        expect(stored.map((msg) => msg.content)).toEqual(messages.map((_, n) => `m${n}`));
      }
    } finally {
      await world.stop();
    }
  }, 60_000);
});
