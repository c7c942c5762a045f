/*
 * The tests start a sandbox with the demo seed on, then look at the seeded world from outside:
 * over HTTP for logins, notices and favourites, over HTTPS for assets, and over raw sockets for
 * conversations. Message content arrives sealed, so it is opened and decoded before anything in it
 * is compared. The running sandbox sits in one shared variable that each test fills first and that
 * the helpers read when called; it is stopped after each test. The expected counts and orders
 * mirror the order in which the seeding code sends its messages, so a change there has to be
 * matched here.
 */
import https from 'node:https';
import { afterEach, describe, expect, it } from 'vitest';
import type { SandboxHandle } from '../testing';
import { startSandbox } from '../testing';
import { post } from '../test-support/raw-request';
import { openSealed } from '../test-support/open-sealed';
import { decodeMessage } from '../../shared/schema/message-codec';
import { DEMO_PEOPLE } from './demo-world';
import { connectRaw } from '../test-support/hub-client';
import type { ImAnswerFrame } from '../../shared/im/frames';
import type { ImMessage } from '../../shared/im/records';

/** Opens a message cipher text the way the client module does. */
function openChatRecord(text: string) {
  // Checking the purpose here means each message a test opens is also proved to be sealed as a
  // message, before its bytes are decoded.
  const { purpose, plain } = openSealed(text);
  expect(purpose).toBe(1);
  return decodeMessage(plain);
}
/**
 * A record without text content gives the string 'undefined' instead of throwing, so a comparison
 * fails with a readable difference.
 */
const openChatText = (text: string): string => String(openChatRecord(text).content?.data);

/** An asset from the files service, trusting the sandbox's certificate. */
function get(origin: string, path: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // The certificate is read at call time, so a sandbox must already be running.
    const request = https.get(`${origin}${path}`, { ca: sandbox!.certificate }, (response) => {
      // The chunks stay raw buffers until the end, because most of these bodies are binary and
      // decoding them piecewise would damage them.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: String(response.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
  });
}

let sandbox: SandboxHandle | null = null;
afterEach(async () => {
  await sandbox?.stop();
  // Cleared so that, if the next test fails before its sandbox starts, the cleanup does not stop
  // this one a second time.
  sandbox = null;
});

/**
 * A refused login is returned, not thrown: `code` is then not 0 and `data` may be absent, which
 * the last test relies on.
 */
const login = async (phone: string, passwd: string) =>
  (await post(sandbox!.url, '/v1/user/login', JSON.stringify({ type: 'LOGIN_TYPE_PHONE_PWD', account: phone, passwd })))
    .body as { code: number; data?: { nimId: number; uid: number } };

describe('demo world', () => {
  it('seeds the three people, their friendships, their group and history into an empty database, once', async () => {
    sandbox = await startSandbox({ seedDemo: true });
    // Promise.all keeps the order of DEMO_PEOPLE, so index 0 is the owner, 1 the customer and 2
    // the staff member, whichever login ends first.
    const replies = await Promise.all(DEMO_PEOPLE.map((person) => login(person.phone, person.password)));
    expect(replies.map((reply) => reply.code)).toEqual([0, 0, 0]);
    const [owner, customer] = replies.map((reply) => String(reply.data!.nimId));
    const history = sandbox.im.storedMessages('p2p', owner!, customer!);
    expect(new Set(history.map((msg) => msg.from))).toEqual(new Set([owner, customer]));
    expect(history.every((msg) => msg.type === 'custom')).toBe(true);
    expect(openChatText(history[0]!.content!)).toMatch(/茶具/);
    // Then each kind of media once, whose files the files service serves as their kinds.
    const records = history.map((msg) => openChatRecord(msg.content!));
    // Three texts, then picture 1, video 3, voice 2, file 6, call 34 and card 13, in sending
    // order. Video and voice are only seeded where ffmpeg can make them, so without it this list
    // comes out shorter and the test fails.
    expect(records.map((record) => record.msgFormat ?? 0)).toEqual([0, 0, 0, 1, 3, 2, 6, 34, 13]);
    // Indexes 3 to 6 are the four stored media. Each kind keeps its asset under a field of its
    // own, so the first one present is taken.
    const [picture, video, voice, file] = records.slice(3, 7).map((record) => {
      const body = (record.image ?? record.video ?? record.voice ?? record.file) as { asset?: { uri?: string } };
      return body.asset!.uri!;
    });
    // The video's cover is fetched under the video's own id with .jpg added.
    const served = await Promise.all(
      [picture, video, `${video}.jpg`, voice, file].map((id) => get(sandbox!.fileOrigin, `/assets/${id}`)),
    );
    expect(served.map((answer) => [answer.status, answer.type])).toEqual([
      [200, 'image/png'],
      [200, 'video/webm'],
      [200, 'image/jpeg'],
      [200, 'audio/ogg'],
      // Served to be saved, never shown in place.
      [200, 'application/octet-stream'],
    ]);
    expect(served[4]!.body.subarray(0, 5).toString()).toBe('%PDF-');
    expect(records[7]!.audioVideoChat).toMatchObject({ chatStatus: 5, duration: 65 });
    expect(records[8]!.friendCard).toMatchObject({ userNick: DEMO_PEOPLE[2].nickName });
    // Each of them has service and payment notices, and everyone the announcements.
    expect(sandbox.im.storedMessages('p2p', '10004', owner!).length).toBeGreaterThanOrEqual(10);
    expect(sandbox.im.storedMessages('p2p', '10002', customer!).length).toBeGreaterThanOrEqual(1);
    const token = sandbox.signIn(replies[0]!.data!.uid).jwtToken;
    const announcements = (await post(sandbox.url, '/v1/notice/get_notice_list', '{"id":0}', token)).body as {
      data: { data: unknown[] };
    };
    expect(announcements.data.data.length).toBeGreaterThanOrEqual(1);
    // The owner's favourites tab is not empty: messages as the client collects them, opened.
    const favourites = (await sandbox.requestAs(replies[0]!.data!.uid, '/v1/collect/get-collects', {
      v: '0',
      pageParam: { size: 100, page: 1 },
    })) as { data: { CollectContentDataItem: { collectContent: { collectMessage: { msgFormat: string } }[] }[] } };
    // The favourites come back in the reverse of their seeding order: seeded as text, picture,
    // file, group text, listed as group text, file, picture, text.
    expect(
      favourites.data.CollectContentDataItem.map((found) => found.collectContent[0]!.collectMessage.msgFormat),
    ).toEqual(['MSG_TEXT', 'MSG_FILE', 'MSG_IMG', 'MSG_TEXT']);

    // The restart runs on the data already stored. The seeding stops at once when it finds
    // accounts, so the history must keep its length and not double.
    await sandbox.restart();
    expect(sandbox.im.storedMessages('p2p', owner!, customer!)).toHaveLength(history.length);
  });

  it('opens every seeded conversation with its history, each text naming its sender as a client does', async () => {
    sandbox = await startSandbox({ seedDemo: true });
    const people = await Promise.all(DEMO_PEOPLE.map((person) => login(person.phone, person.password)));
    const [owner, customer, staff] = people.map((reply) => ({ uid: reply.data!.uid, im: String(reply.data!.nimId) }));
    const viewers = [owner!, customer!, staff!];
    const sockets = await Promise.all(
      viewers.map(async (viewer) => {
        const socket = await connectRaw(sandbox!.url);
        const login = (await socket.login({
          account: viewer.im,
          token: sandbox!.signIn(viewer.uid).nimToken,
        })) as ImAnswerFrame<'login'>;
        // Besides stopping the test early, this narrows the frame's type so that `body` can be
        // read.
        if (!login.ok) throw new Error('login refused');
        return { socket, answer: login.body };
      }),
    );
    const team = sockets[0]!.answer.teams[0]!.teamId;
    // The limit of 100 is far above the longest seeded history, so one page holds it all. A
    // refused request becomes an empty list, which the length check then reports.
    const history = async (viewer: number, scene: 'p2p' | 'team', to: string) => {
      const answer = (await sockets[viewer]!.socket.request('getHistoryMsgs', {
        scene,
        to,
        endTime: 0,
        limit: 100,
      })) as ImAnswerFrame<'getHistoryMsgs'>;
      return answer.ok ? answer.body.msgs : [];
    };
    // The record inside a message names its sender by uid, while the message around it names the
    // IM account, so the two need this map to be compared.
    const uidOf = new Map(viewers.map((viewer) => [viewer.im, viewer.uid]));
    // The message list shows a one-to-one text only when its sender record is the sender's (own or the peer's).
    const sendersMatch = (msgs: ImMessage[]) =>
      msgs.every((msg) => String(openChatRecord(msg.content!).from?.id) === String(uidOf.get(msg.from)));
    // Each entry is the viewer's index, the scene, the other side and the expected count. Owner
    // and customer share 9 messages (3 texts and 6 media, call and card); the other two
    // conversations have 2 each.
    const conversations: [number, 'p2p' | 'team', string, number][] = [
      [0, 'p2p', customer!.im, 9],
      [1, 'p2p', owner!.im, 9],
      [0, 'p2p', staff!.im, 2],
      [2, 'p2p', owner!.im, 2],
      [1, 'team', team, 2],
    ];
    // Who each avatar named by a record belongs to: a sender by its id, the group as the team's target.
    const avatarOf = new Map<string, string>();
    for (const [viewer, scene, to, count] of conversations) {
      const msgs = await history(viewer, scene, to);
      expect(msgs, `${viewer} ${scene} ${to}`).toHaveLength(count);
      expect(sendersMatch(msgs)).toBe(true);
      expect(msgs.some((msg) => msg.flow === 'out')).toBe(true);
      for (const msg of msgs) {
        const record = openChatRecord(msg.content!);
        avatarOf.set(String(record.from?.id), String(record.from?.avatar));
        if (scene === 'team') avatarOf.set('group', String(record.to?.avatar));
      }
    }
    // The three people and the group each show an avatar of their own, a picture the files service serves.
    const avatars = [...viewers.map((viewer) => String(viewer.uid)), 'group'].map((who) => avatarOf.get(who));
    // Four distinct values show that no two share an avatar; fetching each one below shows that it
    // names a real picture.
    expect(new Set(avatars).size).toBe(4);
    const pictures = await Promise.all(avatars.map((id) => get(sandbox!.fileOrigin, `/assets/${id}`)));
    expect(pictures.map((answer) => [answer.status, answer.type])).toEqual(Array(4).fill([200, 'image/png']));
    // The customer's own messages, seeded from another of its clients, wait for this one at its login
    // without counting as unread.
    const offline = sockets[1]!.answer.offlineMsgs.filter((msg) => msg.flow === 'out');
    expect(offline.map((msg) => openChatText(msg.content!))).toContain('太好了，谢谢店主！');
    const teamSession = sockets[1]!.answer.sessions.find((session) => session.id === `team-${team}`);
    // The group holds two messages, one from the owner and one from the customer. Only the owner's
    // counts as unread for the customer.
    expect(teamSession?.unread).toBe(1);
    for (const { socket } of sockets) socket.close();
  });

  it('is left out when the setting says so, as tests do by default', async () => {
    sandbox = await startSandbox();
    expect((await login(DEMO_PEOPLE[0].phone, DEMO_PEOPLE[0].password)).code).not.toBe(0);
  });
});
