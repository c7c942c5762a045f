// The service's official senders: service notices from "10004", payment notices from "10002",
// and system announcements published with their broadcast. Each notice is a content record
// sealed as the service seals messages, sent through the IM hub in the sender's name.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import type { Seal } from '../lines/sealing';
import { SEAL_PURPOSE } from '../lines/sealing';
import type { ImHub } from '../im/hub';
import { accountOfUid } from '../im/directory';
import { imScript } from '../im/script';
import type { ImMessage } from '../../shared/im/records';
import type { PrettyNumberNotifyInfo } from '../../shared/api/records';
import { encodeMessage } from '../../shared/schema/message-codec';
import { encodeBroadcastMessageContext } from '../../shared/schema/line-codec';
import { api } from '../../shared/schema/generated/api-runtime';
import { addSystemNotice, type NewSystemNotice } from './routes';

export const SERVICE_NOTICE_SENDER = '10004';
export const PAY_NOTICE_SENDER = '10002';

/** A content record as the service writes it: format, creation time and one notice body. */
export type NoticeRecord = { msgFormat: number; createdAt?: Timestamp } & Record<string, unknown>;

interface Timestamp {
  seconds: number;
  nanos: number;
}

const at = (seconds: number): Timestamp => ({ seconds, nanos: 0 });
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export function addPrettyNumberOrder(
  db: SandboxDb,
  uid: number,
  details: PrettyNumberNotifyInfo & { oid: string },
): void {
  // `details` holds the whole object, `oid` included, so a lookup returns the id without reading
  // the column. On a conflict with an existing row the new order replaces it.
  prepared(db, 'INSERT OR REPLACE INTO pretty_number_orders (oid, uid, details) VALUES (?, ?, ?)').run(
    details.oid,
    uid,
    JSON.stringify(details),
  );
}

/** The user's own order; another user's order id finds nothing. */
export function prettyNumberOrder(db: SandboxDb, uid: number, oid: string): PrettyNumberNotifyInfo | undefined {
  // The owner is part of the query, so a foreign order and an unknown one both give undefined and
  // a caller can't tell them apart.
  const row = prepared(db, 'SELECT details FROM pretty_number_orders WHERE oid = ? AND uid = ?').get(oid, uid) as
    { details: string } | undefined;
  return row ? (JSON.parse(row.details) as PrettyNumberNotifyInfo) : undefined;
}

/**
 * One service notice of every format and case the service-notice page draws, oldest first,
 * `now` seconds being the newest. The pretty-number purchase names the order `oid`.
 */
export function serviceNoticeSamples(now: number, oid: string): NoticeRecord[] {
  const day = 86_400;
  // Takes fractions and negative values: t(7.5) lies 648,000 seconds before `now`, and t(-360) is
  // 360 days ahead, used for a membership that is still running.
  const t = (daysAgo: number): Timestamp => at(now - daysAgo * day);
  // sendSamples sends these in array order, so a new sample belongs at the place its age gives it.
  // The official-notices test compares the set of formats, so a new format must be added there
  // too.
  return [
    {
      msgFormat: 17,
      createdAt: t(9),
      simpleNotice: { type: 17, account: '13800000001', nickname: '店主小林', issueAt: t(9) },
    },
    { msgFormat: 19, createdAt: t(8), freezeUpdateNotice: { isFreeze: true, issueAt: t(8), reason: '检测到异常登录' } },
    {
      msgFormat: 19,
      createdAt: t(7.5),
      freezeUpdateNotice: { isFreeze: false, issueAt: t(7.5), reason: '您的钱包已恢复正常' },
    },
    {
      msgFormat: 21,
      createdAt: t(7),
      userUnbanNotice: { type: 19, reason: '您的账号已解除封禁', banDays: 3, issueAt: t(7) },
    },
    {
      msgFormat: 21,
      createdAt: t(6.5),
      userUnbanNotice: { type: 47, title: '银行卡解绑通知', reason: '用户申请解绑', state: 1, issueAt: t(6.5) },
    },
    {
      msgFormat: 22,
      createdAt: t(6),
      walletEntryAccountAuditNotice: { title: '钱包实体账户审核', payType: 2, accountNo: '138****0001', type: 21 },
    },
    {
      msgFormat: 23,
      createdAt: t(5),
      vipNotice: { type: 24, title: '会员开通成功', createdAt: t(5), level: 3, payAmount: 9900, expiredAt: t(-360) },
    },
    {
      msgFormat: 23,
      createdAt: t(4.5),
      vipNotice: { type: 26, title: '会员已到期', createdAt: t(4.5), level: 5, expiredAt: t(4.5) },
    },
    { msgFormat: 24, createdAt: t(4), prettyNumberNotice: { title: '靓号购买成功', payAmount: 1200, source: oid } },
    {
      msgFormat: 33,
      createdAt: t(3),
      walletAccountWithdrawBindNotice: {
        title: '提现账户绑定',
        issueAt: t(3),
        accountCode: '6222****1234',
        accountStatus: 3,
      },
    },
    {
      msgFormat: 36,
      createdAt: t(2.5),
      entNotice: { remark: '企业服务账号审核', status: '已通过', type: 53, issueAt: t(2.5), amount: 99900 },
    },
    {
      msgFormat: 36,
      createdAt: t(2),
      entNotice: { remark: '企业服务即将到期', status: '即将到期', type: 51, issueAt: t(2) },
    },
    {
      msgFormat: 37,
      createdAt: t(1.5),
      userMuteNotice: { type: 55, reason: '您因发布违规内容被禁言', muteTime: '1天', expiredAt: t(0.5) },
    },
    { msgFormat: 38, createdAt: t(1), userUnmuteNotice: { type: 56, reason: '您的禁言已解除', expiredAt: t(1) } },
  ];
}

/** A refund notice of the payment conversation; other trade types are sent too but not shown. */
export function refundNotice(amountCents: number, issuedAt: number, tradeType = 20): NoticeRecord {
  // Only type 20 is described as a shop refund; any other `tradeType` gets the transfer-return
  // text. Amounts are in cents, so 1250 stands for 12.50.
  return {
    msgFormat: 18,
    createdAt: at(issuedAt),
    amountUpdateNotice: {
      tradeType,
      amount: amountCents,
      tradeTypeDesc: tradeType === 20 ? '商城退款' : '转账退回',
      tradeStatusDesc: '订单已取消，款项原路退回',
      issueAt: at(issuedAt),
    },
  };
}

/**
 * Binds the database, hub and sealing function into one sender object. Notices to one user go
 * through `send`, while announcements are stored and then broadcast to all.
 */
export function officialNotices(db: SandboxDb, hub: ImHub, seal: Seal) {
  const im = imScript(db, hub);
  const send = (from: string, toUid: number, record: NoticeRecord): ImMessage => {
    const account = accountOfUid(db, toUid);
    // An unknown user id throws before anything is sealed or sent.
    if (!account) throw new Error(`notices: no account ${toUid}`);
    // The record is spread last, so its own `createdAt` wins over the current time. This is what
    // lets the samples carry dates of past days.
    const content = seal(SEAL_PURPOSE.message, encodeMessage({ createdAt: at(nowSeconds()), ...record }));
    return im.sendAsServer(from, { to: account.account, content });
  };
  return {
    sendServiceNotice: (toUid: number, record: NoticeRecord): ImMessage => send(SERVICE_NOTICE_SENDER, toUid, record),
    sendPayNotice: (toUid: number, record: NoticeRecord): ImMessage => send(PAY_NOTICE_SENDER, toUid, record),
    /** Lists the announcement and tells every connected client with a bulletin broadcast. */
    publishSystemNotice(notice: NewSystemNotice): { id: number } {
      // Stored before the broadcast goes out, because the message carries only the id: a client
      // that reacts by fetching the list must already find the entry.
      const id = addSystemNotice(db, notice);
      // Encoded on its own first, since the context wraps these bytes together with the type that
      // tells a client how to decode them.
      const inner = api.common.MessageBroadcast.encode({ systemNotice: { id } }).finish();
      const context = encodeBroadcastMessageContext(
        api.common.VersionLineType.VERSION_LINE_TYPE_SYSTEM_BULLETIN_BROADCAST,
        inner,
      );
      // Sealed for the broadcast purpose, not the message purpose that `send` uses; a receiver can
      // tell the two apart after opening.
      im.broadcast(seal(SEAL_PURPOSE.broadcast, context));
      return { id };
    },
    /** Every service-notice sample, then two payment notices (one refund), to the user. */
    sendSamples(toUid: number): void {
      // Built from user id and second, so for user 12 at second 1000 it is "PN121000". Two calls
      // for one user within the same second produce the same id.
      const oid = `PN${toUid}${nowSeconds()}`;
      // Saved before the notices are sent, so the order can already be looked up when the purchase
      // notice naming `oid` arrives. The amount of 1200 matches that notice's `payAmount`.
      addPrettyNumberOrder(db, toUid, {
        oid,
        title: '靓号购买成功',
        payType: 'PT_ALIPAY',
        pnType: 'PNT_PERSONAL',
        amount: 1200,
        useType: 1,
        pnCategoryId: 3,
        pnCategoryName: '精品靓号池',
        createdAt: nowSeconds(),
      });
      // Uses `this`, so sendSamples must be called on the returned object; pulled out as a bare
      // function it would fail here.
      for (const record of serviceNoticeSamples(nowSeconds(), oid)) this.sendServiceNotice(toUid, record);
      // An hour old and of type 7, followed by a refund ten minutes old with the default type 20,
      // which keeps the payment notices oldest first.
      this.sendPayNotice(toUid, refundNotice(500, nowSeconds() - 3600, 7));
      this.sendPayNotice(toUid, refundNotice(1250, nowSeconds() - 600));
    },
  };
}

/**
 * Derived from the function, so a method added to the returned object appears in the type by
 * itself.
 */
export type OfficialNotices = ReturnType<typeof officialNotices>;
