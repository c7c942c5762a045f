// The chats of a bound, active staff member, read by the owner alone.
//
// Paging rules:
// - get_staff_chats answers at most CHATS_PAGE pairs, newest last message first. The cursor
//   `lastChatCreatedAt` is the last message time (milliseconds, text) of the last pair of the
//   page before; "0" starts at the newest. The reply's cursor is that of its own last pair, or
//   "0" when the page is empty.
// - get_staff_chat_msgs answers at most MSGS_PAGE messages of the pair. Without `startTs` they
//   are the newest; with it, those created before `startTs` (milliseconds, text). `asc` true
//   orders the page oldest first, false newest first. `hasMore` says that older messages than
//   the page's oldest exist.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import type { ApiRoutes } from '../http/routes';
import { ApiPath } from '../../shared/api/paths';
import type { StaffChat } from '../../shared/api/enterprise-records';
import type { Unseal } from '../lines/sealing';
import type { MessageRow } from '../im/message-store';
import { conversationKey } from '../im/message-store';
import { accountById } from '../accounts/account-store';
import { accountOfUid } from '../im/directory';
import { boundStaffMember } from './enterprise-store';
import { staffChatMessage, type Party } from './staff-messages';

export const CHATS_PAGE = 50;
export const MSGS_PAGE = 30;

const MILLIS_TEXT = /^[0-9]{1,16}$/;

/** The staff member's IM account, when the owner may read that member's chats. */
function readableStaff(db: SandboxDb, ownerUid: number, staffUid: unknown): { account: string; party: Party } | null {
  const uid = Number(staffUid);
  if (!Number.isSafeInteger(uid)) return null;
  const binding = boundStaffMember(db, ownerUid, uid);
  if (!binding || binding.staff_status !== 'ENT_STAFF_OK') return null;
  const found = accountOfUid(db, uid);
  return found ? { account: found.account, party: { uid, avatar: found.avatar } } : null;
}

export function staffChatRoutes(db: SandboxDb, unseal: Unseal): ApiRoutes {
  return {
    [ApiPath.getStaffChats]: {
      signedIn: true,
      handle: ({ user, params }) => {
        const staff = readableStaff(db, user?.uid ?? 0, params.uid);
        if (!staff) return fail('该员工尚未激活，无法查看聊天记录');
        const cursorText = typeof params.lastChatCreatedAt === 'string' ? params.lastChatCreatedAt : '0';
        if (!MILLIS_TEXT.test(cursorText)) return fail('参数格式错误');
        const before = cursorText === '0' ? Number.MAX_SAFE_INTEGER : Number(cursorText);
        const conversations = db
          .prepare(
            `SELECT conv_key, MAX(time) AS last FROM im_messages
               WHERE scene = 'p2p' AND recalled = 0 AND (sender = ? OR target = ?)
               GROUP BY conv_key HAVING last < ? ORDER BY last DESC LIMIT ?`,
          )
          .all(staff.account, staff.account, before, CHATS_PAGE) as { conv_key: string; last: number }[];
        const chats: StaffChat[] = [];
        const parties = new Map<string, Party>([[staff.account, staff.party]]);
        for (const conversation of conversations) {
          const [, first, second] = conversation.conv_key.split(':');
          const peerAccount = first === staff.account ? second : first;
          const peer = peerAccount ? accountById(db, Number(accountOfPeer(db, peerAccount))) : undefined;
          if (!peer || !peerAccount) continue;
          parties.set(peerAccount, { uid: peer.uid, avatar: peer.avatar });
          const lastRow = db
            .prepare('SELECT * FROM im_messages WHERE conv_key = ? AND recalled = 0 ORDER BY time DESC LIMIT 1')
            .get(conversation.conv_key) as MessageRow | undefined;
          const lastMsg = lastRow ? staffChatMessage(db, unseal, lastRow, parties) : null;
          chats.push({
            uid: staff.party.uid,
            peer: peer.uid,
            peerName: peer.nick_name,
            peerAvatar: peer.avatar,
            peerIsPretty: peer.is_pretty === 1,
            peerLevel: peer.vip_level,
            peerAccount: String(peer.account_id),
            ...(lastMsg && { lastMsg }),
            msgFormat: '',
          });
        }
        const lastChat = conversations.at(-1);
        return ok({ chats, lastChatCreatedAt: lastChat ? String(lastChat.last) : '0' });
      },
    },
    [ApiPath.getStaffChatMsgs]: {
      signedIn: true,
      handle: ({ user, params }) => {
        const staff = readableStaff(db, user?.uid ?? 0, params.uid);
        if (!staff) return fail('该员工尚未激活，无法查看聊天记录');
        const peerUid = Number(params.peer);
        const peer = Number.isSafeInteger(peerUid) ? accountOfUid(db, peerUid) : undefined;
        if (!peer) return fail('参数格式错误');
        const startTs = params.startTs;
        if (startTs !== undefined && !(typeof startTs === 'string' && MILLIS_TEXT.test(startTs)))
          return fail('参数格式错误');
        const before = startTs === undefined ? Number.MAX_SAFE_INTEGER : Number(startTs);
        const key = conversationKey('p2p', staff.account, peer.account);
        const rows = db
          .prepare(
            `SELECT * FROM im_messages WHERE conv_key = ? AND recalled = 0 AND time < ?
               ORDER BY time DESC LIMIT ?`,
          )
          .all(key, before, MSGS_PAGE) as MessageRow[];
        const oldest = rows.at(-1);
        const hasMore = oldest
          ? db
              .prepare('SELECT 1 FROM im_messages WHERE conv_key = ? AND recalled = 0 AND time < ? LIMIT 1')
              .get(key, oldest.time) !== undefined
          : false;
        const parties = new Map<string, Party>([
          [staff.account, staff.party],
          [peer.account, { uid: peer.uid, avatar: peer.avatar }],
        ]);
        const msgs = rows.flatMap((row) => staffChatMessage(db, unseal, row, parties) ?? []);
        if (params.asc !== false) msgs.reverse();
        return ok({ msgs, hasMore });
      },
    },
  };
}

function accountOfPeer(db: SandboxDb, imAccount: string): number | undefined {
  if (!/^[0-9]{1,15}$/.test(imAccount)) return undefined;
  const row = db.prepare('SELECT uid FROM accounts WHERE nim_id = ?').get(Number(imAccount)) as
    { uid: number } | undefined;
  return row?.uid;
}
