/*
 * Pins down the values other code builds on: the default head of an outgoing record, the friend
 * texts, and the tables of `msgModel`. The head is checked both as a plain object and through an
 * encode and decode with the schema, so a default the schema can't carry shows up here. Only the
 * first test freezes the clock, and the hook puts the real one back for the rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeMessage, decodeMessage } from '../../../shared/schema';
import { getAddTypeText, getFriendStateTip, NOT_FRIEND_TIP } from './friend-texts';
import { getBaseContent, msgModel } from './msg-model';

afterEach(() => vi.useRealTimers());

describe('getBaseContent', () => {
  it('gives the eight head fields at their defaults, created this whole second', () => {
    vi.useFakeTimers();
    // The odd 999 ms must be dropped, not rounded: 1 735 200 000 999 ms gives 1 735 200 000
    // seconds, and `nanos` stays 0.
    vi.setSystemTime(1_735_200_000_999);
    expect(getBaseContent()).toEqual({
      msgDevice: 1,
      msgSession: 1,
      msgVersion: 2,
      createdAt: { seconds: 1_735_200_000, nanos: 0 },
      accountType: 0,
      msgFormat: 0,
      msgRole: 0,
      appoint: 0,
    });
  });

  it('gives a new record each time', () => {
    const a = getBaseContent();
    const b = getBaseContent();
    // Changes the top level and the nested `createdAt`, since a shared nested object would still
    // leak between records if only the outer one were new.
    a.msgSession = 2;
    a.createdAt.seconds = 1;
    expect(b.msgSession).toBe(1);
    expect(b.createdAt.seconds).not.toBe(1);
  });

  it('encodes as a Message of the schema', () => {
    const record = { ...getBaseContent(), msgFormat: 0, content: { data: '你好' } };
    expect(decodeMessage(encodeMessage(record))).toMatchObject({
      msgDevice: 1,
      msgVersion: 2,
      content: { data: '你好' },
    });
  });
});

describe('friend texts', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ addType: 'FRIEND_SRC_QR' }, '扫一扫'],
    [{ addType: 'FRIEND_SRC_MEMBER' }, '搜索Velbrook号'],
    [{ addType: 'FRIEND_SRC_MOBIL' }, '搜索手机号'],
    [{ addType: 'FRIEND_SRC_CARD' }, '通过名片'],
    [{ addType: 'FRIEND_SRC_APPLY' }, '通过申请'],
    [{ addType: 'FRIEND_SRC_FRIEND_VALID' }, '朋友验证信息'],
    [{ addType: 'FRIEND_SRC_GROUP', groupName: '门店群' }, '通过（门店群）群聊'],
    [{ addType: 'FRIEND_SRC_SHAKE' }, '未知'],
    [{ addType: 'toString' }, '未知'],
    [{}, '未知'],
  ])('names the source of %j', (apply, text) => {
    expect(getAddTypeText(apply)).toBe(text);
  });

  it.each([
    ['MY_FRIEND_STATE_BLACKLIST', '你已将对方拉黑，不能发送消息'],
    ['FRIEND_STATE_BLACKLIST', '你已被对方拉黑，不能发送消息'],
    ['FRIEND_STATE_NONE', NOT_FRIEND_TIP],
    ['FRIEND_STATE_PENDING', NOT_FRIEND_TIP],
    ['FRIEND_STATE_FAILED', NOT_FRIEND_TIP],
    ['FRIEND_STATE_REJECTED', NOT_FRIEND_TIP],
    ['FRIEND_STATE_DELETED', NOT_FRIEND_TIP],
    ['FRIEND_STATE_GOOD', ''],
    ['FRIEND_STATE_APPLIED', ''],
  ])('tips %s', (state, text) => {
    expect(getFriendStateTip(state)).toBe(text);
  });
});

describe('msgModel', () => {
  it('names each value of the text enumerations by itself', () => {
    for (const table of [
      msgModel.friendPolicy,
      msgModel.groupPolicy,
      msgModel.relation,
      msgModel.friendshipState,
      msgModel.friendLogState,
    ]) {
      // Each value must equal its own key, as code may compare either with the text a server
      // sends.
      for (const [name, value] of Object.entries(table)) expect(value).toBe(name);
    }
    expect(Object.keys(msgModel.friendshipState)).toHaveLength(8);
    expect(msgModel.msgTip.NOT_FRIEND).toBe(NOT_FRIEND_TIP);
  });
});
