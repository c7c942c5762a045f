/*
 * Pins the format table row by row and checks the two ways a preview is chosen: by the record's
 * format code or name, and by the body field it carries. The expected codes, names and labels are
 * written out here rather than taken from the table, so an accidental edit of a row fails.
 * Malformed records are covered too, and must yield a fallback instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { api } from '../../../shared/schema';
import { getMsgContentText, getMsgFormat, msgFormatTable } from './format-table';

/**
 * The result for an unknown format. It shares code and name with a real text, and only the empty
 * preview tells them apart, since code 0 gives "[文本]".
 */
const NONE = { msgFormat: 0, msgFormatCn: 'MSG_TEXT', desc: '' };

describe('format table', () => {
  // These records carry nothing but the code, so rows with a computed preview show their fallback:
  // 1 reads as a picture, 34 as an audio call, and 6 ends in a blank where the file name would
  // follow.
  it.each<[number, string, string]>([
    [0, 'MSG_TEXT', '[文本]'],
    [1, 'MSG_IMG', '[图片]'],
    [2, 'MSG_VOICE', '[语音]'],
    [3, 'MSG_VIDEO', '[视频]'],
    [4, 'MSG_GEO', '[位置]'],
    [6, 'MSG_FILE', '[文件] '],
    [7, 'MSG_GROUP_NOTIFICATION', '[群通知]'],
    [8, 'MSG_GROUP_NOTICE', '[群公告]'],
    [9, 'MSG_FORWARD', '[聊天记录]'],
    [10, 'MSG_RED_ENVELOPE', '[红包]'],
    [11, 'MSG_TRANSFER', '[转账]'],
    [12, 'MSG_PLUGINS', '[插件用自定义通知]'],
    [13, 'MSG_FRIEND_CARD', '[个人名片]'],
    [14, 'MSG_RED_ENVELOPE_TIP', '[红包]'],
    [15, 'MSG_REPORT', '[消息报告]'],
    [16, 'MSG_TRANSFER_UPDATE_TIP', '[转账]'],
    [17, 'MSG_SIMPLE', '[简单通知]'],
    [18, 'MSG_AMOUNT_UPDATE', '[金额变动]'],
    [19, 'MSG_FREEZE_UPDATE', '[冻结]'],
    [20, 'MSG_USER_BAN', '[用户禁用]'],
    [21, 'MSG_USER_UNBAN', '[用户解禁]'],
    [22, 'MSG_WALLET_ACCOUNT_AUDIT', '[账户审计]'],
    [23, 'MSG_VIP', '[vip]'],
    [24, 'MSG_PRETTY_NUMBER', '[靓号]'],
    [25, 'MSG_LOGIN_OUT', '[登录退出]'],
    [26, 'MSG_SYSTEM_NOTICE', '[系统公告]'],
    [27, 'MSG_SYSTEM_Del_NOTICE', '[取消系统]'],
    [28, 'MSG_AUTO_REPLY_TIPS', '[自动回复]'],
    [29, 'MSG_SYSTEM_Line_CONFIG', '[线路消息]'],
    [30, 'MSG_SYSTEM_VERSION_CONFIG', '[版本消息]'],
    [31, 'MSG_TIP', '[Tip消息]'],
    [32, 'RED_ENVELOPE_UNRECEIVED', ''],
    [33, 'MSG_WALLET_ACCOUNT_WITHDRAW_BIND', ''],
    [34, 'MSG_RTC_CHAT', '[语音通话]'],
    [35, 'MSG_VIP_GIFT', '[礼物]'],
    [39, 'MSG_GAME', '[表情]'],
  ])('code %i is %s with preview "%s"', (code, name, desc) => {
    expect(getMsgFormat({ msgFormat: code })).toEqual({ msgFormat: code, msgFormatCn: name, desc });
  });

  it('has exactly the codes 0 to 35 but 5, and 39', () => {
    // The numbers 0 to 35 without 5 make 35 codes, and 39 makes 36. Lists are compared in order,
    // so a new row must be added here at the same position.
    const expected = [...Array.from({ length: 36 }, (_, i) => i).filter((i) => i !== 5), 39];
    expect(msgFormatTable.map((row) => row.code)).toEqual(expected);
  });

  it('uses the names of the schema, except for 32', () => {
    const names = api.common.MessageFormat as unknown as Record<number, string>;
    // The schema's enum is read backwards, from number to name. A format renamed there fails here
    // until the table follows.
    for (const row of msgFormatTable) {
      expect(row.name).toBe(row.code === 32 ? 'RED_ENVELOPE_UNRECEIVED' : names[row.code]);
    }
  });

  // Each record has a valid code, so only the body member decides the wording. A media type of 1
  // or 2 counts as video; 0 or none counts as audio.
  it.each<[string, Record<string, unknown>, string]>([
    ['a sticker', { msgFormat: 1, image: { isSticker: true } }, '[表情]'],
    ['a picture', { msgFormat: 1, image: { isSticker: false } }, '[图片]'],
    ['a file', { msgFormat: 6, file: { filename: '报价单.xlsx' } }, '[文件] 报价单.xlsx'],
    ['a video call', { msgFormat: 34, audioVideoChat: { mediaType: 1 } }, '[视频通话]'],
    ['a group call', { msgFormat: 34, audioVideoChat: { mediaType: 2 } }, '[视频通话]'],
    ['an audio call', { msgFormat: 34, audioVideoChat: { mediaType: 0 } }, '[语音通话]'],
    ['a call without media type', { msgFormat: 34, audioVideoChat: {} }, '[语音通话]'],
    // Decoded records come from other clients: a member of another shape reads as missing.
    ['a file whose name is a record', { msgFormat: 6, file: { filename: { a: 1 } } }, '[文件] '],
    ['a file given as text', { msgFormat: 6, file: '报价单.xlsx' }, '[文件] '],
    ['a picture given as text', { msgFormat: 1, image: 'x' }, '[图片]'],
  ])('computes the preview of %s', (_name, record, desc) => {
    expect(getMsgFormat(record).desc).toBe(desc);
  });

  // Three kinds of miss give the same result: names whose row is marked codeOnly, such as
  // MSG_GAME; names or numbers without a row, such as MSG_BANK_APPEAL or 5; and the text "1",
  // which is looked up as a name and never converted to a number.
  it.each<[unknown, unknown]>([
    ['MSG_IMG', { msgFormat: 1, msgFormatCn: 'MSG_IMG', desc: '[图片]' }],
    ['MSG_SYSTEM_Line_CONFIG', { msgFormat: 29, msgFormatCn: 'MSG_SYSTEM_Line_CONFIG', desc: '[线路消息]' }],
    ['MSG_GAME', NONE],
    ['MSG_TIP', NONE],
    ['MSG_RTC_CHAT', NONE],
    ['RED_ENVELOPE_UNRECEIVED', NONE],
    ['MSG_BANK_APPEAL', NONE],
    ['1', NONE],
    [5, NONE],
    [36, NONE],
    [37, NONE],
    [38, NONE],
    [40, NONE],
    [undefined, NONE],
  ])('looks %j up by name only where the row allows it', (msgFormat, expected) => {
    // For undefined the member is left out altogether, so this case tests a record without the
    // field.
    expect(getMsgFormat(msgFormat === undefined ? {} : { msgFormat })).toEqual(expected);
  });

  it('treats a missing record, or one that is no record, as an unknown format', () => {
    // The array holds a valid record, yet it must not be unwrapped or read as one itself.
    for (const content of [undefined, null, 'MSG_IMG', 1, [{ msgFormat: 1 }]])
      expect(getMsgFormat(content)).toEqual(NONE);
  });
});

// These records have no msgFormat, so the format must come from the body fields alone.
describe('getMsgContentText', () => {
  // Empty objects suffice to select a format, because presence counts and not content. Records
  // with two bodies fix the precedence: file before image, video before voice.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a file before anything else',
      { file: { filename: 'a.pdf' }, image: {} },
      { msgFormat: 6, msgFormatCn: 'MSG_FILE', desc: '[文件] a.pdf' },
    ],
    ['a sticker', { image: { isSticker: true } }, { msgFormat: 1, msgFormatCn: 'MSG_IMG', desc: '[表情]' }],
    ['a video before a voice', { video: {}, voice: {} }, { msgFormat: 3, msgFormatCn: 'MSG_VIDEO', desc: '[视频]' }],
    ['a voice', { voice: {} }, { msgFormat: 2, msgFormatCn: 'MSG_VOICE', desc: '[语音]' }],
    ['a merged forward', { forward: { entry: [] } }, { msgFormat: 9, msgFormatCn: 'MSG_FORWARD', desc: '[聊天记录]' }],
    ['a text', { content: { data: '到货了' } }, { msgFormat: 0, msgFormatCn: 'MSG_TEXT', desc: '到货了' }],
    ['nothing', {}, { msgFormat: 0, msgFormatCn: 'MSG_TEXT', desc: '' }],
    ['a text that is no text', { content: { data: ['x'] } }, { msgFormat: 0, msgFormatCn: 'MSG_TEXT', desc: '' }],
  ])('previews %s', (_name, record, expected) => {
    expect(getMsgContentText(record)).toEqual(expected);
  });
});
