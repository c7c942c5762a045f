// The hub's own rules, against forged client calls: who may recall what and for how long, what a
// group lets its members send (forwards too), and who may pin. Each case goes through a real
// socket or path of a running sandbox.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxDb } from '../db/database';
import { openDatabase } from '../db/database';
import { setGroupSettings } from '../groups/group-info';
import type { SandboxHandle, TestAccount, TestGroup } from '../testing';
import { startSandbox } from '../testing';
import type { ImAnswerFrame } from '../../shared/im/frames';
import type { RawHubClient } from '../test-support/hub-client';
import { connectRaw } from '../test-support/hub-client';
import { RECALL_WINDOW_MS } from './group-rules';
import { saveTeamSetting, updateTeam } from './directory';
import { ApiPath, servedPath } from '../../shared/api/paths';

let sandbox: SandboxHandle;
let db: SandboxDb;
let owner: TestAccount;
let admin: TestAccount;
let member: TestAccount;
let other: TestAccount;
let group: TestGroup;
const open: RawHubClient[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
  owner = await sandbox.createAccount();
  admin = await sandbox.createAccount();
  member = await sandbox.createAccount();
  other = await sandbox.createAccount();
  group = sandbox.createGroup({ ownerId: owner.uid, memberIds: [member.uid, other.uid] });
  sandbox.addGroupMember(group.groupId, admin.uid, 'GROUP_ROLE_ADMIN');
  sandbox.befriend(owner.uid, member.uid);
  // A second connection to the sandbox's database: the tests age messages and switch group rules.
  db = openDatabase(sandbox.dataDir);
});
afterAll(async () => {
  db.close();
  await sandbox.stop();
});
afterEach(() => {
  for (const client of open.splice(0)) client.close();
  setGroupSettings(db, group.groupId, { file_mode: 0, share_card_mode: 0 });
  updateTeam(db, group.groupId, { mute: false });
  saveTeamSetting(db, group.groupId, member.uid, { mute: false });
});

async function socketOf(account: TestAccount, clientType: 'PC' | 'Android' = 'PC'): Promise<RawHubClient> {
  const client = await connectRaw(sandbox.url);
  open.push(client);
  const answer = (await client.login({
    account: String(account.nimId),
    token: sandbox.signIn(account.uid).nimToken,
    deviceId: `${clientType}-${String(account.uid)}`,
    clientType,
  })) as ImAnswerFrame<'login'>;
  if (!answer.ok) throw new Error('login refused');
  return client;
}

const teamText = (account: TestAccount, text: string) =>
  sandbox.sendText(account.uid, group.groupCloudId, text, 'team');
const recall = (client: RawHubClient, idClient: string) =>
  client.request('recallMsg', { idClient, attach: '{"kind":3}' });
const codeOf = (frame: unknown) =>
  (frame as ImAnswerFrame<'recallMsg'>).ok ? 'ok' : (frame as { error: { code: unknown } }).error.code;

describe('recall on the hub', () => {
  it.each([
    ['the sender its own', () => member, () => member, 'ok'],
    ['an administrator a plain member’s', () => member, () => admin, 'ok'],
    ['the owner an administrator’s', () => admin, () => owner, 'ok'],
    ['an administrator the owner’s', () => owner, () => admin, 403],
    ['a plain member an administrator’s', () => admin, () => member, 403],
    ['a plain member another’s', () => other, () => member, 403],
  ])('%s', async (_case, from, by, expected) => {
    const sent = teamText(from(), `to recall ${String(Math.random())}`);
    expect(codeOf(await recall(await socketOf(by()), sent.idClient))).toBe(expected);
    const stored = sandbox.im.storedMessages('team', '', group.groupCloudId).find((m) => m.idClient === sent.idClient);
    expect(stored?.recalled).toBe(expected === 'ok');
  });

  it('a sender no longer in the group is the administrators’ to recall', async () => {
    const leaver = await sandbox.createAccount();
    sandbox.addGroupMember(group.groupId, leaver.uid);
    const sent = teamText(leaver, 'before leaving');
    db.prepare('DELETE FROM group_members WHERE group_id = ? AND uid = ?').run(group.groupId, leaver.uid);
    expect(codeOf(await recall(await socketOf(admin), sent.idClient))).toBe('ok');
  });

  it('holds the window by the hub’s clock: a moment inside is allowed, a second past it is not', async () => {
    const client = await socketOf(member);
    const young = teamText(member, 'young');
    const old = teamText(member, 'old');
    const age = (idClient: string, ms: number) =>
      db.prepare('UPDATE im_messages SET time = ? WHERE id_client = ?').run(Date.now() - ms, idClient);
    age(young.idClient, RECALL_WINDOW_MS - 60_000);
    age(old.idClient, RECALL_WINDOW_MS + 1_000);
    expect(codeOf(await recall(client, young.idClient))).toBe('ok');
    expect(await recall(client, old.idClient)).toMatchObject({ ok: false, error: { code: 403 } });
    // The owner is held to it as well.
    expect(codeOf(await recall(await socketOf(owner), old.idClient))).toBe(403);
  });

  it('an id from outside the account’s conversations is not found', async () => {
    const sent = sandbox.sendText(owner.uid, String(member.nimId), 'private');
    expect(codeOf(await recall(await socketOf(other), sent.idClient))).toBe(404);
  });
});

describe('the group’s send rules on the hub', () => {
  const file = { kind: 'file', asset: 'f1', filename: 'a.pdf', filesize: 10 } as const;
  const card = { kind: 'card', userId: 5, userNick: '名片' } as const;
  /** What a forward of `content` by the account's own socket gets. */
  async function forwardAs(account: TestAccount, content: string) {
    const client = await socketOf(account);
    const answer = await client.request('sendMsg', {
      msg: { idClient: crypto.randomUUID(), scene: 'team', to: group.groupCloudId, type: 'custom', content },
    });
    return codeOf(answer);
  }
  // Contents as clients seal them, taken from messages sent elsewhere.
  const sealed = (media: typeof file | typeof card) =>
    String(sandbox.sendMedia(owner.uid, String(member.nimId), media).content);
  const text = () => String(sandbox.sendText(owner.uid, String(member.nimId), 'hi').content);

  it.each([
    [
      'files forbidden: a plain member’s file',
      () => setGroupSettings(db, group.groupId, { file_mode: 1 }),
      () => member,
      () => sealed(file),
      403,
    ],
    [
      'files forbidden: a plain member’s text',
      () => setGroupSettings(db, group.groupId, { file_mode: 1 }),
      () => member,
      text,
      'ok',
    ],
    [
      'files forbidden: an administrator’s file',
      () => setGroupSettings(db, group.groupId, { file_mode: 1 }),
      () => admin,
      () => sealed(file),
      'ok',
    ],
    [
      'cards forbidden: a plain member’s card',
      () => setGroupSettings(db, group.groupId, { share_card_mode: 1 }),
      () => member,
      () => sealed(card),
      403,
    ],
    [
      'cards forbidden: a plain member’s file',
      () => setGroupSettings(db, group.groupId, { share_card_mode: 1 }),
      () => member,
      () => sealed(file),
      'ok',
    ],
    [
      'a personally muted member’s text',
      () => saveTeamSetting(db, group.groupId, member.uid, { mute: true }),
      () => member,
      text,
      403,
    ],
    [
      'whole group muted: a plain member’s text',
      () => updateTeam(db, group.groupId, { mute: true }),
      () => member,
      text,
      403,
    ],
    [
      'whole group muted: an administrator’s text',
      () => updateTeam(db, group.groupId, { mute: true }),
      () => admin,
      text,
      'ok',
    ],
  ])('%s', async (_case, rule, by, content, expected) => {
    rule();
    expect(await forwardAs(by(), content())).toBe(expected);
  });

  it('a content the service cannot open is held to the mute only', async () => {
    setGroupSettings(db, group.groupId, { file_mode: 1 });
    expect(await forwardAs(member, 'not-a-sealed-text')).toBe('ok');
    updateTeam(db, group.groupId, { mute: true });
    expect(await forwardAs(member, 'not-a-sealed-text')).toBe(403);
  });
});

describe('pinned messages', () => {
  const pinned = JSON.stringify({ fromNimId: '1', time: 1, sessionId: 'x', attachStr: 'y', localExtension: null });
  const ask = async (uid: number, path: string, params: Record<string, unknown>) =>
    ((await sandbox.requestAs(uid, servedPath(path), params)) as { code: number }).code;
  const topOf = async (uid: number) =>
    (
      (await sandbox.requestAs(uid, ApiPath.getGroupInfo, { groupId: group.groupId, v: '0' })) as {
        data: { groupInfo: { topContent: string } };
      }
    ).data.groupInfo.topContent;
  const pin = (uid: number, content = pinned) => ask(uid, ApiPath.setGroupTopMsg, { groupId: group.groupId, content });
  const unpin = (uid: number) => ask(uid, ApiPath.removeGroupTopMsg, { groupId: group.groupId });

  it('managers pin and unpin; a plain member is refused and nothing changes', async () => {
    expect(await pin(member.uid)).not.toBe(0);
    expect(await topOf(member.uid)).toBe('');
    expect(await pin(admin.uid)).toBe(0);
    expect(await topOf(member.uid)).toBe(pinned);
    expect(await unpin(member.uid)).not.toBe(0);
    expect(await pin(owner.uid, 'not json')).not.toBe(0);
    expect(await topOf(member.uid)).toBe(pinned);
    expect(await unpin(owner.uid)).toBe(0);
    expect(await topOf(owner.uid)).toBe('');
  });
});

describe('deleting for oneself on the hub', () => {
  it('goes from the account’s history and its other client, and stays with the peer', async () => {
    const sent = sandbox.sendText(member.uid, String(owner.nimId), 'delete me');
    const desk = await socketOf(owner);
    const phone = await socketOf(owner, 'Android');
    const peer = await socketOf(member);
    const told = phone.nextPush('msgDeleted');
    expect(codeOf(await desk.request('deleteMsgSelf', { idServer: sent.idServer }))).toBe('ok');
    expect((await told).body).toEqual({ idClient: sent.idClient, sessionId: `p2p-${member.nimId}` });
    const history = async (client: RawHubClient, to: TestAccount) =>
      (
        (await client.request('getHistoryMsgs', { scene: 'p2p', to: String(to.nimId), endTime: 0, limit: 20 })) as {
          body: { msgs: { idClient: string }[] };
        }
      ).body.msgs.map((msg) => msg.idClient);
    expect(await history(phone, member)).not.toContain(sent.idClient);
    expect(await history(peer, owner)).toContain(sent.idClient);
  });
});

describe('a message sent again under its id', () => {
  it('is answered with the stored one and delivered once; the id in another conversation is refused', async () => {
    const client = await socketOf(member);
    const msg = { idClient: crypto.randomUUID(), scene: 'p2p', to: String(owner.nimId), type: 'text', text: '一次' };
    const first = (await client.request('sendMsg', { msg })) as ImAnswerFrame<'sendMsg'>;
    const again = (await client.request('sendMsg', { msg })) as ImAnswerFrame<'sendMsg'>;
    expect(again).toMatchObject({ ok: true, body: { msg: { idServer: first.ok && first.body.msg.idServer } } });
    const stored = sandbox.im.storedMessages('p2p', String(member.nimId), String(owner.nimId));
    expect(stored.filter((m) => m.idClient === msg.idClient)).toHaveLength(1);
    expect(codeOf(await client.request('sendMsg', { msg: { ...msg, scene: 'team', to: group.groupCloudId } }))).toBe(
      414,
    );
  });
});
