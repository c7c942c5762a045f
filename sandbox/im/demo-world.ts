// The demo world a first start seeds into an empty database: a shop owner, a customer and a
// staff member who are friends, their group, and some history each way, so a newcomer can log
// in as two of them and chat. The development passwords are named in the README.
import type { SandboxDb } from '../db/database';
import type { AccountRow } from '../accounts/account-store';
import { createAccount } from '../accounts/account-store';
import { befriend } from '../friends/friend-store';
import { createGroup } from '../groups/group-store';
import { encodeMessage } from '../../shared/schema/message-codec';
import type { Seal } from '../lines/sealing';
import { SEAL_PURPOSE } from '../lines/sealing';
import type { ImHub } from './hub';
import { makeDemoMedia } from './demo-media';
import { mediaFields, type ScriptedMedia } from './media-messages';
import { imScript } from './script';
import { officialNotices } from '../notices/official-notices';
import { addSystemNotice } from '../notices/routes';
import { seedDemoFavourites } from '../collect/demo-favourites';
import { withDemoAvatar, withDemoGroupAvatar } from './demo-avatars';

export const DEMO_PEOPLE = [
  { key: 'owner', phone: '13800000001', password: 'VbOwner2026!', nickName: '店主小林' },
  { key: 'customer', phone: '13800000002', password: 'VbBuyer2026!', nickName: '顾客阿梅' },
  { key: 'staff', phone: '13800000003', password: 'VbStaff2026!', nickName: '店员小周' },
] as const;

export const DEMO_GROUP_NAME = '小林的店';

/** A call that was answered and ended, as the calling side records it. */
const CALL_ENDED = 5;

function isEmpty(db: SandboxDb): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n === 0;
}

/** Who a seeded text is from or to, named as the client names them. */
export interface DemoParty {
  id: number;
  name: string;
  avatar: string;
}

/**
 * A message as the client sends it: the record its send builder makes (head fields, sender and
 * target, then the format and body), sealed as a message cipher text. The message list checks
 * the sender record of a one-to-one message, so a seed without it would never show. It carries
 * no signature block: this client does not check message signatures.
 */
export function demoContent(
  seal: Seal,
  message: { from: DemoParty; to: DemoParty; scene: 'p2p' | 'team'; fields: Record<string, unknown> },
): string {
  const record = {
    msgDevice: 1,
    msgSession: message.scene === 'p2p' ? 1 : 2,
    msgVersion: 2,
    createdAt: { seconds: Math.floor(Date.now() / 1000), nanos: 0 },
    accountType: 0,
    msgFormat: 0,
    msgRole: 0,
    appoint: 0,
    from: message.from,
    to: message.to,
    ...message.fields,
  };
  return seal(SEAL_PURPOSE.message, encodeMessage(record));
}

/** A chat text as the client sends it, with its masked words (none here). */
const demoChatContent = (
  seal: Seal,
  chat: { from: DemoParty; to: DemoParty; scene: 'p2p' | 'team'; text: string },
): string => demoContent(seal, { ...chat, fields: { msgFormat: 0, content: { data: chat.text, maskWords: [] } } });

export async function seedDemoWorld(
  db: SandboxDb,
  hub: ImHub,
  seal: Seal,
  dataDir: string,
  log: (line: string) => void,
): Promise<void> {
  if (!isEmpty(db)) return;
  const [newOwner, newCustomer, newStaff] = await Promise.all(
    DEMO_PEOPLE.map((person) =>
      createAccount(db, { phone: person.phone, password: person.password, nickName: person.nickName }),
    ),
  );
  if (!newOwner || !newCustomer || !newStaff) return;
  befriend(db, newOwner.uid, newCustomer.uid);
  befriend(db, newOwner.uid, newStaff.uid);
  befriend(db, newCustomer.uid, newStaff.uid);
  const newGroup = createGroup(db, {
    ownerId: newOwner.uid,
    name: DEMO_GROUP_NAME,
    memberIds: [newCustomer.uid, newStaff.uid],
  });
  // Avatars before any message, since a message carries its sender's avatar as sent.
  const owner = withDemoAvatar(db, dataDir, newOwner, [59, 124, 255]);
  const customer = withDemoAvatar(db, dataDir, newCustomer, [240, 128, 128]);
  const staff = withDemoAvatar(db, dataDir, newStaff, [38, 166, 154]);
  const group = withDemoGroupAvatar(db, dataDir, newGroup, [255, 183, 77], [229, 57, 53]);
  const im = imScript(db, hub);
  const party = (person: AccountRow): DemoParty => ({ id: person.uid, name: person.nick_name, avatar: person.avatar });
  const shop: DemoParty = { id: group.group_id, name: group.group_name, avatar: group.group_avatar };
  const say = (from: AccountRow, to: AccountRow, text: string) =>
    im.send(from.uid, {
      to: String(to.nim_id),
      content: demoChatContent(seal, { from: party(from), to: party(to), scene: 'p2p', text }),
    });
  const sayInGroup = (from: AccountRow, text: string) =>
    im.send(from.uid, {
      scene: 'team',
      to: group.group_cloud_id,
      content: demoChatContent(seal, { from: party(from), to: shop, scene: 'team', text }),
    });
  say(customer, owner, '老板，昨天看的那款茶具还有货吗？');
  say(owner, customer, '有的，今天刚到一批，给您留一套？');
  const asked = say(customer, owner, '好的，麻烦留一套，周末过去拿。');
  // Each kind of media once, as the two would send them from their clients.
  const media = await makeDemoMedia(
    db,
    dataDir,
    { picture: customer.uid, video: owner.uid, voice: customer.uid, file: owner.uid },
    log,
  );
  const send = (from: AccountRow, to: AccountRow, kind: ScriptedMedia | undefined) => {
    if (!kind) return undefined;
    return im.send(from.uid, {
      to: String(to.nim_id),
      content: demoContent(seal, { from: party(from), to: party(to), scene: 'p2p', fields: mediaFields(kind) }),
    });
  };
  const picture = send(customer, owner, media.picture);
  send(owner, customer, media.video);
  send(customer, owner, media.voice);
  const file = send(owner, customer, media.file);
  send(owner, customer, { kind: 'call', chatStatus: CALL_ENDED, duration: 65, mediaType: 0 });
  send(owner, customer, {
    kind: 'card',
    userId: staff.uid,
    userNick: staff.nick_name,
    accountId: String(staff.account_id),
    userAvatar: staff.avatar,
  });
  say(owner, staff, '周末阿梅来取茶具，记得提前包好。');
  say(staff, owner, '收到，我周五下午准备好。');
  const welcome = sayInGroup(owner, '欢迎大家，新品上架会先在群里通知。');
  sayInGroup(customer, '太好了，谢谢店主！');
  // A few favourites of the owner's, so the favourites tab has something to show.
  seedDemoFavourites(db, owner.uid, [
    { message: asked, collectName: customer.nick_name },
    { message: picture, collectName: customer.nick_name },
    { message: file, collectName: customer.nick_name },
    { message: welcome, collectName: group.group_name },
  ]);
  // The official senders' notices and two announcements, so the notice pages have something to show.
  const notices = officialNotices(db, hub, seal);
  for (const person of [owner, customer, staff]) notices.sendSamples(person.uid);
  const now = Math.floor(Date.now() / 1000);
  addSystemNotice(db, {
    title: '春节期间服务安排',
    data: '<p>春节期间（2月9日至2月17日）客服在线时间调整为 <b>9:00-18:00</b>。</p><p>提现到账可能延迟，敬请谅解。</p>',
    createdAt: now - 3 * 86_400,
  });
  addSystemNotice(db, {
    title: '新版本上线',
    data: '<p>桌面端新版本已上线，聊天记录加载更快。</p><p>更新说明见 <a href="https://velbrook.example/release">发布页</a>。</p>',
    createdAt: now - 3600,
  });
  log(`[Sandbox] seeded the demo world: ${DEMO_PEOPLE.map((person) => person.phone).join(', ')}`);
}
