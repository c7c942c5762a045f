/*
 * Pins the records built for ordinary sends and merged forwards, together with the word masking,
 * time separators and money notes that go with messages. Shared fixtures supply one user, one
 * friend and one group, and a helper builds the context that the builders read. Expected records
 * are mostly matched in part, so separate checks cover fields that must be absent.
 */
import { describe, expect, it } from 'vitest';
import {
  getMergeForwardContent,
  getsendContent,
  type ContentRecord,
  type MessageContext,
  type SelectedImMessage,
} from './use-message-content';
import { filterCharacters, filterSensitiveWords } from './use-message-words';
import { getMsgBottomTip } from './use-message-tips';
import { isShowTime } from './use-message-time';

const me = { uid: 1, nickName: '我', avatar: 'av1' };
/**
 * The empty remark matters: titles and notes must fall through to the nickname.
 */
const friend = { uid: 2, nickName: '小明', avatar: 'av2', markName: '' };
const group = { groupId: 9, groupName: '家人', groupAvatar: 'gav' };

/**
 * Defaults to a one-to-one conversation with the friend and one sensitive word; a test passes only
 * the fields it changes, and each replaces the default field whole.
 */
const context = (more: Partial<MessageContext> = {}): MessageContext => ({
  userInfo: me,
  currSession: { scene: 'p2p', userInfo: friend },
  groupMe: null,
  sensitiveWords: ['坏'],
  downloadUrl: 'https://files.test/',
  ...more,
});

const image = { asset: { uri: 'img1' }, width: 10, height: 20 };
const card = { accountId: 5, userNick: '名片' };
/**
 * Fields that an ordinary send takes unchanged from the base content, whatever its target or body.
 */
const head = { msgDevice: 1, msgVersion: 2, accountType: 0, msgRole: 0, appoint: 0 };
const fromMe = { id: 1, name: '我', avatar: 'av1' };
const toFriend = { id: 2, name: '小明', avatar: 'av2' };
const toGroup = { id: 9, name: '家人', avatar: 'gav' };

describe('outgoing records', () => {
  // Each row gives a name, the target, the typed text, the content sent on (if any) and the
  // expected fields. When content is given, the typed text is ignored. Masking puts one asterisk
  // per character but lists a word once: 很坏坏 becomes 很** with 坏 alone in `maskWords`. In the
  // mention row only the text is masked; the nickname 阿坏 in `AiTeInfo` stays as it was.
  it.each<[string, Record<string, unknown>, unknown, ContentRecord | undefined, Record<string, unknown>]>([
    [
      'a text to a friend',
      friend,
      'hi',
      undefined,
      { msgSession: 1, msgFormat: 0, to: toFriend, content: { data: 'hi', maskWords: [] } },
    ],
    [
      'a text to a group',
      group,
      'hi',
      undefined,
      { msgSession: 2, msgFormat: 0, to: toGroup, content: { data: 'hi', maskWords: [] } },
    ],
    ['a masked text', friend, '很坏坏', undefined, { msgFormat: 0, content: { data: '很**', maskWords: ['坏'] } }],
    [
      'a mention',
      group,
      { aite: { AiTeInfo: [{ start: 0, end: 4, uid: '7', nick: '阿坏' }], content: { data: '@阿坏 你好' } } },
      undefined,
      {
        msgFormat: 0,
        aite: {
          AiTeInfo: [{ start: 0, end: 4, uid: '7', nick: '阿坏' }],
          content: { data: '@阿* 你好', maskWords: ['坏'] },
        },
      },
    ],
    ['an image sent on', friend, '', { msgFormat: 1, image }, { msgFormat: 1, image }],
    [
      'a voice sent on becomes its text',
      friend,
      '',
      { msgFormat: 2, voice: { duration: 3 } },
      { msgFormat: 0, content: { data: '[语音]' } },
    ],
    [
      'a friend card keeps its card',
      friend,
      '',
      { msgFormat: 13, friendCard: card },
      { msgFormat: 13, friendCard: card },
    ],
    [
      'a text with mentions sent on keeps only its text',
      friend,
      '',
      { msgFormat: 0, aite: { content: { data: '@a hi' } }, content: { data: 'other' } },
      { msgFormat: 0, content: { data: '@a hi' } },
    ],
    [
      'a game',
      friend,
      '',
      { msgFormat: 39, game: { kind: 1, result: 3 } },
      { msgFormat: 39, game: { kind: 1, result: 3 } },
    ],
    [
      'a decoded text, whose format of 0 the schema leaves out, keeps its text',
      friend,
      '',
      { content: { data: '原话' } },
      { msgFormat: 0, content: { data: '原话' } },
    ],
    ['a format given by its name', friend, '', { msgFormat: 'MSG_IMG', image }, { msgFormat: 1, image }],
    [
      'a format without a body copies nothing',
      friend,
      '',
      { msgFormat: 10, content: { data: 'x' } },
      { msgFormat: 10 },
    ],
  ])('%s', (_name, target, text, content, expected) => {
    const record = getsendContent(context(), target, text, content);
    expect(record).toMatchObject({ ...head, from: fromMe, ...expected });
    // A partial match accepts extra fields, so each body the row does not expect is checked to be
    // absent. A voice turned into text, for instance, must not keep its `voice` field.
    for (const body of ['content', 'aite', 'image', 'friendCard', 'voice', 'game']) {
      if (!(body in expected)) expect(record).not.toHaveProperty(body);
    }
    // The seconds come from the clock, so only their type can be pinned.
    expect(record.createdAt).toEqual({ seconds: expect.any(Number), nanos: 0 });
  });

  it("completes the caller's mention record in place", () => {
    const mention = { aite: { AiTeInfo: [], content: { data: '坏' } } };
    const record = getsendContent(context(), group, mention);
    // Identity, not equality: the record holds the caller's own object, so a later change to that
    // object would also show in the record.
    expect(record.aite).toBe(mention.aite);
    expect(mention.aite.content).toEqual({ data: '*', maskWords: ['坏'] });
  });
});

describe('merged forwards', () => {
  const fromFriend: SelectedImMessage = {
    idClient: 'c1',
    time: 1000,
    scene: 'p2p',
    content: { msgFormat: 0, from: { id: 2, name: '小明', avatar: 'av2' }, content: { data: '你好' } },
  };
  // The content's name x and the member record's nickname differ, so the result tells which source
  // was used.
  const groupCard: SelectedImMessage = {
    idClient: 'c2',
    time: 2000,
    scene: 'team',
    content: { msgFormat: 13, from: { id: 3, name: 'x' }, friendCard: card },
    user: { userId: 3, groupMemberNick: '群昵称', userAvatar: 'av3' },
  };
  // Without a `user`, the entry has to take its sender from the content's own `from`.
  const leftMember: SelectedImMessage = {
    idClient: 'c3',
    time: 3000,
    scene: 'team',
    content: { msgFormat: 1, from: { id: 4, name: '已退群', avatar: 'av4' }, image },
  };

  // Title and role follow the conversation the messages come from, while `msgSession` follows the
  // target. Here an admin's role in the source group gives `msgRole` 2, yet the friend as target
  // gives `msgSession` 1.
  it("of a group conversation to a friend: group title, the user's role there, sent one-to-one", () => {
    const record = getMergeForwardContent(
      context({ currSession: { scene: 'team' }, groupMe: { groupRole: 'GROUP_ROLE_ADMIN' } }),
      friend,
      [groupCard, leftMember],
    );
    expect(record).toMatchObject({
      msgDevice: 1,
      msgSession: 1,
      msgVersion: 2,
      accountType: 0,
      msgFormat: 9,
      msgRole: 2,
      appoint: 2,
      from: fromMe,
      to: toFriend,
      forward: {
        title: '群聊的聊天记录',
        entry: [
          {
            fromUser: 3,
            fromUserNick: '群昵称',
            fromAvatar: 'av3',
            msgFormat: 0,
            entityId: 'c2',
            msgTime: 2000,
            content: { data: '[个人名片]' },
          },
          {
            fromUser: 4,
            fromUserNick: '已退群',
            fromAvatar: 'av4',
            msgFormat: 1,
            entityId: 'c3',
            msgTime: 3000,
            image,
          },
        ],
      },
    });
    // The card was flattened to text, and the partial match above would not notice a leftover
    // card.
    expect(record.forward).not.toHaveProperty('entry.0.friendCard');
  });

  // The order is group nickname, then nickname, then the name in the content. An empty string
  // counts as missing, which the last two rows rely on.
  it.each([
    ['its group nickname', { groupMemberNick: '群昵称', userNick: '阿梅' }, '群昵称'],
    ['its nickname without a group nickname', { groupMemberNick: '', userNick: '阿梅' }, '阿梅'],
    ['the name its content gives without either', { groupMemberNick: '' }, 'x'],
  ])('names a group sender by %s', (_case, user, nick) => {
    const record = getMergeForwardContent(context({ currSession: { scene: 'team' } }), friend, [
      { ...groupCard, user: { userId: 3, ...user } },
    ]);
    expect((record.forward as { entry: { fromUserNick?: unknown }[] }).entry[0]!.fromUserNick).toBe(nick);
  });

  it.each([
    ['the remark', { ...friend, markName: '明哥' }, '我与明哥的聊天记录'],
    ['the nickname without a remark', friend, '我与小明的聊天记录'],
  ])('of a one-to-one conversation to a group names the peer by %s', (_name, peer, title) => {
    const record = getMergeForwardContent(context({ currSession: { scene: 'p2p', userInfo: peer } }), group, [
      fromFriend,
    ]);
    // The target is a group, so `msgSession` is 2, but the messages come from a one-to-one
    // conversation, so the role stays 0.
    expect(record).toMatchObject({ msgSession: 2, msgRole: 0, to: toGroup, forward: { title } });
    // An exact match, unlike the group case: an entry may carry no field beyond these.
    expect((record.forward as { entry: unknown[] }).entry).toEqual([
      {
        fromUser: 2,
        fromUserNick: '小明',
        fromAvatar: 'av2',
        msgFormat: 0,
        entityId: 'c1',
        msgTime: 1000,
        content: { data: '你好' },
      },
    ]);
  });
});

describe('sensitive words', () => {
  // Words are matched literally, so the dot in a.b does not match axb, and a lone bracket does not
  // break the matching. Empty strings and non-strings in the list are skipped, and a value that is
  // no list masks nothing. With ab and b, the text abb ends as three asterisks, one per character.
  it.each([
    [['a.b'], 'a.b a.b', '*** ***'],
    [['a.b'], 'axb', 'axb'],
    [['(', ''], 'f(x)', 'f*x)'],
    [['ab', 'b'], 'abb', '***'],
    ['not a list', 'text', 'text'],
    [[42, 'x'], 'x42', '*42'],
  ])('%j masks %s as %s', (words, text, masked) => {
    expect(filterSensitiveWords(text, words)).toBe(masked);
  });

  it('takes out only the first emoji, then masks', () => {
    // The first emoji goes, the second stays, and 坏 is masked in what remains.
    expect(filterCharacters('a\u{1F600}b\u{1F601}坏', ['坏'])).toBe('ab\u{1F601}*');
    expect(filterCharacters('\u{1F3E0}家', [])).toBe('家');
  });
});

describe('time separators', () => {
  // The rows sit on either side of a gap of 300,000: 299,999 shows no separator and 300,001 does.
  // A message with nothing before it gets one. After a server message without `msg` there is none
  // even at a gap of 900,000, while the same message with a `msg` counts as an ordinary
  // predecessor.
  it.each([
    [{ time: 0 }, { time: 299_999 }, false],
    [{ time: 0 }, { time: 300_001 }, true],
    [null, { time: 5 }, true],
    [{ time: 0, fromClientType: 'Server' }, { time: 900_000 }, false],
    [{ time: 0, fromClientType: 'Server', msg: 'x' }, { time: 900_000 }, true],
  ])('after %j, %j shows a separator: %s', (previous, current, shown) => {
    expect(isShowTime(previous, current)).toBe(shown);
  });
});

describe('notes under money and gifts', () => {
  // Shadows the group target above: here it is a context whose current conversation is a group.
  const group = context({ currSession: { scene: 'team' } });
  // Only an outgoing note in a one-to-one conversation names the peer, by remark first and
  // nickname otherwise. Incoming notes and group notes name nobody, and a format outside money and
  // gifts gives no note at all.
  it.each([
    [context(), 'in', 'MSG_TRANSFER', '你收到了一笔转账 请在手机上查看'],
    [context(), 'out', 'MSG_RED_ENVELOPE', '你向小明发起了一个红包 请在手机上查看'],
    [
      context({ currSession: { scene: 'p2p', userInfo: { ...friend, markName: '明哥' } } }),
      'out',
      'MSG_VIP_GIFT',
      '你向明哥发送了一份礼物 请在手机上查看',
    ],
    [group, 'out', 'MSG_TRANSFER', '你发起了一笔转账 请在手机上查看'],
    [group, 'in', 'MSG_VIP_GIFT', '你收到了一份礼物 请在手机上查看'],
    [group, 'out', 'MSG_TEXT', undefined],
  ])('%#: %s %s', (ctx, flow, msgFormatCn, tip) => {
    expect(getMsgBottomTip(ctx, { flow, content: { msgFormatCn } })).toBe(tip);
  });
});
