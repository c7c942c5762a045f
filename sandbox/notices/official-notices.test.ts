/*
 * Runs the official senders against a started sandbox and reads the results as a client would:
 * from stored messages, over the HTTP paths and through a live push. The sample notices are sent
 * once to the first account before the tests, which share that state. The second account gets no
 * samples, so it can stand for another user and for a connected listener.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount } from '../testing';
import { startSandbox } from '../testing';
import { post } from '../test-support/raw-request';
import { connectRaw, APP_KEY } from '../test-support/hub-client';
import { openSealed } from '../test-support/open-sealed';
import { decodeMessage } from '../../shared/schema/message-codec';
import { api } from '../../shared/schema/generated/api-common';
import { PAY_NOTICE_SENDER, SERVICE_NOTICE_SENDER } from './official-notices';

describe('the official senders', () => {
  let sandbox: SandboxHandle;
  let amy: TestAccount;
  let ben: TestAccount;
  // Signs the account in for each request and returns the whole envelope, so a test can check a
  // refusal by its `code`.
  const ask = async (path: string, params: unknown, account: TestAccount) =>
    (await post(sandbox.url, path, JSON.stringify(params), sandbox.signIn(account.uid).jwtToken)).body as {
      code: number;
      data?: Record<string, unknown>;
    };
  // Opens and decodes the stored messages of one sender. The expectations inside check the sender
  // and the sealing purpose of each message whenever a test reads them.
  const contents = (from: string, account: TestAccount) =>
    sandbox.im.storedMessages('p2p', from, String(account.nimId)).map((message) => {
      expect(message.from).toBe(from);
      const { purpose, plain } = openSealed(message.content!);
      expect(purpose).toBe(1);
      return decodeMessage(plain);
    });

  beforeAll(async () => {
    sandbox = await startSandbox();
    // The cast is needed because mapping over an array gives `TestAccount[]`, not a pair.
    [amy, ben] = (await Promise.all(['艾米', '本'].map((nickName) => sandbox.createAccount({ nickName })))) as [
      TestAccount,
      TestAccount,
    ];
    sandbox.notices.sendSamples(amy.uid);
  });
  afterAll(() => sandbox.stop());

  it('sends a service notice of every format the page draws, and a refund among the payment notices', () => {
    const service = contents(SERVICE_NOTICE_SENDER, amy);
    // A set, because some formats are sampled more than once: 14 records share these 10 formats.
    expect(new Set(service.map((record) => record.msgFormat))).toEqual(
      new Set([17, 19, 21, 22, 23, 24, 33, 36, 37, 38]),
    );
    const pay = contents(PAY_NOTICE_SENDER, amy);
    // Relies on stored order: sendSamples sends type 7 first and the refund, type 20, second.
    expect(pay.map((record) => Number(record.amountUpdateNotice?.tradeType))).toEqual([7, 20]);
    expect(Number(pay[1]!.amountUpdateNotice?.amount)).toBe(1250);
  });

  it('answers a pretty-number order to its buyer only', async () => {
    const record = contents(SERVICE_NOTICE_SENDER, amy).find((entry) => entry.msgFormat === 24)!;
    // The order id is taken from the notice itself, which proves that the notice and the stored
    // order agree.
    const oid = String(record.prettyNumberNotice?.source);
    const path = '/v1/user/pretty-number-notify-info';
    expect(await ask(path, { oid }, amy)).toMatchObject({
      code: 0,
      data: { oid, payType: 'PT_ALIPAY', pnType: 'PNT_PERSONAL', pnCategoryName: '精品靓号池' },
    });
    expect((await ask(path, { oid }, ben)).code).not.toBe(0);
    // The id must be a string; a number is refused even for the buyer.
    expect((await ask(path, { oid: 42 }, amy)).code).not.toBe(0);
  });

  it('lists a published announcement and tells connected clients with a bulletin broadcast', async () => {
    // Connected and logged in before publishing, so that the client is there to receive the push.
    const client = await connectRaw(sandbox.url);
    await client.login({ account: String(ben.nimId), token: sandbox.signIn(ben.uid).nimToken, appKey: APP_KEY });
    const { id } = sandbox.notices.publishSystemNotice({ title: '新公告', data: '<p>内容</p>', isWindow: true });
    const push = await client.nextPush('broadcast');
    const { purpose, plain } = openSealed(String(push.body.broadcast.body));
    expect(purpose).toBe(3);
    const context = api.common.BroadcastMessageContext.decode(plain);
    expect(context.type).toBe(api.common.VersionLineType.VERSION_LINE_TYPE_SYSTEM_BULLETIN_BROADCAST);
    // The broadcast is decoded in two layers and identifies the announcement by id; its title is
    // checked through the list below.
    expect(Number(api.common.MessageBroadcast.decode(context.message).systemNotice?.id)).toBe(id);
    const listed = (await ask('/v1/notice/get_notice_list', { id: 0 }, ben)).data as unknown as { data: unknown[] };
    expect(listed.data).toContainEqual(expect.objectContaining({ id, title: '新公告', isWindow: true }));
    client.close();
  });
});
