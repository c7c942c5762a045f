import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../db/database';
import type { SandboxHandle, TestAccount } from '../testing';
import { startSandbox } from '../testing';
import type { ImAnswerFrame } from '../../shared/im/frames';
import { IM_CLOSE_CODES, IM_MAX_FRAME_BYTES } from '../../shared/im/frames';
import { IM_HUB_CODES } from '../../shared/im/errors';
import type { LoginAnswer, LoginParams } from '../../shared/im/operations';
import type { ImMessage, ImSession } from '../../shared/im/records';
import type { RawHubClient } from '../test-support/hub-client';
import { connectRaw } from '../test-support/hub-client';
import { post } from '../test-support/raw-request';

let sandbox: SandboxHandle;
let a: TestAccount;
let b: TestAccount;
let c: TestAccount;
const open: RawHubClient[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
  [a, b, c] = await Promise.all([sandbox.createAccount(), sandbox.createAccount(), sandbox.createAccount()]);
  sandbox.befriend(a.uid, b.uid);
});
afterAll(() => sandbox.stop());
afterEach(async () => {
  for (const client of open.splice(0)) client.close();
  await new Promise((resolve) => setTimeout(resolve, 30));
});

async function client(): Promise<RawHubClient> {
  const made = await connectRaw(sandbox.url);
  open.push(made);
  return made;
}

async function loggedIn(
  account: TestAccount,
  extra: Partial<Pick<LoginParams, 'deviceId' | 'clientType' | 'lastSyncTime'>> = {},
) {
  const made = await client();
  const answer = (await made.login({
    account: String(account.nimId),
    token: sandbox.signIn(account.uid).nimToken,
    ...extra,
  })) as ImAnswerFrame<'login'>;
  if (!answer.ok) throw new Error(`login refused: ${String(answer.error.code)}`);
  return { client: made, answer: answer.body as LoginAnswer };
}

const textTo = (to: TestAccount, text: string, idClient: string = crypto.randomUUID()) => ({
  msg: { idClient, scene: 'p2p', to: String(to.nimId), type: 'text', text },
});

describe('IM token path', () => {
  it('issues a token the hub accepts, and logout revokes it', async () => {
    const tokens = sandbox.signIn(a.uid);
    const reply = await post(sandbox.url, '/v1/user/get-nim-token', '{"nimDeviceId":"d"}', tokens.jwtToken);
    const data = (reply.body as { data: { nimToken: string; staticNimToken: string } }).data;
    expect(data.nimToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(data.staticNimToken).not.toBe(data.nimToken);
    const socket = await client();
    expect(await socket.login({ account: String(a.nimId), token: data.nimToken })).toMatchObject({ ok: true });

    const kicked = socket.nextPush('kicked');
    await post(sandbox.url, '/v1/user/logout', '{}', tokens.jwtToken);
    expect(await socket.request('ping', {})).toMatchObject({ ok: false, error: { code: 302 } });
    expect((await kicked).body).toEqual({ code: 302, reason: 'tokenRevoked' });
    expect(await socket.closed).toBe(IM_CLOSE_CODES.ended);

    const again = await client();
    expect(await again.login({ account: String(a.nimId), token: data.nimToken })).toMatchObject({
      ok: false,
      error: { code: 302 },
    });
  });
});

describe('hub socket upgrade', () => {
  it.each([
    ['no Origin (a client that is not a page)', undefined, true],
    ['our pages', 'http://velbrook.localhost:43117', true],
    ['another site', 'https://evil.example', false],
    ['an opaque origin', 'null', false],
    ['another local page', 'http://localhost:5173', false],
    ['our host name under another scheme', 'https://velbrook.localhost:43117', false],
    ['a look-alike host', 'http://velbrook.localhost.evil.example:80', false],
  ])('from %s: accepted %s', async (_case, origin, accepted) => {
    const opened = connectRaw(sandbox.url, origin === undefined ? {} : { origin });
    if (accepted) {
      const socket = await opened;
      open.push(socket);
      expect(await socket.request('ping', {})).toMatchObject({ ok: false, error: { code: IM_HUB_CODES.notLoggedIn } });
    } else await expect(opened).rejects.toThrow(/403/);
  });
});

describe('hub login', () => {
  it.each([
    ['an unknown token', () => ({ account: String(a.nimId), token: 'x'.repeat(43) }), 302],
    ['another account’s token', () => ({ account: String(b.nimId), token: sandbox.signIn(a.uid).nimToken }), 302],
    [
      'a client passing as the server',
      () => ({ account: String(a.nimId), token: sandbox.signIn(a.uid).nimToken, clientType: 'Server' as 'PC' }),
      414,
    ],
  ])('refuses %s and closes the socket', async (_name, params, code) => {
    const socket = await client();
    expect(await socket.login(params())).toMatchObject({ ok: false, error: { code } });
    expect(await socket.closed).toBe(IM_CLOSE_CODES.ended);
  });

  it('answers nothing but a refusal before login, and closes a socket that never logs in', async () => {
    const socket = await client();
    expect(await socket.request('sendMsg', textTo(b, 'hi'))).toMatchObject({
      ok: false,
      error: { code: 'Error_Not_Logged_In' },
    });
    expect(sandbox.im.storedMessages('p2p', String(a.nimId), String(b.nimId))).toHaveLength(0);
  });

  it('refuses a banned account with its code, and ends its connected clients with it', async () => {
    const { client: first } = await loggedIn(c);
    const kicked = first.nextPush('kicked');
    sandbox.im.ban(c.uid, 422);
    expect((await kicked).body).toMatchObject({ code: 422 });
    const socket = await client();
    expect(await socket.login({ account: String(c.nimId), token: sandbox.signIn(c.uid).nimToken })).toMatchObject({
      ok: false,
      error: { code: 422 },
    });
    sandbox.im.ban(c.uid, 403);
    const other = await client();
    expect(await other.login({ account: String(c.nimId), token: sandbox.signIn(c.uid).nimToken })).toMatchObject({
      ok: false,
      error: { code: 403 },
    });
    sandbox.im.ban(c.uid, null);
  });

  it('kicks the older client of the same kind from another device, keeps one of another kind, and reports ports', async () => {
    const { client: first } = await loggedIn(a, { deviceId: 'run-1' });
    const { client: web } = await loggedIn(a, { deviceId: 'browser', clientType: 'Web' });
    const kicked = first.nextPush('kicked');
    const ports = web.nextPush('loginPorts');
    const { answer } = await loggedIn(a, { deviceId: 'run-2' });
    expect((await kicked).body).toEqual({ code: 'kicked', reason: 'samePlatformKick' });
    expect(await first.closed).toBe(IM_CLOSE_CODES.ended);
    expect(answer.ports).toEqual([expect.objectContaining({ type: 'Web', deviceId: 'browser', online: true })]);
    expect((await ports).body).toMatchObject({ ports: [{ deviceId: 'run-2', online: true }] });
  });

  it('lets the same device replace its socket without a kick', async () => {
    const { client: first } = await loggedIn(b, { deviceId: 'same' });
    await loggedIn(b, { deviceId: 'same' });
    expect(await first.closed).toBe(IM_CLOSE_CODES.replaced);
    expect(first.pushes('kicked')).toHaveLength(0);
  });

  it('ends every client of a user the service kicks', async () => {
    const { client: socket } = await loggedIn(c);
    const kicked = socket.nextPush('kicked');
    sandbox.im.kick(c.uid);
    expect((await kicked).body).toEqual({ code: 'kicked', reason: 'serverKick' });
  });
});

describe('hub routing', () => {
  it('delivers to a connected peer with its conversation, stamping sender and client type', async () => {
    const { client: sender } = await loggedIn(a, { deviceId: 'route-a' });
    const { client: receiver } = await loggedIn(b, { deviceId: 'route-b' });
    const pushed = receiver.nextPush('msg');
    const answer = await sender.request('sendMsg', {
      msg: { ...textTo(b, 'hello').msg, from: String(c.nimId), fromClientType: 'Server' },
    });
    const { msg, session } = (await pushed).body as { msg: ImMessage; session: Omit<ImSession, 'lastMsg'> };
    // The sender is answered with what the hub added to its message, nothing it sent itself.
    expect(answer).toEqual({
      seq: expect.any(Number),
      ok: true,
      body: { msg: { idClient: msg.idClient, idServer: msg.idServer, time: msg.time, fromNick: a.nickName } },
    });
    expect(msg).toMatchObject({
      from: String(a.nimId),
      fromClientType: 'PC',
      flow: 'in',
      text: 'hello',
      sessionId: `p2p-${a.nimId}`,
    });
    // The message travels once: the conversation's last message is the pushed one.
    expect(session).toMatchObject({ id: `p2p-${a.nimId}`, to: String(a.nimId) });
    expect(session).not.toHaveProperty('lastMsg');
    expect(session.unread).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['friends both ways', {}, {}, true],
    ['the sender blacklisted the peer', { blacklisted: true }, {}, false],
    ['the peer blacklisted the sender', {}, { blacklisted: true }, false],
    ["the sender's side no longer good", { state: 'FRIEND_STATE_DELETED' }, {}, false],
    ["the peer's side no longer good", {}, { state: 'FRIEND_STATE_DELETED' }, false],
  ] as const)('one-to-one: %s', async (_, senderSide, peerSide, delivered) => {
    const [sender, peer] = await Promise.all([sandbox.createAccount(), sandbox.createAccount()]);
    sandbox.befriend(sender.uid, peer.uid, senderSide, peerSide);
    const { client } = await loggedIn(sender);
    const answer = await client.request('sendMsg', textTo(peer, 'hi'));
    expect(answer).toMatchObject(delivered ? { ok: true } : { ok: false, error: { code: 403 } });
    expect(sandbox.im.storedMessages('p2p', String(sender.nimId), String(peer.nimId))).toHaveLength(delivered ? 1 : 0);
  });

  it('refuses a one-to-one message to an account that does not exist, and to oneself', async () => {
    const { client } = await loggedIn(a, { deviceId: 'route-nobody' });
    const to = (account: string) => ({ msg: { ...textTo(a, 'hi').msg, to: account } });
    expect(await client.request('sendMsg', to('999999999'))).toMatchObject({ ok: false, error: { code: 404 } });
    expect(await client.request('sendMsg', to(String(a.nimId)))).toMatchObject({ ok: false, error: { code: 403 } });
  });

  it('refuses one-to-one messages between strangers and team messages from non-members', async () => {
    const { client: stranger } = await loggedIn(c, { deviceId: 'route-c' });
    expect(await stranger.request('sendMsg', textTo(a, 'hi'))).toMatchObject({ ok: false, error: { code: 403 } });
    const group = sandbox.createGroup({ ownerId: a.uid, memberIds: [b.uid] });
    expect(
      await stranger.request('sendMsg', {
        msg: { idClient: 'x1', scene: 'team', to: group.groupCloudId, type: 'text', text: 't' },
      }),
    ).toMatchObject({ ok: false, error: { code: 403 } });
  });

  it('answers a message sent again under its client id with the one stored, delivered once', async () => {
    const e = await sandbox.createAccount();
    sandbox.befriend(a.uid, e.uid);
    const { client: sender } = await loggedIn(a, { deviceId: 'again-a' });
    const { client: receiver } = await loggedIn(e, { deviceId: 'again-e' });
    const delivered = receiver.nextPush('msg');
    const first = await sender.request('sendMsg', textTo(e, 'once', 'again-1'));
    await delivered;
    // The peer blocks the sender meanwhile: what was stored before still answers the retry.
    sandbox.befriend(a.uid, e.uid, {}, { blacklisted: true });
    const cases: [string, ReturnType<typeof textTo>, object][] = [
      ['the same message', textTo(e, 'once', 'again-1'), { ok: true, body: 'body' in first ? first.body : null }],
      [
        'the id in another conversation',
        textTo(b, 'other', 'again-1'),
        { ok: false, error: { code: IM_HUB_CODES.badParams } },
      ],
    ];
    for (const [, frame, expected] of cases) expect(await sender.request('sendMsg', frame)).toMatchObject(expected);
    expect(await sender.request('sendMsg', textTo(e, 'new'))).toMatchObject({ ok: false, error: { code: 403 } });
    expect(receiver.pushes('msg').map((push) => push.body.msg.text)).toEqual(['once']);
  });

  it('keeps what an offline account missed and hands it over in order at its next login, once', async () => {
    const d = await sandbox.createAccount();
    sandbox.befriend(a.uid, d.uid);
    const { client: sender } = await loggedIn(a, { deviceId: 'offline-a' });
    for (const text of ['one', 'two', 'three']) await sender.request('sendMsg', textTo(d, text));
    const { answer } = await loggedIn(d, { deviceId: 'offline-d' });
    expect(answer.offlineMsgs.map((msg) => msg.text)).toEqual(['one', 'two', 'three']);
    expect(answer.sessions).toEqual([expect.objectContaining({ id: `p2p-${a.nimId}`, unread: 3 })]);
    const { answer: again } = await loggedIn(d, { deviceId: 'offline-d2', clientType: 'Web' });
    expect(again.offlineMsgs).toEqual([]);
  });

  it("hands an account's own messages to its other clients, live and at their next login, never as unread", async () => {
    const d = await sandbox.createAccount();
    sandbox.befriend(d.uid, b.uid);
    const { client: phone } = await loggedIn(d, { deviceId: 'own-phone', clientType: 'Web' });
    for (const text of ['first', 'second']) await phone.request('sendMsg', textTo(b, text));
    phone.close();
    await phone.closed;
    // The device that sent them does not get them back; the desktop gets them at its login.
    const { answer: again } = await loggedIn(d, { deviceId: 'own-phone', clientType: 'Web' });
    expect(again.offlineMsgs).toEqual([]);
    const { client: desktop, answer } = await loggedIn(d, { deviceId: 'own-desktop' });
    expect(answer.offlineMsgs.map((msg) => [msg.text, msg.flow])).toEqual([
      ['first', 'out'],
      ['second', 'out'],
    ]);
    expect(answer.sessions).toEqual([expect.objectContaining({ id: `p2p-${b.nimId}`, unread: 0 })]);
    const live = desktop.nextPush('msg');
    sandbox.im.send(d.uid, { to: String(b.nimId), text: 'third' });
    expect((await live).body).toMatchObject({ msg: { text: 'third', flow: 'out' }, session: { unread: 0 } });
  });

  it('hands each client of an account the own messages of its others since it was last connected, once, across a restart', async () => {
    const d = await sandbox.createAccount();
    sandbox.befriend(d.uid, b.uid);
    const phoneLogin = { deviceId: 'since-phone', clientType: 'Web' } as const;
    const desktopLogin = { deviceId: 'since-desktop' } as const;
    const texts = (answer: LoginAnswer) => answer.offlineMsgs.map((msg) => msg.text);
    /** Closes a client and waits until the hub has let it go, as the account's other client hears. */
    const away = async (leaving: RawHubClient, staying: RawHubClient) => {
      const told = staying.nextPush('loginPorts');
      leaving.close();
      await told;
    };
    // Both devices have been connected before.
    const { client: desktop } = await loggedIn(d, desktopLogin);
    let { client: phone } = await loggedIn(d, phoneLogin);
    await away(desktop, phone);
    for (const text of ['one', 'two']) await phone.request('sendMsg', textTo(b, text));
    // Nothing of an account's own messages waits in the offline queue, which a lone device would never empty.
    const db = new Database(join(sandbox.dataDir, DATABASE_FILE), { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM im_inbox WHERE account = ?').get(String(d.nimId))).toEqual({ n: 0 });
    db.close();
    // What the hub knows of each device outlives it.
    await sandbox.restart();
    let answer = (await loggedIn(d, desktopLogin)).answer;
    expect(texts(answer)).toEqual(['one', 'two']);
    const desktopAgain = open.at(-1) as RawHubClient;
    ({ client: phone, answer } = await loggedIn(d, phoneLogin));
    expect(texts(answer)).toEqual([]);
    // Sent while the other device is connected: it has it live, and not again at its next login.
    const live = phone.nextPush('msg');
    await desktopAgain.request('sendMsg', textTo(b, 'three'));
    expect((await live).body.msg.text).toBe('three');
    await away(phone, desktopAgain);
    sandbox.im.send(d.uid, { to: String(b.nimId), text: 'four' });
    ({ answer } = await loggedIn(d, phoneLogin));
    expect(texts(answer)).toEqual(['four']);
    ({ answer } = await loggedIn(d, phoneLogin));
    expect(texts(answer)).toEqual([]);
  });

  it.each<[string, 'receiver' | 'sender', (peer: string) => [string, object | null]]>([
    ['read to zero', 'receiver', (peer: string) => ['resetSessionUnread', { id: `p2p-${peer}` }]],
    ['pinned', 'receiver', (peer: string) => ['stickTopSession', { id: `p2p-${peer}`, isTop: true }]],
    [
      'cleared',
      'receiver',
      (peer: string) => ['clearServerHistory', { scene: 'p2p', to: peer, syncOwnClients: false }],
    ],
    ['deleted', 'receiver', (peer: string) => ['deleteServerSession', { scene: 'p2p', to: peer }]],
    ['read by the peer', 'sender', () => ['sendMsgReceipt', null]],
  ])('pushes a conversation %s before a message as the hub stores it after the message', async (_, whose, change) => {
    const [d, e] = await Promise.all([sandbox.createAccount(), sandbox.createAccount()]);
    sandbox.befriend(d.uid, e.uid);
    const { client: receiver } = await loggedIn(d, { deviceId: 'kept-d' });
    const { client: sender } = await loggedIn(e, { deviceId: 'kept-e' });
    // The sender's other client, which is pushed the sender's side of the conversation.
    const { client: senderElsewhere } = await loggedIn(e, { deviceId: 'kept-e-web', clientType: 'Web' });
    const first = receiver.nextPush('msg');
    await sender.request('sendMsg', textTo(d, 'before'));
    const [op, body] = change(String(e.nimId));
    const params = body ?? { idServer: (await first).body.msg.idServer };
    expect(await receiver.request(op, params)).toMatchObject({ ok: true });
    const watcher = whose === 'receiver' ? receiver : senderElsewhere;
    const pushed = watcher.nextPush('msg');
    await sender.request('sendMsg', textTo(d, 'after'));
    const { session } = (await pushed).body;
    const listed = await watcher.request('getServerSessions', {
      maxTimestamp: Number.MAX_SAFE_INTEGER,
      limit: 10,
      needLastMsg: false,
    });
    const stored = 'body' in listed ? (listed.body as { sessions: ImSession[] }).sessions : [];
    expect(stored.find((one) => one.id === session.id)).toEqual(session);
  });

  it('keeps a cleared history cleared after its conversation is deleted and a new message comes', async () => {
    const d = await sandbox.createAccount();
    sandbox.befriend(d.uid, b.uid);
    sandbox.im.send(b.uid, { to: String(d.nimId), text: 'old' });
    // A third client synced before and then went away.
    const { client: away, answer: before } = await loggedIn(d, { deviceId: 'clear-away', clientType: 'Web' });
    away.close();
    await away.closed;
    const { client: desktop } = await loggedIn(d, { deviceId: 'clear-desktop' });
    const { client: phone } = await loggedIn(d, { deviceId: 'clear-phone', clientType: 'Android' });
    const told = phone.nextPush('historyCleared');
    const gone = phone.nextPush('sessionDeleted');
    const scene = { scene: 'p2p', to: String(b.nimId) };
    await desktop.request('clearServerHistory', { ...scene, syncOwnClients: true });
    await desktop.request('deleteServerSession', scene);
    expect((await told).body.sessionId).toBe(`p2p-${b.nimId}`);
    expect((await gone).body.id).toBe(`p2p-${b.nimId}`);
    const { answer: back } = await loggedIn(d, {
      deviceId: 'clear-away',
      clientType: 'Web',
      lastSyncTime: before.syncTime,
    });
    expect(back.historyClears).toEqual([
      { sessionId: `p2p-${b.nimId}`, time: expect.any(Number), sessionDeleted: true },
    ]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    sandbox.im.send(b.uid, { to: String(d.nimId), text: 'new' });
    for (const socket of [desktop, phone]) {
      const page = (await socket.request('getHistoryMsgs', {
        ...scene,
        endTime: 0,
        limit: 100,
      })) as ImAnswerFrame<'getHistoryMsgs'>;
      expect(page.ok && page.body.msgs.map((msg) => msg.text)).toEqual(['new']);
    }
  });

  it('routes team messages to every member and team notices from the service', async () => {
    const group = sandbox.createGroup({ ownerId: a.uid, memberIds: [b.uid] });
    const { client: owner } = await loggedIn(a, { deviceId: 'team-a' });
    const { client: member } = await loggedIn(b, { deviceId: 'team-b' });
    const first = member.nextPush('msg');
    await owner.request('sendMsg', {
      msg: { idClient: 'team-1', scene: 'team', to: group.groupCloudId, type: 'text', text: 'all' },
    });
    expect((await first).body.msg).toMatchObject({ sessionId: `team-${group.groupCloudId}`, from: String(a.nimId) });
    const notice = member.nextPush('msg');
    sandbox.im.teamNotice(group.groupCloudId, b.uid, {
      type: 'leaveTeam',
      users: [{ account: String(b.nimId), nick: '' }],
    });
    expect((await notice).body.msg).toMatchObject({
      type: 'notification',
      from: String(b.nimId),
      fromClientType: 'Server',
    });
  });

  it('recalls: the peer gets the recall notice and the message stays stored, marked', async () => {
    const { client: sender } = await loggedIn(a, { deviceId: 'recall-a' });
    const { client: receiver } = await loggedIn(b, { deviceId: 'recall-b' });
    const sent = (await sender.request('sendMsg', textTo(b, 'oops', 'recall-1'))) as ImAnswerFrame<'sendMsg'>;
    const notice = receiver.nextPush('sysMsg');
    expect(await receiver.request('recallMsg', { idClient: 'recall-1' })).toMatchObject({
      ok: false,
      error: { code: 403 },
    });
    expect(await sender.request('recallMsg', { idClient: 'recall-1', attach: '{"kind":1}' })).toMatchObject({
      ok: true,
    });
    expect((await notice).body.sysMsg).toMatchObject({
      type: 'deleteMsg',
      opeAccount: String(a.nimId),
      deletedIdClient: 'recall-1',
      msg: { sessionId: `p2p-${a.nimId}` },
    });
    expect(sent.ok).toBe(true);
    expect(sandbox.im.storedMessages('p2p', String(a.nimId), String(b.nimId))).toContainEqual(
      expect.objectContaining({ idClient: 'recall-1', recalled: true }),
    );
  });

  it('stamps a custom system notification with its real sender', async () => {
    const { client: friend } = await loggedIn(a, { deviceId: 'forge-a' });
    const { client: target } = await loggedIn(b, { deviceId: 'forge-b' });
    const got = target.nextPush('customSysMsg');
    await friend.request('sendCustomSysMsg', {
      scene: 'p2p',
      to: String(b.nimId),
      content: '{"b":"x"}',
      fromClientType: 'Server',
    });
    expect((await got).body.msg).toMatchObject({ from: String(a.nimId), fromClientType: 'PC', content: '{"b":"x"}' });
    const fromServer = target.nextPush('customSysMsg');
    sandbox.im.customSysMsg({ server: '10004' }, String(b.nimId), '{"b":"y"}');
    expect((await fromServer).body.msg).toMatchObject({ from: '10004', fromClientType: 'Server' });
  });

  it('refuses a one-to-one custom system notification where a message would be refused', async () => {
    const [friend, blocker] = await Promise.all([sandbox.createAccount(), sandbox.createAccount()]);
    sandbox.befriend(friend.uid, blocker.uid, {}, { blacklisted: true });
    const { client: stranger } = await loggedIn(c, { deviceId: 'custom-c' });
    const { client: blocked } = await loggedIn(friend, { deviceId: 'custom-friend' });
    const { client: receiver } = await loggedIn(blocker, { deviceId: 'custom-blocker' });
    const notice = { scene: 'p2p', to: String(blocker.nimId), content: '{"t":"ring"}' };
    for (const sender of [stranger, blocked]) {
      expect(await sender.request('sendCustomSysMsg', notice)).toMatchObject({ ok: false, error: { code: 403 } });
      expect(await sender.request('sendMsg', textTo(blocker, 'hi'))).toMatchObject({ ok: false, error: { code: 403 } });
    }
    // The service's own notices still reach the account.
    const fromServer = receiver.nextPush('customSysMsg');
    sandbox.im.customSysMsg({ server: '10002' }, String(blocker.nimId), '{"b":"pay"}');
    expect((await fromServer).body.msg.from).toBe('10002');
    expect(receiver.pushes('customSysMsg')).toHaveLength(1);
  });

  it('pages server conversations strictly by time', async () => {
    const e = await sandbox.createAccount();
    const peers = await Promise.all(Array.from({ length: 5 }, () => sandbox.createAccount()));
    for (const peer of peers) {
      sandbox.befriend(e.uid, peer.uid);
      sandbox.im.send(peer.uid, { to: String(e.nimId), text: 'x' });
    }
    const { client: socket } = await loggedIn(e, { deviceId: 'pages' });
    const seen: string[] = [];
    let max = Number.MAX_SAFE_INTEGER;
    for (;;) {
      const page = (await socket.request('getServerSessions', {
        maxTimestamp: max,
        limit: 2,
        needLastMsg: true,
      })) as ImAnswerFrame<'getServerSessions'>;
      if (!page.ok) throw new Error('page failed');
      seen.push(...page.body.sessions.map((session) => session.id));
      if (page.body.sessions.length < 2) break;
      max = page.body.sessions.at(-1)!.updateTime;
    }
    expect(seen).toEqual(peers.map((peer) => `p2p-${peer.nimId}`).reverse());
  });
});

describe('hub robustness', () => {
  it.each([
    ['text that is not JSON', 'not json', 'Error_Bad_Frame'],
    ['a JSON array', '[1,2]', 'Error_Bad_Frame'],
    ['a frame without body', '{"seq":4,"op":"ping"}', 'Error_Bad_Frame'],
    ['an unknown operation', '{"seq":5,"op":"rm -rf","body":{}}', 'Error_Unknown_Operation'],
    ['bad parameters', '{"seq":6,"op":"sendMsg","body":{"msg":{"scene":"p2p","to":"../x","type":"text"}}}', 414],
    ['a prototype key', '{"seq":7,"op":"__proto__","body":{}}', 'Error_Unknown_Operation'],
  ])('answers %s with an error and keeps serving', async (_name, text, code) => {
    const { client: socket } = await loggedIn(a, { deviceId: `robust-${String(code)}` });
    const before = socket.frames.length;
    socket.send(text);
    await expect.poll(() => socket.frames.length).toBeGreaterThan(before);
    expect(socket.frames.at(-1)).toMatchObject({ ok: false, error: { code } });
    expect(await socket.request('ping', {})).toMatchObject({ ok: true });
  });

  it('closes a socket that sends an oversized frame, and loses no stored message', async () => {
    const { client: socket } = await loggedIn(a, { deviceId: 'big' });
    await socket.request('sendMsg', textTo(b, 'kept', 'kept-1'));
    socket.send('x'.repeat(IM_MAX_FRAME_BYTES + 10));
    expect(await socket.closed).toBe(1009);
    expect(sandbox.im.storedMessages('p2p', String(a.nimId), String(b.nimId))).toContainEqual(
      expect.objectContaining({ idClient: 'kept-1' }),
    );
    const { client: next } = await loggedIn(a, { deviceId: 'after-big' });
    expect(await next.request('ping', {})).toMatchObject({ ok: true });
  });

  it('closes a socket after too many bad frames', async () => {
    const socket = await client();
    for (let i = 0; i < 25; i += 1) socket.send('{');
    expect(await socket.closed).toBe(IM_CLOSE_CODES.badFrames);
  });
});

describe('hub deadline', () => {
  it('closes a socket that does not log in in time', async () => {
    const { createServer } = await import('node:http');
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { openDatabase } = await import('../db/database');
    const { attachImHub } = await import('./hub');
    const dir = mkdtempSync(join(tmpdir(), 'im-deadline-'));
    const db = openDatabase(dir);
    const server = createServer();
    const hub = attachImHub(server, db, { loginDeadlineMs: 100 });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as { port: number };
      const socket = await connectRaw(`http://127.0.0.1:${port}`);
      expect(await socket.closed).toBe(IM_CLOSE_CODES.loginDeadline);
    } finally {
      await hub.close();
      server.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('hub pushes made by the service', () => {
  it.each([
    ['a friend application accepted', 'sysMsg', (s: SandboxHandle) => s.im.passFriendApply(b.uid, a.uid), null],
    [
      'a broadcast',
      'broadcast',
      (s: SandboxHandle) => s.im.broadcast('BLOB'),
      { broadcast: { body: 'BLOB', fromAccount: '10001' } },
    ],
    [
      'an own profile change',
      'myInfo',
      (s: SandboxHandle) => s.im.updateUser(a.uid, { nick: '新名字' }),
      { user: { nick: '新名字' } },
    ],
    [
      'a friend action',
      'friendAction',
      (s: SandboxHandle) => s.im.friendAction(a.uid, { type: 'addFriend', account: '9' }),
      { action: { type: 'addFriend', account: '9' } },
    ],
  ] as const)('pushes %s', async (_name, push, cause, body) => {
    const { client: socket } = await loggedIn(a, { deviceId: `push-${push}` });
    const got = socket.nextPush(push);
    cause(sandbox);
    const expected = body ?? { sysMsg: { type: 'passFriendApply', friend: { account: String(b.nimId) } } };
    expect((await got).body).toMatchObject(expected);
  });

  it('gives a broadcast once to each socket of an account signed in twice', async () => {
    const { client: first } = await loggedIn(a, { deviceId: 'broadcast-one' });
    const { client: second } = await loggedIn(a, { deviceId: 'broadcast-two', clientType: 'Web' });
    const got = [first.nextPush('broadcast'), second.nextPush('broadcast')];
    const { broadcastId } = sandbox.im.broadcast('ONCE');
    await Promise.all(got);
    // Frames keep their order: once a ping is answered, nothing more of the broadcast is on its way.
    await Promise.all([first.request('ping', {}), second.request('ping', {})]);
    for (const socket of [first, second])
      expect(
        socket.pushes('broadcast').filter((frame) => frame.body.broadcast.broadcastId === broadcastId),
      ).toHaveLength(1);
  });

  it('tells a friend about a profile change', async () => {
    const { client: friend } = await loggedIn(b, { deviceId: 'profile-friend' });
    const got = friend.nextPush('user');
    sandbox.im.updateUser(a.uid, { custom: '{"vip_level":2}' });
    expect((await got).body.user).toMatchObject({ account: String(a.nimId), custom: '{"vip_level":2}' });
  });

  it('keeps system messages for an account that is away and hands them over at login', async () => {
    const away = await sandbox.createAccount();
    sandbox.im.passFriendApply(a.uid, away.uid);
    sandbox.im.customSysMsg({ server: '10004' }, String(away.nimId), '{"payload":"friendApply"}');
    const { answer } = await loggedIn(away, { deviceId: 'away' });
    expect(answer.offlineSysMsgs).toMatchObject([{ type: 'passFriendApply', friend: { account: String(a.nimId) } }]);
    expect(answer.offlineCustomSysMsgs).toMatchObject([{ from: '10004', fromClientType: 'Server' }]);
  });
});

describe('hub under a flood from one socket', () => {
  let tight: SandboxHandle;
  beforeAll(async () => {
    tight = await startSandbox({ floodLimits: { ratePerSecond: 200, burst: 20, inFlight: 8, closeAt: 600 } });
  });
  afterAll(() => tight.stop());

  async function tightLogin(account: TestAccount, deviceId: string) {
    const socket = await connectRaw(tight.url);
    open.push(socket);
    await socket.login({ account: String(account.nimId), token: tight.signIn(account.uid).nimToken, deviceId });
    return socket;
  }
  const answered = (socket: RawHubClient) =>
    socket.frames
      .filter((frame) => 'seq' in frame && frame.seq >= 1000)
      .map((frame) => ('seq' in frame ? frame.seq : 0));

  it('serves another socket in its turn, and the flooding one at its rate, in order, losing nothing', async () => {
    const [flooder, honest] = await Promise.all([tight.createAccount(), tight.createAccount()]);
    const flood = await tightLogin(flooder, 'flood');
    const other = await tightLogin(honest, 'honest');
    const FLOOD = 400;
    for (let seq = 1000; seq < 1000 + FLOOD; seq++) flood.send(JSON.stringify({ seq, op: 'ping', body: {} }));
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (let i = 0; i < 5; i++) expect(await other.request('ping', {})).toMatchObject({ ok: true });
    // Those five went in their turns, not behind the flood, which goes at its rate.
    expect(answered(flood).length).toBeLessThan(FLOOD / 2);
    const started = Date.now();
    while (answered(flood).length < FLOOD && Date.now() - started < 10_000)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered(flood)).toEqual(Array.from({ length: FLOOD }, (_, i) => 1000 + i));
  });

  it('closes a socket that keeps writing far past its bound, with the close code that says so', async () => {
    const flooder = await tight.createAccount();
    const flood = await tightLogin(flooder, 'flood-close');
    const frame = (seq: number) => JSON.stringify({ seq, op: 'ping', body: {} });
    // Written at once, most of them are in the hub's buffer before it stops reading.
    for (let seq = 1000; seq < 1000 + 5000; seq++) flood.send(frame(seq));
    expect(await flood.closed).toBe(IM_CLOSE_CODES.flooded);
  });
});
