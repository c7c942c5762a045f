/*
 * Runs client handles against a sandbox hub and checks what a page sees of them: callbacks,
 * completion results, and what the local store and the hub have kept. One world and two befriended
 * people, `a` and `b`, serve the first two groups, so their history grows from test to test; later
 * tests pick out their own messages by id or count events from where they stood. A test opens its
 * own handles and usually waits for `onsyncdone` before it acts. The tests that take the hub down
 * start a world of their own, since the shared one must stay up for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImDisconnectEvent, ImMessage, ImSession, ImSysMsg } from './types';
import { readStoredSessions } from './stored-sessions';
import type { Person } from '../test-support/sandbox-world';
import { World, called } from '../test-support/sandbox-world';

let world: World;
let a: Person;
let b: Person;

// The friendship comes before the tests because the hub refuses a send between strangers with 403,
// as a test below shows. People made later, inside a test, have to be befriended there before they
// can be written to.
beforeAll(async () => {
  world = await World.start();
  [a, b] = await Promise.all([world.person(), world.person()]);
  await world.call('befriend', a.uid, b.uid);
});
afterAll(() => world.stop());

const sessionWith = (sessions: ImSession[], id: string) => sessions.find((session) => session.id === id);

describe('IM handle: messages', () => {
  it('delivers a sent message to the peer and updates both conversations', async () => {
    const sender = await world.handle(a);
    const receiver = await world.handle(b);
    // Both sides finish their sync first, so that the message is a live one and comes through
    // `onmsg`. What was sent while an account was away comes through `onofflinemsgs` instead.
    await Promise.all([sender.events.next('onsyncdone'), receiver.events.next('onsyncdone')]);

    let returned = false;
    const sent = called<ImMessage>((done) => {
      sender.handle.sendCustomMsg({ scene: 'p2p', to: b.account, content: 'ENC', custom: '{"status":1}', done });
      returned = true;
    });
    const { error, result } = await sent;
    expect(returned).toBe(true);
    expect(error).toBeNull();
    expect(result).toMatchObject({ status: 'success', flow: 'out', from: a.account, sessionId: `p2p-${b.account}` });
    expect(result.idServer).toBeTruthy();

    const msg = await receiver.events.next<ImMessage>('onmsg');
    expect(msg).toMatchObject({
      idClient: result.idClient,
      content: 'ENC',
      custom: '{"status":1}',
      from: a.account,
      fromClientType: 'PC',
    });
    // The sender's record is the one the peer got, with the hub's stamp: its id, time and nick.
    const { flow: _in, status: _received, sessionId: _theirs, ...common } = msg;
    // The three fields taken out above differ by side: for the receiver the flow is inward, the
    // status is its own, and `sessionId` names the sender. All the rest has to be equal, so a
    // field with a value on one side alone fails here.
    expect(result).toEqual({ ...common, flow: 'out', status: 'success', sessionId: `p2p-${b.account}` });
    expect(msg.fromNick).toBeTruthy();
    const [incoming] = await receiver.events.next<ImSession[]>('onupdatesessions');
    // The count is exactly 1 because this is the first message between the two. Unread counts and
    // messages outlast a handle, so a test put before this one that writes from `a` to `b` would
    // change this number and the list of one id read from the store below.
    expect(incoming).toMatchObject({ id: `p2p-${a.account}`, unread: 1, lastMsg: { idClient: result.idClient } });
    const [outgoing] = await sender.events.next<ImSession[]>('onupdatesessions');
    expect(outgoing).toMatchObject({ id: `p2p-${b.account}`, unread: 0, lastMsg: { idClient: result.idClient } });

    const local = await called<{ msgs: ImMessage[] }>((done) =>
      receiver.handle.getLocalMsgs({ sessionId: `p2p-${a.account}`, limit: 10, done }),
    );
    expect(local.result.msgs.map((m) => m.idClient)).toEqual([result.idClient]);
    sender.handle.destroy();
    receiver.handle.destroy();
  });

  it('stores what came and went as it came, whatever the callers do to the records they were handed', async () => {
    // As a page does with a message it shows: the decoded record in place of the sealed text, and
    // an observable record of its own (a proxy, which the store could not take); the receiver's
    // page does so in the callback itself.
    const decode = (msg: ImMessage) =>
      Object.assign(msg, { content: { from: { id: { low: 1 } } }, user: new Proxy({}, {}) });
    const sender = await world.handle(a);
    // The receiver's copy is altered inside the callback, the sender's after its send has
    // completed. In both cases the store must hold what came, not what the page made of the record
    // it was handed.
    const receiver = await world.handle(b, { onmsg: decode });
    await Promise.all([sender.events.next('onsyncdone'), receiver.events.next('onsyncdone')]);
    const { result } = await called<ImMessage>((done) =>
      sender.handle.sendCustomMsg({ scene: 'p2p', to: b.account, content: 'SEALED', done }),
    );
    decode(result);
    // And it adds its user's record to the conversation it was handed, which is then written again.
    const [handedOut] = await receiver.events.next<ImSession[]>('onupdatesessions');
    Object.assign(handedOut!, { userInfo: new Proxy({}, {}) });
    // The reset has the conversation written once more, now that the page's object carries a
    // proxy. If the handle still shared that object, the write would meet the proxy, which
    // structured cloning refuses.
    receiver.handle.resetSessionUnread(`p2p-${a.account}`);
    const stored = async (handle: typeof sender.handle, peer: string) =>
      (
        await called<{ msgs: ImMessage[] }>((done) =>
          handle.getLocalMsgs({ sessionId: `p2p-${peer}`, limit: 10, done }),
        )
      ).result.msgs;
    // Found by id, as the conversation already holds the message of the test before. `user` must
    // be missing altogether: its presence would mean that the page's own additions had reached the
    // store.
    for (const msgs of [await stored(sender.handle, b.account), await stored(receiver.handle, a.account)]) {
      const msg = msgs.find((m) => m.idClient === result.idClient);
      expect(msg).toMatchObject({ content: 'SEALED' });
      expect(msg).not.toHaveProperty('user');
    }
    sender.handle.destroy();
    receiver.handle.destroy();
    // A conversation carries its last message in a record of its own, so that is checked apart
    // from the messages. New handles are opened because their `onsessions` reports what the device
    // kept, not what an earlier handle had in memory.
    for (const [person, peer] of [
      [a, b],
      [b, a],
    ] as const) {
      const again = await world.handle(person);
      const sessions = await again.events.next<ImSession[]>('onsessions');
      expect(sessionWith(sessions, `p2p-${peer.account}`)?.lastMsg).toMatchObject({
        idClient: result.idClient,
        content: 'SEALED',
      });
      again.handle.destroy();
    }
  });

  it('keeps every message of a burst in its local store, read back page by page in order', async () => {
    const sender = await world.handle(a);
    const receiver = await world.handle(b);
    await Promise.all([sender.events.next('onsyncdone'), receiver.events.next('onsyncdone')]);
    const texts = Array.from({ length: 100 }, (_, i) => `burst ${i}`);
    // All 100 sends start without waiting for one another, so they overlap on their way to the hub
    // and into the stores. `Promise.all` gives the answers in the order of `texts`, whichever came
    // first.
    const sent = await Promise.all(
      texts.map((content) =>
        called<ImMessage>((done) => sender.handle.sendCustomMsg({ scene: 'p2p', to: b.account, content, done })),
      ),
    );
    const ids = new Set(sent.map(({ result }) => result.idClient));
    // An answered send says nothing of the receiver yet, so its events are polled until all 100
    // are in. Filtering by id leaves out whatever else reaches this handle.
    await expect
      .poll(() => receiver.events.of<ImMessage>('onmsg').filter((msg) => ids.has(msg.idClient)).length)
      .toBe(100);
    const read: string[] = [];
    // Pages run from the newest message back, and `end` 0 sets no bound. The first page holds
    // bursts 99 to 80; turned round and put in front, it reads 80 to 99, and the time of 80
    // becomes the next `end`. The second page then holds 79 to 60.
    for (let end = 0; ;) {
      const page = await called<{ msgs: ImMessage[] }>((done) =>
        receiver.handle.getLocalMsgs({ sessionId: `p2p-${a.account}`, end, limit: 20, done }),
      );
      const msgs = page.result.msgs.filter((msg) => ids.has(msg.idClient));
      // After five pages of 20 the burst is used up. The sixth holds older messages or nothing,
      // the filter leaves it empty, and the loop ends.
      if (!msgs.length) break;
      read.unshift(...msgs.map((msg) => msg.content ?? '').reverse());
      // The bound leaves out the message it is taken from; were it included, burst 80 would be
      // read twice. Messages on both sides of a page's edge must therefore differ in time, or the
      // older one would be skipped and the comparison below would fail.
      end = msgs.at(-1)!.time;
    }
    expect(read).toEqual(texts);
    sender.handle.destroy();
    receiver.handle.destroy();
  });

  it('stores a send made as the handle connects after the one made while it was connecting', async () => {
    const sends: Promise<{ error: unknown; result: ImMessage }>[] = [];
    // Sends are collected in the order they are made, from two places: the test's own body and the
    // `onconnect` callback. The callback reads `sender` when it runs, so the handle must connect
    // after `world.handle` has given it back; reading the `const` earlier would throw.
    const send = (handle: typeof sender.handle, content: string) =>
      sends.push(called<ImMessage>((done) => handle.sendCustomMsg({ scene: 'p2p', to: b.account, content, done })));
    // The later send is made the moment the handle is connected, while the earlier one waits to go again.
    const sender = await world.handle(a, { onconnect: () => send(sender.handle, 'second') });
    // Made without waiting for `onsyncdone`, unlike in the other tests: this send has to find the
    // handle still connecting.
    send(sender.handle, 'first');
    // The second send is added by the callback. Without this wait `Promise.all` could take the
    // list while it holds the first one alone.
    await expect.poll(() => sends.length).toBe(2);
    const answers = await Promise.all(sends);
    expect(answers.map(({ error }) => error)).toEqual([null, null]);
    const ids = new Set(answers.map(({ result }) => result.idClient));
    // The order is read from the hub's record, as that is what the peer will get. Two successful
    // answers alone would not show which message was stored first.
    const stored = await world.call<{ idClient: string; content?: string }[]>(
      'im.storedMessages',
      'p2p',
      a.account,
      b.account,
    );
    expect(stored.filter((msg) => ids.has(msg.idClient)).map((msg) => msg.content)).toEqual(['first', 'second']);
    sender.handle.destroy();
  });

  it('fails a send to a stranger with 403 and still hands back the record', async () => {
    const stranger = await world.person();
    const { handle, events } = await world.handle(stranger);
    await events.next('onsyncdone');
    const { error, result } = await called<ImMessage>((done) =>
      handle.sendCustomMsg({ scene: 'p2p', to: a.account, content: 'x', done }),
    );
    expect(error).toMatchObject({ code: 403 });
    // The failed record is still given as the result beside the error, so that a page can show the
    // message as not sent.
    expect(result).toMatchObject({ status: 'fail', to: a.account });
    handle.destroy();
  });

  it('hands over what was missed in order, counts it unread, and keeps conversations across a restart', async () => {
    const c = await world.person();
    await world.call('befriend', a.uid, c.uid);
    const sender = await world.handle(a);
    await sender.events.next('onsyncdone');
    const texts = ['一', '二', '三'];
    // Each send is waited for before the next, which settles the order the hub must keep. `c` has
    // had no handle so far, so all three count as missed when its first one connects.
    for (const content of texts)
      await called((done) => sender.handle.sendCustomMsg({ scene: 'p2p', to: c.account, content, done }));

    const first = await world.handle(c);
    const batch = await first.events.next<{ msgs: ImMessage[]; sessionId: string }>('onofflinemsgs');
    expect(batch.sessionId).toBe(`p2p-${a.account}`);
    expect(batch.msgs.map((msg) => msg.content)).toEqual(texts);
    await first.events.next('onsyncdone');
    const page = await called<{ sessions: ImSession[] }>((done) =>
      first.handle.getLocalSessions({ limit: 100, reverse: true, done }),
    );
    expect(sessionWith(page.result.sessions, `p2p-${a.account}`)).toMatchObject({
      unread: 3,
      lastMsg: { content: '三' },
    });
    first.handle.destroy();

    // What the device keeps can be read without a handle, newest first, as the handle lists it.
    const stored = await readStoredSessions(world.appKey, c.account);
    expect(stored.map((session) => session.id)).toEqual(page.result.sessions.map((session) => session.id));
    expect(sessionWith(stored, `p2p-${a.account}`)).toMatchObject({ unread: 3, lastMsg: { content: '三' } });

    // A new handle of the same account reports its local conversations before the hub answers.
    const second = await world.handle(c);
    // Nothing has read the conversation since, so the 3 unread are still there; they come from
    // what the first handle stored before it was destroyed.
    const [local] = await second.events.next<ImSession[]>('onsessions');
    expect(local).toMatchObject({ id: `p2p-${a.account}`, unread: 3 });
    const order = second.events.names();
    // `onconnect` may not have come yet when the names are taken; its index is then -1, which
    // passes as well. If it has come, `onsessions` must stand before it.
    expect(order.indexOf('onconnect') === -1 || order.indexOf('onsessions') < order.indexOf('onconnect')).toBe(true);
    await second.events.next('onsyncdone');
    // The messages were handed over to the first handle, so the second must not report them as
    // missed again. Doing so would also risk counting them unread twice.
    expect(second.events.of('onofflinemsgs')).toEqual([]);
    second.handle.resetSessionUnread(`p2p-${a.account}`);
    const [reset] = await second.events.next<ImSession[]>('onupdatesessions');
    expect(reset).toMatchObject({ unread: 0 });
    second.handle.destroy();
    sender.handle.destroy();
  });

  it('keeps local tips and sends, reads them by time, type and id, updates and deletes them', async () => {
    const { handle, events } = await world.handle(a);
    await events.next('onsyncdone');
    const tip = await called<ImMessage>((done) =>
      handle.sendTipMsg({ scene: 'p2p', to: b.account, tip: '{"viewStr":"提示"}', isLocal: true, done }),
    );
    const localMsg = await called<ImMessage>((done) =>
      handle.sendCustomMsg({ scene: 'p2p', to: b.account, content: 'LOCAL', custom: '{"k":1}', isLocal: true, done }),
    );
    expect(tip.result).toMatchObject({ type: 'tip', status: 'success', isLocal: true });
    expect(localMsg.result).toMatchObject({ status: 'success', isLocal: true, custom: '{"k":1}' });
    const sessionId = `p2p-${b.account}`;
    const customs = await called<{ msgs: ImMessage[] }>((done) =>
      handle.getLocalMsgs({ sessionId, limit: 4, types: ['custom'], done }),
    );
    // The newest comes first, so the message just stored heads the list, ahead of the custom
    // messages that earlier tests left in this conversation. The tip is left out by its type.
    expect(customs.result.msgs[0]?.idClient).toBe(localMsg.result.idClient);
    expect(customs.result.msgs.every((msg) => msg.type === 'custom')).toBe(true);
    const older = await called<{ msgs: ImMessage[] }>((done) =>
      handle.getLocalMsgs({ sessionId, limit: 10, end: localMsg.result.time, done }),
    );
    // `end` excludes its own moment: the message whose time is given must not come back. Paging
    // backwards relies on this.
    expect(older.result.msgs.every((msg) => msg.time < localMsg.result.time)).toBe(true);

    await called((done) =>
      handle.updateLocalMsg({ idClient: tip.result.idClient, localCustom: '{"read":true}', done }),
    );
    // An id that matches nothing is passed over, with no error and no empty place in the list: two
    // ids asked for, one message returned.
    const byId = await called<{ msgs: ImMessage[] }>((done) =>
      handle.getLocalMsgsByIdClients({ idClients: [tip.result.idClient, 'none'], done }),
    );
    expect(byId.result.msgs).toEqual([expect.objectContaining({ localCustom: '{"read":true}' })]);
    // An update not waited for is still seen by the next read, as a reopened conversation reads it.
    handle.updateLocalMsg({ idClient: localMsg.result.idClient, localCustom: '{"tipId":"t"}' });
    const reread = await called<{ msgs: ImMessage[] }>((done) =>
      handle.getLocalMsgs({ sessionId, limit: 4, types: ['custom'], done }),
    );
    expect(reread.result.msgs[0]).toMatchObject({ idClient: localMsg.result.idClient, localCustom: '{"tipId":"t"}' });

    await called((done) => handle.deleteLocalMsg({ msg: localMsg.result, done }));
    const after = await called<{ msgs: ImMessage[] }>((done) =>
      handle.getLocalMsgsByIdClients({ idClients: [localMsg.result.idClient], done }),
    );
    expect(after.result.msgs).toEqual([]);
    handle.destroy();
  });

  it('recalls: the peer gets the recall notice and loses the message locally', async () => {
    const sender = await world.handle(a);
    const receiver = await world.handle(b);
    await Promise.all([sender.events.next('onsyncdone'), receiver.events.next('onsyncdone')]);
    // Counted before the send, so that the wait below is for one event more than there were,
    // whatever this handle has already received.
    const before = receiver.events.of('onmsg').length;
    const { result: msg } = await called<ImMessage>((done) =>
      sender.handle.sendCustomMsg({ scene: 'p2p', to: b.account, content: 'oops', done }),
    );
    // The message must have arrived before it is recalled. Otherwise the last check could pass
    // merely because the receiver had never had it.
    await receiver.events.next('onmsg', before + 1);
    const recalled = await called((done) => sender.handle.recallMsg({ msg, attach: '{"kind":1}', done }));
    expect(recalled.error).toBeNull();
    const notice = await receiver.events.next<ImSysMsg>('onsysmsg');
    expect(notice).toMatchObject({
      type: 'deleteMsg',
      opeAccount: a.account,
      deletedIdClient: msg.idClient,
      attach: '{"kind":1}',
    });
    // Read after the notice has come, and expected empty: by the time a page hears of the recall,
    // a read of its local store no longer finds the message.
    const left = await called<{ msgs: ImMessage[] }>((done) =>
      receiver.handle.getLocalMsgsByIdClients({ idClients: [msg.idClient], done }),
    );
    expect(left.result.msgs).toEqual([]);
    sender.handle.destroy();
    receiver.handle.destroy();
  });

  it('a message the own phone deleted for this account goes from here too, with word of it; the peer keeps it', async () => {
    const desk = await world.handle(a);
    const peer = await world.handle(b);
    await Promise.all([desk.events.next('onsyncdone'), peer.events.next('onsyncdone')]);
    const before = desk.events.of('onmsg').length;
    const { result: msg } = await called<ImMessage>((done) =>
      peer.handle.sendCustomMsg({ scene: 'p2p', to: a.account, content: 'mine to delete', done }),
    );
    await desk.events.next('onmsg', before + 1);
    // The deletion is made at the hub for `a`'s account, not through the desk's handle, so the
    // desk learns of it from the hub alone.
    await world.call('im.deleteForSelf', a.uid, { idServer: msg.idServer });
    expect(await desk.events.next('ondeletemsgself')).toEqual({
      idClient: msg.idClient,
      sessionId: `p2p-${b.account}`,
    });
    const left = async (side: typeof desk) =>
      (
        await called<{ msgs: ImMessage[] }>((done) =>
          side.handle.getLocalMsgsByIdClients({ idClients: [msg.idClient], done }),
        )
      ).result.msgs.length;
    // The desk has 0 left and the peer 1: a deletion for oneself touches one account's copy, where
    // a recall takes the message from the peer too.
    expect([await left(desk), await left(peer)]).toEqual([0, 1]);
    desk.handle.destroy();
    peer.handle.destroy();
  });

  it('applies the notification filters before any callback', async () => {
    const group = await world.call<{ groupCloudId: string }>('createGroup', { ownerId: a.uid, memberIds: [b.uid] });
    // The first filter decides whether a notice is reported at all, and 'ignore' drops it; the
    // second decides whether it counts as unread. Of the three notices sent below, the first is
    // dropped, the second is shown without counting, and the third is shown and counted.
    const { handle, events } = await world.handle(b, {
      shouldIgnoreNotification: (msg) => (msg.attach?.type === 'addTeamMembers' ? 'ignore' : false),
      shouldCountNotifyUnread: (msg) => msg.attach?.type === 'removeTeamMembers',
    });
    await events.next('onsyncdone');
    await world.call('im.teamNotice', group.groupCloudId, a.uid, { type: 'addTeamMembers', accounts: ['1'] });
    await world.call('im.teamNotice', group.groupCloudId, a.uid, { type: 'updateTeamMute' });
    await world.call('im.teamNotice', group.groupCloudId, a.uid, { type: 'removeTeamMembers', accounts: ['2'] });
    await events.next('onmsg', 2);
    // The two expected messages are in by now. The pause gives a wrongly reported third one time
    // to show up, which an immediate check would miss.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(events.of<ImMessage>('onmsg').map((msg) => msg.attach?.type)).toEqual([
      'updateTeamMute',
      'removeTeamMembers',
    ]);
    const updates = events.of<ImSession[]>('onupdatesessions').map(([session]) => session?.unread);
    // Two updates for three notices: the mute change leaves unread at 0, the removal raises it to
    // 1. An update for the ignored notice would make the list longer.
    expect(updates).toEqual([0, 1]);
    handle.destroy();
  });

  it('answers the server-side calls: history, receipts, pins, the open conversation and team settings', async () => {
    const group = await world.call<{ groupCloudId: string }>('createGroup', { ownerId: a.uid, memberIds: [b.uid] });
    const sender = await world.handle(a);
    const reader = await world.handle(b);
    await Promise.all([sender.events.next('onsyncdone'), reader.events.next('onsyncdone')]);
    const peer = `p2p-${a.account}`;
    // While a conversation is set as the open one, a message coming in must not raise its unread
    // count. The update read below has 0 for that reason, although the message has arrived.
    reader.handle.setCurrSession(peer);
    const before = reader.events.of('onmsg').length;
    const { result: msg } = await called<ImMessage>((done) =>
      sender.handle.sendCustomMsg({ scene: 'p2p', to: b.account, content: 'seen', done }),
    );
    const got = await reader.events.next<ImMessage>('onmsg', before + 1);
    const [open] = reader.events.of<ImSession[]>('onupdatesessions').at(-1)!;
    expect(open).toMatchObject({ id: peer, unread: 0 });
    reader.handle.resetCurrSession(peer);

    const history = await called<{ msgs: ImMessage[] }>((done) =>
      reader.handle.getHistoryMsgs({ scene: 'p2p', to: a.account, endTime: 0, limit: 5, done }),
    );
    // The history comes from the hub but is told from the reader's side: the message that `a` sent
    // has `flow` 'in' here. With `endTime` 0 the newest comes first.
    expect(history.result.msgs[0]).toMatchObject({ idClient: msg.idClient, flow: 'in' });

    // The sender's own message may already have caused updates, so the receipt is awaited as one
    // more than those seen so far.
    const receiptSeen = sender.events.of('onupdatesessions').length;
    expect((await called((done) => reader.handle.sendMsgReceipt({ msg: got, done }))).error).toBeNull();
    await sender.events.next('onupdatesessions', receiptSeen + 1);
    const [receipt] = sender.events.of<ImSession[]>('onupdatesessions').at(-1)!;
    // The receipt time is that of the message read, not the moment the receipt was sent. A page
    // can compare it with its messages' times to tell which ones the peer has seen.
    expect(receipt).toMatchObject({ id: `p2p-${b.account}`, msgReceiptTime: msg.time });

    const pinned = await called<ImSession | null>((done) => reader.handle.addStickTopSession({ id: peer, done }));
    expect(pinned.result).toMatchObject({ id: peer, isTop: true });
    const server = await called<{ sessions: ImSession[] }>((done) =>
      reader.handle.getServerSessions({ maxTimestamp: Date.now() + 60_000, limit: 100, needLastMsg: true, done }),
    );
    expect(sessionWith(server.result.sessions, peer)).toMatchObject({
      isTop: true,
      lastMsg: { idClient: msg.idClient },
    });

    const setting = await called((done) =>
      reader.handle.updateInfoInTeam({ teamId: group.groupCloudId, muteTeam: true, muteNotiType: '1', done }),
    );
    expect(setting.result).toMatchObject({ teamId: group.groupCloudId, muteTeam: true, muteNotiType: '1' });
    // `b` is a member, not the owner, and may change its own settings in the team, as above, but
    // not mute another member. The owner's call that follows is the one that takes effect.
    expect(
      (
        await called((done) =>
          reader.handle.updateMuteStateInTeam({ teamId: group.groupCloudId, account: a.account, mute: true, done }),
        )
      ).error,
    ).toMatchObject({ code: 403 });
    await called((done) =>
      sender.handle.updateMuteStateInTeam({ teamId: group.groupCloudId, account: b.account, mute: true, done }),
    );
    const muted = await called<{ members: { account: string }[] }>((done) =>
      reader.handle.getMutedTeamMembers({ teamId: group.groupCloudId, done }),
    );
    // Exactly one account is muted. Had the refused call gone through in spite of its 403, `a`
    // would be listed too.
    expect(muted.result.members.map((member) => member.account)).toEqual([b.account]);

    await called((done) => reader.handle.deleteMsgSelf({ msg: got, done }));
    const after = await called<{ msgs: ImMessage[] }>((done) =>
      reader.handle.getHistoryMsgs({ scene: 'p2p', to: a.account, endTime: 0, limit: 5, done }),
    );
    expect(after.result.msgs.map((m) => m.idClient)).not.toContain(msg.idClient);
    const user = await called((done) => reader.handle.getUser({ account: a.account, sync: true, done }));
    expect(user.result).toMatchObject({ account: a.account });
    sender.handle.destroy();
    reader.handle.destroy();
  });

  it('merges conversation lists synchronously, kept fields over old, new ids added', async () => {
    const { handle } = await world.handle(a);
    const merged = handle.mergeSessions(
      [
        { id: 'p2p-1', unread: 1, isTop: true },
        { id: 'p2p-2', unread: 0, isTop: false },
      ],
      [
        { id: 'p2p-2', unread: 5, isTop: false },
        { id: 'team-9', unread: 2, isTop: false },
      ],
    );
    // 'p2p-1' is in the first list alone and stays as it was; 'p2p-2' is in both, keeps its place
    // and takes the second list's unread, 5 for 0; 'team-9' is new and goes to the end. The result
    // is the return value, with no `done` and no wait for a connection.
    expect(merged).toEqual([
      { id: 'p2p-1', unread: 1, isTop: true },
      { id: 'p2p-2', unread: 5, isTop: false },
      { id: 'team-9', unread: 2, isTop: false },
    ]);
    handle.destroy();
  });
});

describe('IM handle: disconnects', () => {
  // Each row gives the case's name, what brings the disconnect about, and the part of the event
  // that must match. A kick comes with a word and a reason, a refused account with its number, and
  // a newer handle on the same device with 'replaced'.
  it.each([
    [
      'another run of the same platform logs in',
      (p: Person) => world.rawLogin(p, 'other-run'),
      { code: 'kicked', reason: 'samePlatformKick' },
    ],
    ['the service kicks', (p: Person) => world.call('im.kick', p.uid), { code: 'kicked', reason: 'serverKick' }],
    ['the account is forbidden to log in', (p: Person) => world.call('im.ban', p.uid, 403), { code: 403 }],
    ['the account is disabled', (p: Person) => world.call('im.ban', p.uid, 422), { code: 422 }],
    ['a newer handle of the same device logs in', (p: Person) => world.handle(p), { code: 'replaced' }],
  ])('when %s, reports it and does not reconnect', async (_name, cause, expected) => {
    // Every case takes a new person: a ban on `a` or `b` would spoil the tests that share them.
    const person = await world.person();
    const { events } = await world.handle(person);
    await events.next('onsyncdone');
    await cause(person);
    const event = await events.next<ImDisconnectEvent>('ondisconnect');
    expect(event).toMatchObject(expected);
    // Half a second in which a reconnect would have to show itself. The single `onconnect` is the
    // one from the handle's start.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(events.of('onwillreconnect')).toEqual([]);
    expect(events.of('onconnect')).toHaveLength(1);
  });

  it('refuses a revoked token with its numeric code', async () => {
    const person = await world.person();
    const { handle, events } = await world.handle(person, { token: 'revoked-or-never-issued-token-0123456789' });
    const event = await events.next<ImDisconnectEvent>('ondisconnect');
    expect(event).toMatchObject({ code: 302 });
    expect(events.of('onconnect')).toEqual([]);
    // A call made after the refusal must still complete, with an error, so that its caller is not
    // left waiting for a connection that will not come.
    const late = await called((done) => handle.getUser({ account: a.account, done }));
    expect(late.error).toMatchObject({ code: 'Error_Connection_Socket_State_not_Match' });
  });

  it('reports nothing after destroy, and still completes the calls it held', async () => {
    const { handle, events } = await world.handle(a);
    await events.next('onsyncdone');
    let calls = 0;
    const pending = called((done) =>
      handle.getUser({
        account: b.account,
        done: (error, user) => {
          // The caller's callback is wrapped to count how often it runs, as the promise alone
          // would hide a second completion.
          calls += 1;
          done(error, user);
        },
      }),
    );
    // Destroyed straight after the call, before the hub's answer can be taken in: the call is
    // completed by the handle itself, with the code for a lost connection.
    handle.destroy();
    const { error } = await pending;
    expect(error).toMatchObject({ code: 'Error_Internet_Disconnected' });
    // Leaves time for a late answer or a disconnect event. The count must stay at 1, and a handle
    // the page ended itself reports no `ondisconnect`.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(calls).toBe(1);
    expect(events.of('ondisconnect')).toEqual([]);
  });
});

describe('IM handle: the hub going away', () => {
  it('reconnects the same handle when the hub is back soon; a send caught in the drop goes once it is back, once', async () => {
    const own = await World.start([200, 400, 800, 1600]);
    try {
      const [p, q] = await Promise.all([own.person(), own.person()]);
      await own.call('befriend', p.uid, q.uid);
      const { handle, events } = await own.handle(p);
      await events.next('onsyncdone');
      // Not awaited here: the drop has to be seen and the send made while the hub is still away.
      // It is awaited further down, once the send is waiting.
      const restart = own.call('restart', 600);
      // The send goes out once the handle has seen the drop: sent earlier, it may still reach the
      // hub before the hub goes down, and succeed.
      const drop = await events.next<ImDisconnectEvent>('ondisconnect');
      expect(typeof drop.code).toBe('number');
      const caught = called<ImMessage>((done) =>
        handle.sendCustomMsg({ scene: 'p2p', to: q.account, content: 'x', done }),
      );
      await restart;
      await events.next('onwillreconnect');
      // The second `onconnect`, as the first came when the handle started. The caught send can
      // complete only after it.
      await events.next('onconnect', 2, 8000);
      const sent = await caught;
      expect([sent.error, sent.result.status]).toEqual([null, 'success']);
      const stored = await own.call<{ idClient: string }[]>('im.storedMessages', 'p2p', p.account, q.account);
      // Counted at the hub by the client's id. An answer of success would look the same to the
      // sender if the message had been stored twice.
      expect(stored.filter((m) => m.idClient === sent.result.idClient)).toHaveLength(1);
      const { error } = await called((done) => handle.getUser({ account: q.account, done }));
      expect(error).toBeNull();
    } finally {
      // Runs even when a check above fails, so that this world's hub does not outlive the test.
      await own.stop();
    }
  });

  it('gives up with "allAttemptsFailed" when the hub stays away', async () => {
    const own = await World.start([50, 50, 50]);
    const p = await own.person();
    const { events } = await own.handle(p);
    await events.next('onsyncdone');
    await own.stopSandbox();
    // Two events are expected on one handle: the drop itself, with a numeric code, and then, once
    // the attempts are used up, the word that it has given up.
    await events.next('ondisconnect', 2, 5000);
    const [drop, last] = events.of<ImDisconnectEvent>('ondisconnect');
    expect(typeof drop?.code).toBe('number');
    expect(last).toMatchObject({ code: 'allAttemptsFailed' });
    // One `onwillreconnect` for each of the three numbers this world was started with, and none
    // after the handle gave up.
    expect(events.of('onwillreconnect')).toHaveLength(3);
    await own.stop();
  });
});
