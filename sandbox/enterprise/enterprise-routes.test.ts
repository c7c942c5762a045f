/*
 * Exercises the enterprise routes through real requests: binding a staff account, reading its
 * chats, and the statistics. One sandbox serves all the tests, so each test creates its own
 * accounts and looks only at those, which keeps leftover rows from disturbing the next one.
 * Bindings go through the routes where the flow itself is tested; elsewhere they are put straight
 * into the state a test needs. A refusal is mostly checked as a code other than 0, and by its text
 * where it matters which refusal it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle, type TestAccount } from '../testing';
import { post } from '../test-support/raw-request';
import { connectRaw } from '../test-support/hub-client';
import { openSealed } from '../test-support/open-sealed';
import { decodeMessage } from '../../shared/schema/message-codec';
import { SEAL_PURPOSE } from '../lines/sealing';
import { ApiPath } from '../../shared/api/paths';
import type { StaffChatMessage } from '../../shared/api/enterprise-records';
import { BIND_REFUSED } from './bind-order-routes';
import { MSGS_PAGE } from './staff-chat-routes';

type Reply = { code: number; msg: string; data?: Record<string, unknown> };

let sandbox: SandboxHandle;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.stop());

const call = async (uid: number, path: string, params: Record<string, unknown> = {}): Promise<Reply> =>
  (await sandbox.requestAs(uid, path, params)) as Reply;
/**
 * Sends the JSON value itself as the whole body, for the activation route, which takes a uid and
 * not an object of parameters. It signs the account in on its own to get the token.
 */
const bare = async (uid: number, path: string, value: unknown): Promise<Reply> =>
  (await post(sandbox.url, path, JSON.stringify(value), sandbox.signIn(uid).jwtToken)).body as Reply;

const DAY = 86_400;
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** An owner with an open plan, and a staff account with a known password. */
async function ownerAndStaff(): Promise<{ owner: TestAccount; staff: TestAccount }> {
  const [owner, staff] = await Promise.all([sandbox.createAccount(), sandbox.createAccount()]);
  // addStaff checks the plan before the password, so without a positive level, the OK status and a
  // future expiry every binding test would stop at the plan refusal.
  sandbox.setEnterprise(owner.uid, { level: 1, ownerStatus: 'ENT_OWNER_OK', expireAt: nowSeconds() + 30 * DAY });
  return { owner, staff };
}

/** A staff member bound and active, who has a friend to chat with. */
async function activeStaff(): Promise<{ owner: TestAccount; staff: TestAccount; customer: TestAccount }> {
  const { owner, staff } = await ownerAndStaff();
  const customer = await sandbox.createAccount();
  sandbox.befriend(staff.uid, customer.uid);
  // Placed directly as agreed and active, skipping the password, the answer and the activation,
  // because the tests using this helper are about what comes after them.
  sandbox.addBinding({ ownerUid: owner.uid, staffUid: staff.uid, status: 'ENT_AUDIT_OK', staffStatus: 'ENT_STAFF_OK' });
  return { owner, staff, customer };
}

describe('staff binding', () => {
  it("binds only with the staff account's own password, answering an unknown account as a wrong password", async () => {
    const { owner, staff } = await ownerAndStaff();
    const add = (account: unknown, passwd: string) => call(owner.uid, ApiPath.addStaff, { account, passwd });
    // The password is a real one, so only the account number can be the reason for the refusal.
    const unknown = await add(99_999_999, staff.password);
    const wrong = await add(staff.accountId, `${staff.password}x`);
    expect([unknown.msg, wrong.msg]).toEqual([BIND_REFUSED, BIND_REFUSED]);
    // An account number past what a double holds exactly is refused as it stands, never rounded.
    expect((await add(2 ** 53 + 1, staff.password)).msg).toBe('参数格式错误');
    // The number as text is accepted as well. Only two failures are on record by now, since the
    // malformed number was refused before anything was counted, so the limit of five is not in the
    // way.
    expect(await add(String(staff.accountId), staff.password)).toMatchObject({ code: 0 });
    // The staff side is told, and sees the owner's request waiting for its answer.
    const orders = (await call(staff.uid, ApiPath.getBindOrders, { isNotice: true })).data?.list;
    expect(orders).toMatchObject([
      { status: 'ENT_AUDIT_PENDING', direction: 'FROM_HIM', unbindBy: 0, user: { accountId: String(owner.accountId) } },
    ]);
    // The same row read by the other party: the direction turns round and the user block names the
    // staff account.
    const ownerView = (await call(owner.uid, ApiPath.getBindOrders, { isNotice: true })).data?.list;
    expect(ownerView).toMatchObject([{ direction: 'FROM_ME', user: { accountId: String(staff.accountId) } }]);
    // A second request for an account with a standing order is refused.
    expect((await add(staff.accountId, staff.password)).code).not.toBe(0);
  });

  it("tells the staff's connected client by the service's notice, in the form the client opens", async () => {
    const { owner, staff } = await ownerAndStaff();
    const hub = await connectRaw(sandbox.url);
    try {
      await hub.login({ account: String(staff.nimId), token: sandbox.signIn(staff.uid).nimToken });
      // The wait is set up before the request is made; otherwise the notice could arrive while
      // nothing is listening for it.
      const pushed = hub.nextPush('customSysMsg', 20_000);
      await call(owner.uid, ApiPath.addStaff, { account: staff.accountId, passwd: staff.password });
      const { msg } = (await pushed).body as { msg: { content: string; fromClientType: string } };
      // Only a notice the server itself sent may make the client reload its binding orders, and
      // the client opens {"b": text sealed like a message}; anything else it drops.
      expect(msg.fromClientType).toBe('Server');
      // Peels the notice layer by layer: the wrapper may hold nothing but b, the sealed text must
      // carry the message purpose, and the decoded payload must be the one about binding orders.
      const wrapped = JSON.parse(msg.content) as Record<string, unknown>;
      expect(Object.keys(wrapped)).toEqual(['b']);
      const opened = openSealed(String(wrapped.b));
      expect(opened.purpose).toBe(SEAL_PURPOSE.message);
      expect(decodeMessage(opened.plain)).toMatchObject({ payload: 'hasEnterpriseApply', hasEnterpriseApply: {} });
    } finally {
      hub.close();
    }
  });

  it('limits wrong staff passwords per owner', async () => {
    const { owner, staff } = await ownerAndStaff();
    const add = (passwd: string) => call(owner.uid, ApiPath.addStaff, { account: staff.accountId, passwd });
    const answers: string[] = [];
    for (let i = 0; i < 6; i++) answers.push((await add(`wrong${i}abc`)).msg);
    // Tries 0 to 4 each find fewer than five failures and are recorded; the sixth finds five and
    // is stopped before its password is checked.
    expect(answers).toEqual([...Array(5).fill(BIND_REFUSED), '尝试次数过多，请稍后再试']);
    // The right password does not lift the limit: the wait applies to the owner, whatever is sent
    // next.
    expect((await add(staff.password)).msg).toBe('尝试次数过多，请稍后再试');
  });

  it('lets only the other side answer, either side unbind once, and only the owner activate', async () => {
    const { owner, staff } = await ownerAndStaff();
    const stranger = await sandbox.createAccount();
    await call(owner.uid, ApiPath.addStaff, { account: staff.accountId, passwd: staff.password });
    // addStaff returns no oid, so it is read from the staff member's notices.
    const oid = (await call(staff.uid, ApiPath.getBindOrders, { isNotice: true })).data?.list as { oid: number }[];
    const answer = (uid: number, status: string) =>
      call(uid, ApiPath.updateBindOrder, { oid: oid[0]!.oid, status, isAudit: true });
    // The owner is a party but did the asking, so may not answer; the stranger is no party at all.
    // Neither attempt may change the order, or the staff member's answer below would fail.
    expect((await answer(owner.uid, 'ENT_AUDIT_OK')).code).not.toBe(0);
    expect((await answer(stranger.uid, 'ENT_AUDIT_OK')).code).not.toBe(0);
    expect((await answer(staff.uid, 'ENT_AUDIT_OK')).code).toBe(0);
    // The order has left the pending state, so a change of mind can't go through as a second
    // answer.
    expect((await answer(staff.uid, 'ENT_AUDIT_REJECT')).code).not.toBe(0);

    const staffs = async () => (await call(owner.uid, ApiPath.getStaffList)).data?.staffs as Record<string, unknown>[];
    expect(await staffs()).toMatchObject([{ uid: staff.uid, staffStatus: 'ENT_STAFF_ACTIVATING' }]);
    // The activation's body is the uid alone.
    expect((await bare(stranger.uid, ApiPath.activeStaff, staff.uid)).code).not.toBe(0);
    // The right owner and the right uid, but wrapped in an object: it must fail, while the same
    // uid sent bare succeeds on the next line.
    expect((await bare(owner.uid, ApiPath.activeStaff, { uid: staff.uid })).code).not.toBe(0);
    expect(await bare(owner.uid, ApiPath.activeStaff, staff.uid)).toMatchObject({ code: 0 });
    expect(await staffs()).toMatchObject([{ staffStatus: 'ENT_STAFF_OK' }]);

    const unbind = (uid: number) =>
      call(uid, ApiPath.updateBindOrder, { oid: oid[0]!.oid, status: 'ENT_AUDIT_REJECT', isAudit: false });
    // The staff member dissolves first, so the owner's later try meets a binding already closed
    // and shows that only one side can do it, once.
    expect((await unbind(stranger.uid)).code).not.toBe(0);
    expect((await unbind(staff.uid)).code).toBe(0);
    expect((await unbind(owner.uid)).code).not.toBe(0);
    expect(await staffs()).toEqual([]);
    // The staff list is empty by now, yet the history keeps the order because it was once in
    // force, and unbindBy names the side that ended it.
    const history = (await call(owner.uid, ApiPath.getBindOrders, { isNotice: false })).data?.list;
    expect(history).toMatchObject([{ status: 'ENT_AUDIT_REJECT', unbindBy: staff.uid }]);
  });

  it('answers an order that expired meanwhile with isExpire', async () => {
    const { owner, staff } = await ownerAndStaff();
    // Eight days is past the seven-day lifetime. The row is stored as pending, and the update
    // request itself has to mark it expired before answering.
    const { oid } = sandbox.addBinding({ ownerUid: owner.uid, staffUid: staff.uid, createdAt: nowSeconds() - 8 * DAY });
    const reply = await call(staff.uid, ApiPath.updateBindOrder, { oid, status: 'ENT_AUDIT_OK', isAudit: true });
    // Code 0 here does not mean the agreement took effect; the list read next still shows the
    // order as expired.
    expect(reply).toMatchObject({ code: 0, data: { isExpire: true } });
    const list = (await call(staff.uid, ApiPath.getBindOrders, { isNotice: true })).data?.list;
    expect(list).toMatchObject([{ oid, status: 'ENT_AUDIT_EXPIRE' }]);
  });
});

describe('staff chats', () => {
  it('pages a pair back to its first message, in order, with nothing lost or doubled', async () => {
    const { owner, staff, customer } = await activeStaff();
    // Two full pages and a remainder of five, so the loop has to cross two page borders and end on
    // a short page.
    const count = MSGS_PAGE * 2 + 5;
    for (let i = 0; i < count; i++) {
      // The senders alternate, so the pair's history must merge both directions. Even numbers come
      // from the customer, odd ones from the staff member.
      if (i % 2 === 0) sandbox.sendText(customer.uid, String(staff.nimId), `问${i}`);
      else sandbox.sendText(staff.uid, String(customer.nimId), `答${i}`);
    }
    // The count is odd whatever the page size, so the last index is even and the newest message is
    // the customer's, as lastMsg expects.
    const chats = await call(owner.uid, ApiPath.getStaffChats, { uid: staff.uid, lastChatCreatedAt: '0' });
    expect(chats.data).toMatchObject({
      chats: [
        {
          uid: staff.uid,
          peer: customer.uid,
          peerAccount: String(customer.accountId),
          lastMsg: { sender: customer.uid },
        },
      ],
    });
    const seen: StaffChatMessage[] = [];
    let startTs: string | undefined;
    // Three pages are enough; the bound of five ends the loop even if hasMore never turns false,
    // and the final comparison would then show what went wrong.
    for (let page = 0; page < 5; page++) {
      // The first request has no startTs and gets the newest page; each later one passes the time
      // of the oldest message seen so far to get what came before it.
      const params = { uid: staff.uid, peer: customer.uid, asc: true, ...(startTs && { loadMore: true, startTs }) };
      const reply = (await call(owner.uid, ApiPath.getStaffChatMsgs, params)).data as {
        msgs: StaffChatMessage[];
        hasMore: boolean;
      };
      const times = reply.msgs.map((msg) => Number(msg.createdAt));
      expect(times).toEqual([...times].sort((a, b) => a - b));
      // Messages ascend within a page while the pages go back in time, so each new page belongs in
      // front of those already read.
      seen.unshift(...reply.msgs);
      startTs = reply.msgs[0]?.createdAt;
      if (!reply.hasMore) break;
    }
    const texts = seen.map((msg) => (JSON.parse(msg.payload) as { Content: { data: string } }).Content.data);
    // Comparing the whole list catches a lost, doubled or swapped message at a page border, which
    // a check of the length alone could miss.
    expect(texts).toEqual(Array.from({ length: count }, (_, i) => `${i % 2 === 0 ? '问' : '答'}${i}`));
    expect(seen[0]).toMatchObject({ msgFormat: 'MSG_TEXT', sender: customer.uid, receiver: staff.uid });
  });

  it("shows the staff's chats to its owner alone, and only once the staff member is active", async () => {
    const { owner, staff, customer } = await ownerAndStaff().then(async (pair) => ({
      ...pair,
      customer: await sandbox.createAccount(),
    }));
    const other = await sandbox.createAccount();
    sandbox.befriend(staff.uid, customer.uid);
    // Sent before the binding exists; the owner's successful read further down shows that such
    // earlier messages are included.
    sandbox.sendText(staff.uid, String(customer.nimId), '您好');
    sandbox.addBinding({
      ownerUid: owner.uid,
      staffUid: staff.uid,
      status: 'ENT_AUDIT_OK',
      staffStatus: 'ENT_STAFF_ACTIVATING',
    });
    // The same request for every reader, so the differing answers come only from who asks and from
    // the state of the binding.
    const read = (uid: number) =>
      call(uid, ApiPath.getStaffChatMsgs, { uid: staff.uid, peer: customer.uid, asc: true });
    // Agreement alone is not enough: the owner is refused while the member is still activating,
    // and the same read works right after the activation.
    expect((await read(owner.uid)).code).not.toBe(0);
    await bare(owner.uid, ApiPath.activeStaff, staff.uid);
    expect((await read(owner.uid)).data).toMatchObject({ msgs: [{ sender: staff.uid }], hasMore: false });
    expect((await read(other.uid)).code).not.toBe(0);
    // Not even the staff member may use this route for their own chat; it answers the owner alone.
    expect((await read(staff.uid)).code).not.toBe(0);
  });
});

describe('statistics', () => {
  it('counts messages in the range, per staff and for the enterprise, and keeps the card order', async () => {
    const { owner, staff, customer } = await activeStaff();
    sandbox.sendText(customer.uid, String(staff.nimId), '在吗');
    sandbox.sendText(staff.uid, String(customer.nimId), '在的，您好');
    // A minute on either side of now, so the messages just sent fall well inside the range.
    const today = { start: nowSeconds() - 60, end: nowSeconds() + 60 };
    const summary = (await call(owner.uid, ApiPath.getSummary, { ...today, uid: staff.uid })).data as {
      items: { kind: number; value: number }[];
      friendNum: number;
      lastChatAt: string;
    };
    const value = (kind: number) => summary.items.find((item) => item.kind === kind)?.value;
    // Kind 13 counts the characters the staff member sent: 在的，您好 is five with its comma, and the
    // customer's two characters are not added.
    expect([value(1), value(2), value(3), value(4), value(13)]).toEqual([1, 1, 1, 1, 5]);
    expect(summary.friendNum).toBe(1);
    expect(Number(summary.lastChatAt)).toBeGreaterThan(0);
    // A stretch of 100 seconds a day earlier, before these accounts existed, so every figure for
    // the whole enterprise must be zero.
    const yesterday = { start: today.start - DAY, end: today.start - DAY + 100 };
    const before = (await call(owner.uid, ApiPath.getSummary, { ...yesterday, uid: null })).data as typeof summary;
    expect(before.items.every((item) => item.value === 0)).toBe(true);
    const table = await call(owner.uid, ApiPath.getStaffSummary, { ...today, page: 1, pageSize: 100 });
    expect(table.data).toMatchObject({
      count: 1,
      items: [{ account: String(staff.accountId), nickname: staff.nickName }],
    });

    // A saved order must name each of the 13 kinds exactly once. The wrong ones are too short, of
    // the right length but with 1 doubled and 13 missing, one entry too long, and not a number.
    const order = '13,1,2,3,4,5,6,7,8,9,10,11,12';
    for (const wrong of ['1,2,3', '1,1,2,3,4,5,6,7,8,9,10,11,12', `${order},14`, 'a'])
      expect((await call(owner.uid, ApiPath.updateSummaryFieldSort, { fields: wrong })).code).not.toBe(0);
    expect((await call(owner.uid, ApiPath.updateSummaryFieldSort, { fields: order })).code).toBe(0);
    const sorts = (await call(owner.uid, ApiPath.getSummaryFieldSorts)).data?.items as {
      kind: number;
      value: string;
    }[];
    // Kind 13 was put first in the saved order, so its leading place shows that the order was
    // stored and is not simply numeric.
    expect(sorts.slice(0, 2)).toEqual([
      { kind: 13, value: '发送消息字数' },
      { kind: 1, value: '对话数' },
    ]);
  });
});
