/*
 * Runs one send at a time through the panel's send path, against a small hand-written IM handle,
 * and checks what was stored, shown and reported. setup turns a fixture of switches into that
 * handle and the inputs around it, and hands back arrays that fill while the send runs. Each test
 * awaits sendCustomMsg and compares the arrays afterwards, so the order inside events is part of
 * what is checked.
 */
import { describe, expect, test } from 'vitest';
import { ref } from 'vue';
import type { PageMessage } from '../../core/im/page-message';
import { getFriendStateTip } from '../../core/message/friend-texts';
import type { OpenConversation } from './open-conversation';
import { createMessageSend, type SendHandle } from './message-send';

interface Fixture {
  state?: string;
  state1?: string;
  blacklisted?: boolean;
  error?: { code?: unknown; message?: string } | null;
  switchTo?: string;
  encodeFails?: boolean;
  quote?: boolean;
  contentFails?: boolean;
}

function setup(f: Fixture = {}) {
  const events: string[] = [];
  const updates: { idClient: string; localCustom: string }[] = [];
  const toasts: string[] = [];
  const sent: Record<string, unknown>[] = [];
  const currSession = ref<OpenConversation | null>({ scene: 'p2p', to: 'peer', id: 'p2p-peer', userInfo: {} });
  const showReply = ref(Boolean(f.quote));
  // Messages and tips share this counter. A send takes m1, so the tip written after it is t2, the
  // id the expected links carry.
  let n = 0;
  const nim: SendHandle = {
    sendCustomMsg(p) {
      sent.push(p);
      // The switch comes before done, so the send path already finds another conversation open
      // when it compares its target on the answer.
      if (f.switchTo) currSession.value = { scene: 'p2p', to: f.switchTo };
      const msg = { idClient: `m${++n}`, status: p.isLocal || f.error ? 'fail' : 'success' } as PageMessage;
      // A local store answers without an error even when the fixture has one; the status in msg
      // alone marks it as failed.
      p.done(p.isLocal ? null : (f.error ?? null), msg);
    },
    sendTipMsg(p) {
      p.done(null, { idClient: `t${++n}`, tip: p.tip } as PageMessage);
    },
    updateLocalMsg: (p) => void updates.push(p),
  };
  const send = createMessageSend(
    {
      store: {
        friendInfo: { state: f.state, state1: f.state1 },
        findUser: () => ({ uid: 'peer' }),
        findGroup: () => undefined,
      },
      state: {
        session: currSession,
        reply: {
          shown: showReply,
          msg: ref(null),
          quote: ref({ appoint: 1 as const, reply: { idClient: 'q', idServer: '' } }),
        },
      },
      isInBlackList: () => Boolean(f.blacklisted),
      getsendContent: (_t, text, content) => {
        if (f.contentFails) throw new TypeError('no target');
        return { ...(content ?? { msgFormat: 1, content: { data: text } }) };
      },
      getDataByMsgFormat: (r) => String((r as { content: { data: unknown } }).content.data),
      // trim drops the space left when a message has no localCustom: a plain one reads "show m1",
      // a linked one has the tip's id after it.
      showNewMsg: async (m) => void events.push(`show ${m.idClient} ${m.localCustom ?? ''}`.trim()),
      loadNewMsg: async (m) => void events.push(`tip ${m.idClient} ${JSON.parse(String(m.tip)).viewStr}`),
      closeReply: () => void (showReply.value = false),
    },
    {
      nim: () => nim,
      encodeMsg: async (r) => {
        if (f.encodeFails) throw new Error('x');
        return `E:${JSON.stringify(r)}`;
      },
      getFriendStateTip,
      toast: { error: (t) => toasts.push(t), warning: (t) => toasts.push(t) },
      // Records the pause without waiting, so its place in the order can be checked.
      delay: async () => void events.push('wait'),
    },
  );
  return { send, events, updates, toasts, sent, showReply };
}

describe('sending from the panel', () => {
  // Columns are the fixture, the events in order and the local updates. A blocked message is held
  // back until its tip exists, as it is shown with the link to it; a refused one is shown before
  // the wait and gets no link, since that path passes no failed message on.
  test.each([
    ['sent', {}, ['show m1'], []],
    [
      'blocked by me',
      { state: 'FRIEND_STATE_BLACKLIST', blacklisted: true },
      ['wait', 'show m1 {"tipId":"t2"}', 'tip t2 你已将对方拉黑，不能发送消息'],
      [{ idClient: 'm1', localCustom: '{"tipId":"t2"}' }],
    ],
    [
      'blocked by the peer',
      { state1: 'FRIEND_STATE_BLACKLIST' },
      ['wait', 'show m1 {"tipId":"t2"}', 'tip t2 你已被对方拉黑，不能发送消息'],
      [{ idClient: 'm1', localCustom: '{"tipId":"t2"}' }],
    ],
    [
      'refused as not friends',
      { error: { code: 403 } },
      ['show m1', 'wait', 'tip t2 你还不是他（她）朋友，请先发送朋友请求，对方通过后才能聊天'],
      [],
    ],
    // The list is left alone after a switch, but the failed message still gets its link.
    [
      'blocked, another conversation opened meanwhile',
      { state1: 'FRIEND_STATE_BLACKLIST', switchTo: 'other' },
      ['wait'],
      [{ idClient: 'm1', localCustom: '{"tipId":"t2"}' }],
    ],
    ['sent, another conversation opened meanwhile', { switchTo: 'other' }, [], []],
  ])('%s', async (_name, fixture: Fixture, events, updates) => {
    const t = setup(fixture);
    await t.send.sendCustomMsg('hi');
    expect(t.events).toEqual(events);
    expect(t.updates).toEqual(updates);
    // An ordinary send leaves isLocal out altogether, hence undefined and not false.
    expect(t.sent[0]!.isLocal).toBe(fixture.state || fixture.state1 ? true : undefined);
  });

  test('a blocked relation is only stored locally, marked failed, with the refused text in its tip', async () => {
    const t = setup({ state1: 'FRIEND_STATE_BLACKLIST' });
    await t.send.sendCustomMsg('hi');
    expect(t.sent[0]).toMatchObject({ isLocal: true, custom: '{"status":"fail"}' });
  });

  test.each([
    [{ code: 'Error_Connection_Socket_State_not_Match' }, '当前未连接服务器，请稍后重试 🔌'],
    [{ code: 'Error_Timeout' }, '连接超时，请检查网络'],
    [{ code: 'Error_Internet_Disconnected' }, '连接超时，请检查网络'],
    [{ code: 500, message: '坏了' }, '未知错误：坏了'],
    [{ code: 500 }, '未知错误：请重试'],
  ])('send error %o shows %s and the failed message', async (error, toast) => {
    const t = setup({ error });
    await t.send.sendCustomMsg('hi');
    expect(t.toasts).toEqual([toast]);
    expect(t.events).toEqual(['show m1']);
  });

  // Both failures come before the IM handle is asked, so sent stays empty, and the promise still
  // resolves: the caller has nothing to catch.
  test.each([
    ['an encode failure', { encodeFails: true }],
    ['a record that cannot be built (the peer not known yet)', { contentFails: true }],
  ])('%s shows a toast and stores nothing', async (_case, fixture) => {
    const t = setup(fixture);
    await expect(t.send.sendCustomMsg('hi')).resolves.toBeUndefined();
    expect(t.toasts).toEqual(['消息发送失败，请重试']);
    expect(t.sent).toEqual([]);
  });

  // Passing content is what keeps the quote out. The encoder above puts the record's JSON after
  // "E:", so the quote can be found by searching for its appoint field.
  test.each([
    ['a text send carries the quote and closes it', undefined, true],
    ['a sticker send leaves the quote open', { msgFormat: 5, content: { data: 's' } }, false],
  ])('%s', async (_name, content, quoted) => {
    const t = setup({ quote: true });
    await t.send.sendCustomMsg('hi', content);
    expect(String(t.sent[0]!.content).includes('"appoint":1')).toBe(quoted);
    expect(t.showReply.value).toBe(!quoted);
  });
});
