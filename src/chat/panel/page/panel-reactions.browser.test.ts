// The page's reactions over a recording list controller: every incoming message of a burst, the
// store's sent messages, recalls, receipts, friend changes, group nicknames and uploads.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, nextTick, reactive, ref, shallowRef, type App } from 'vue';
import { TypedEmitter } from '../../../../shared/typed-emitter';
import type { ImEvents, OpenRecall } from '../../../core/im/im-events';
import type { PageMessage } from '../../../core/im/page-message';
import { createConversations } from '../../../core/im/conversation-list';
import type { UploadResult } from '../../../core/upload';
import { createOpenConversation, type Member, type OpenConversation } from '../open-conversation';
import { createIncomingQueue } from './incoming-queue';
import { usePanelReactions } from './use-panel-reactions';
import { FILES_FORBIDDEN, SEND_SCROLL_MS, useUploadSend } from './use-upload-send';

/**
 * One app at a time: a test that mounts a second panel must unmount the first itself, since the
 * cleanup knows only the latest.
 */
let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.replaceChildren();
});
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs a composable inside a real component's setup, so that its watchers and unmount hooks belong
 * to an app the test can end. The component draws nothing. Mounting is synchronous, so whatever
 * `setup` assigns is there when this returns.
 */
function mount(setup: () => void): void {
  const holder = document.createElement('div');
  document.body.append(holder);
  app = createApp(defineComponent({ setup: () => (setup(), () => null) }));
  app.mount(holder);
}

function panel(session: OpenConversation = { id: 'p2p-20', scene: 'p2p', to: '20', userInfo: { nimId: '20' } }) {
  const calls: string[] = [];
  const sessionId = ref(String(session.id));
  const currSession = ref<OpenConversation | null>(session);
  const conversations = createConversations();
  const events = new TypedEmitter<ImEvents>();
  // Reactive because the reaction watches `customMsg`; on a plain object the assignment would go
  // unnoticed.
  const sdk = reactive<{ customMsg: unknown }>({ customMsg: null });
  // The id is a number here while messages carry `from` as a string; the lookup compares both as
  // text, so '30' finds this member.
  const groupMembers = ref<Member[]>([{ nimId: 30, userId: 3, groupMemberNick: '阿梅' }]);
  // Starts shown, so that the first opening has something to hide.
  const showCallBar = ref(true);
  const placed: PageMessage[] = [];
  let reactions: ReturnType<typeof usePanelReactions> | null = null;
  mount(() => {
    reactions = usePanelReactions({
      state: createOpenConversation({ sessionId, session: currSession, callBar: showCallBar, groupMembers }),
      list: {
        loadData: async () => void calls.push(`open ${sessionId.value}`),
        showNewMsg: async (m) => void calls.push(`show ${m.idClient}`),
        loadNewMsg: async (m) => {
          // As the list does: each message takes its own decode before it is placed.
          await wait(0);
          // Recorded only after the timer, so a queue that didn't wait for each message before
          // taking the next, or an `idle` that settled early, would show in the results.
          placed.push(m);
          // The suffix appears only when the reaction attached a sender record, which makes the
          // member lookup visible in `calls`.
          calls.push(`new ${m.idClient}${m.user ? ` by ${String((m.user as Member).groupMemberNick)}` : ''}`);
        },
        loadSysDeleteMsg: async (r) => void calls.push(`recall ${String(r.deletedIdClient)}`),
        dropDeletedMsg: (idClient) => void calls.push(`drop ${idClient}`),
      },
      conversations,
      events,
      sdk,
      dealGroupMsg: async (m) => void calls.push(`deal ${m.idClient}`),
      loadGroup: async () => void calls.push('load group'),
      updateteammemberNick: (m) => void calls.push(`nick ${m.nick}`),
      getFriendRelation: async () => void calls.push('relation'),
    });
  });
  return {
    calls,
    placed,
    sessionId,
    currSession,
    conversations,
    events,
    sdk,
    showCallBar,
    idle: () => reactions!.incoming.idle(),
  };
}

/**
 * An incoming record with its content still an encoded string. `fields` is spread last and so can
 * replace any default, the content included.
 */
const msg = (idClient: string, sessionId = 'p2p-20', fields: Partial<PageMessage> = {}): PageMessage =>
  ({ idClient, sessionId, type: 'custom', content: `enc-${idClient}`, from: '20', ...fields }) as PageMessage;

describe('the panel reactions', () => {
  // The call bar goes at once, during setup, while the loading waits a tick. After the switch two
  // ticks are awaited: the first runs the watcher, the second the load it put off.
  it('opens the route conversation after the redraw, hiding the call bar, and again on every switch', async () => {
    const p = panel();
    expect(p.showCallBar.value).toBe(false);
    await nextTick();
    p.sessionId.value = 'p2p-21';
    await nextTick();
    await nextTick();
    expect(p.calls).toEqual(['open p2p-20', 'open p2p-21']);
  });

  it('shows every message of a burst set within one turn, in order, and only those of the open conversation', async () => {
    const p = panel();
    await nextTick();
    p.calls.length = 0;
    // All emits happen in one synchronous run, before the queue handles its first message. Ten of
    // them, at 0, 10 and so on to 90, belong to another conversation and must leave no trace.
    for (let i = 0; i < 100; i++) {
      p.events.emit('message', msg(`m${i}`));
      if (i % 10 === 0) p.events.emit('message', msg(`other${i}`, 'p2p-99'));
    }
    await p.idle();
    expect(p.calls).toEqual(Array.from({ length: 100 }, (_, i) => `new m${i}`));
  });

  // A notification is dealt with and the group reload started before it is placed. The sender 31
  // is not among the members, so 'g2' carries no name.
  it('keeps the encoded text and gives group senders their member record', async () => {
    const p = panel({ id: 'team-7', scene: 'team', to: '7', group: { groupId: 7 } });
    await nextTick();
    p.calls.length = 0;
    const incoming = msg('g1', 'team-7', { from: '30' });
    p.events.emit('message', incoming);
    p.events.emit('message', msg('g2', 'team-7', { type: 'notification', from: '31' }));
    await p.idle();
    expect(p.calls).toEqual(['new g1 by 阿梅', 'deal g2', 'load group', 'new g2']);
    // The frame's own record stays as it came, for the conversation list.
    expect(incoming.enContent).toBeUndefined();
  });

  // In the first case the text is taken from `content`; in the second `content` is already an
  // object, so it must come from `enContent`. Both have to end in the same value.
  it.each([
    ['as it came', { content: 'enc-d1' }],
    ['decoded in place by the conversation list first', { content: { content: { data: '好' } }, enContent: 'enc-d1' }],
  ])('lists a message with its encoded text %s', async (_case, fields) => {
    const p = panel();
    await nextTick();
    p.events.emit('message', msg('d1', 'p2p-20', fields));
    await p.idle();
    expect(p.placed.map((m) => m.enContent)).toEqual(['enc-d1']);
  });

  it('shows a store-sent message of the open conversation and clears the store either way', async () => {
    const p = panel();
    p.sdk.customMsg = msg('s1');
    // Checked without a tick between: the watcher is synchronous, so the store is empty again
    // before the next statement and a second message can't overwrite the first unseen.
    expect(p.sdk.customMsg).toBeNull();
    p.sdk.customMsg = msg('s2', 'p2p-99');
    expect(p.sdk.customMsg).toBeNull();
    await nextTick();
    // Filtered because the opening of the conversation is in the list too.
    expect(p.calls.filter((c) => c.startsWith('show'))).toEqual(['show s1']);
  });

  // Each event schedules its own callback for the next tick, so the second recall doesn't replace
  // the first.
  it('hands each recall on after the redraw, also two in one turn', async () => {
    const p = panel();
    const recall = (deletedIdClient: string): OpenRecall => ({
      deletedIdClient,
      msg: { sessionId: 'p2p-20' },
      deleteTip: { viewStr: '对方撤回了一条消息', data: '' },
    });
    p.events.emit('recall', recall('r1'));
    p.events.emit('recall', recall('r2'));
    await nextTick();
    expect(p.calls.filter((c) => c.startsWith('recall'))).toEqual(['recall r1', 'recall r2']);
  });

  // Placing 'x1' takes a timer turn, so a drop that didn't wait for the queue would run before the
  // message was in the list and remove nothing. 'y1' is of another conversation and is left alone.
  it('drops a message another own client deleted after the messages queued before it, in the open conversation only', async () => {
    const p = panel();
    await nextTick();
    p.calls.length = 0;
    p.events.emit('message', msg('x1'));
    p.events.emit('msgDeleted', { idClient: 'x1', sessionId: 'p2p-20' });
    p.events.emit('msgDeleted', { idClient: 'y1', sessionId: 'p2p-99' });
    await p.idle();
    // Gives the drop, which is chained to the queue's promise, a full turn to run before the
    // check.
    await wait(0);
    expect(p.calls).toEqual(['new x1', 'drop x1']);
  });

  // The update of 'p2p-99' must not carry its 500 over: the watcher looks up the open
  // conversation's own entry, which still says 100.
  it('copies the peer receipt time from the open conversation only', async () => {
    const p = panel();
    p.conversations.apply([{ id: 'p2p-20', scene: 'p2p', msgReceiptTime: 100 }]);
    await nextTick();
    expect(p.currSession.value?.msgReceiptTime).toBe(100);
    p.conversations.apply([{ id: 'p2p-99', scene: 'p2p', msgReceiptTime: 500 }]);
    await nextTick();
    expect(p.currSession.value?.msgReceiptTime).toBe(100);
    p.conversations.apply([{ id: 'p2p-20', scene: 'p2p', msgReceiptTime: 200 }]);
    await nextTick();
    expect(p.currSession.value?.msgReceiptTime).toBe(200);
  });

  // The open peer is '20'. A state change with `opr` 2 counts as a deletion and names no friend,
  // so nothing is reloaded; a list change from '21' names one, but not the peer.
  it.each([
    ['a state change of the peer', { friendStateChange: { opr: 3, fromId: '20' } }, true],
    ['a deletion by the peer', { friendStateChange: { opr: 2, fromId: '20' } }, false],
    ['a list change of the peer', { friendListChange: { fromId: '20' } }, true],
    ['a change of someone else', { friendListChange: { fromId: '21' } }, false],
  ])('reloads the relation for %s: %s', async (_case, decContent, reloads) => {
    const p = panel();
    p.events.emit('customNotice', { idClient: 'n1', scene: 'p2p', decContent });
    await nextTick();
    expect(p.calls.includes('relation')).toBe(reloads);
  });

  it('applies a changed group nickname in a group only', async () => {
    const group = panel({ id: 'team-7', scene: 'team', to: '7', group: { groupId: 7 } });
    group.events.emit('teamMember', { teamId: '7', account: '30', nick: '梅梅' });
    expect(group.calls.filter((c) => c.startsWith('nick'))).toEqual(['nick 梅梅']);
    // `panel()` below overwrites `app`, so the first page has to be unmounted here. Each panel has
    // its own emitter, so the second event reaches only the second page.
    app?.unmount();
    const peer = panel();
    peer.events.emit('teamMember', { teamId: '7', account: '30', nick: '梅梅' });
    expect(peer.calls.filter((c) => c.startsWith('nick'))).toEqual([]);
  });

  // The emitter outlives the page, so a listener left behind would go on acting for a closed one.
  // `app` is set to null so that the cleanup doesn't unmount it again.
  it('stops listening when the page goes', async () => {
    const p = panel();
    await nextTick();
    app?.unmount();
    app = null;
    expect(
      (['message', 'recall', 'msgDeleted', 'customNotice', 'teamMember'] as const).map((e) =>
        p.events.listenerCount(e),
      ),
    ).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('the incoming queue', () => {
  it('goes on after a message whose handling fails, and takes nothing after it ends', async () => {
    const seen: string[] = [];
    const queue = createIncomingQueue(
      async (m) => {
        // The queue swallows this error and goes on, so 'b' still arrives and `idle` doesn't
        // reject.
        if (m.idClient === 'bad') throw new Error('decode');
        seen.push(String(m.idClient));
      },
      () => Promise.resolve(),
    );
    queue.push(msg('a'));
    queue.push(msg('bad'));
    queue.push(msg('b'));
    await queue.idle();
    queue.dispose();
    // After `dispose` a push is ignored and starts no new run, so the `idle` that follows settles
    // at once.
    queue.push(msg('c'));
    await queue.idle();
    expect(seen).toEqual(['a', 'b']);
  });
});

describe('uploads sent as messages', () => {
  function uploads(forbidden: boolean) {
    const uploadContent = shallowRef<UploadResult | { type: string; content: unknown } | null>(null);
    const sent: unknown[] = [];
    const warnings: string[] = [];
    let scrolls = 0;
    mount(() =>
      useUploadSend({
        uploadContent,
        filesForbidden: () => forbidden,
        sendCustomMsg: (text, content) => void sent.push([text, content]),
        scrollToBtm: () => void scrolls++,
        warn: (text) => void warnings.push(text),
      }),
    );
    // `scrolls` goes out as a function, since the bare number would be copied here and stay 0.
    return { uploadContent, sent, warnings, scrolls: () => scrolls };
  }
  const image = { asset: { uri: 'i1' }, width: 1, height: 1, size: 1 };
  const file = { asset: { uri: 'f1' }, filename: 'a.pdf', filesize: 3 };

  // Each kind goes out with its own `msgFormat` and its content under its own key; the type
  // 'other' sends nothing. The uploads are set back to back with no tick between, so each must be
  // sent as it is assigned.
  it('sends pictures, videos and files, and goes to the bottom once, 100 ms after the last', async () => {
    const u = uploads(false);
    u.uploadContent.value = { type: 'image', content: image };
    u.uploadContent.value = { type: 'video', content: { ...image, asset: { uri: 'v1' } } };
    await wait(SEND_SCROLL_MS / 2);
    u.uploadContent.value = { type: 'file', content: file };
    u.uploadContent.value = { type: 'other', content: {} };
    expect(u.sent).toEqual([
      ['', { msgFormat: 1, image }],
      ['', { msgFormat: 3, video: { ...image, asset: { uri: 'v1' } } }],
      ['', { msgFormat: 6, file }],
    ]);
    // This is about 110 ms after the first upload but only 60 after the last. No scroll yet shows
    // that a later upload restarts the wait; 100 ms further on there is exactly one.
    await wait(SEND_SCROLL_MS / 2 + 10);
    expect(u.scrolls()).toBe(0);
    await wait(SEND_SCROLL_MS);
    expect(u.scrolls()).toBe(1);
  });

  // The picture yields only the warning, while the upload of type 'file' is sent even with the
  // rule on, so there is one warning and one message.
  it('refuses pictures and videos where the group forbids files, with its warning', () => {
    const u = uploads(true);
    u.uploadContent.value = { type: 'image', content: image };
    u.uploadContent.value = { type: 'file', content: file };
    expect(u.warnings).toEqual([FILES_FORBIDDEN]);
    expect(u.sent).toEqual([['', { msgFormat: 6, file }]]);
  });
});
