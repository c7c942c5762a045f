/*
 * Runs the reply quote's functions over tables of cases, with no mounting and no mocks. Each case
 * starts from one default message built by `quoted`; the case supplies the content or the fields
 * that matter to it. The first table checks the record a reply carries together with its preview
 * text, the second the picture beside the preview, the third the author's name. The samples share
 * one asset, so a sticker and a picture differ only by the `isSticker` flag.
 */
import { describe, expect, it } from 'vitest';
import { svgUrl } from '../../core/pictures/picture-map';
import { quoteAuthor, quotePreviewText, quoteRecordOf, quoteThumbnail, type QuotedMessage } from './reply-quote';

/**
 * The `extra` fields are spread last, so a case can replace a default such as `scene`; the author
 * cases rely on this.
 */
const quoted = (content: QuotedMessage['content'], extra: Partial<QuotedMessage> = {}): QuotedMessage => ({
  idClient: 'c1',
  idServer: 's1',
  scene: 'p2p',
  flow: 'in',
  content,
  ...extra,
});

describe('the quote of a reply', () => {
  const image = { asset: { uri: 'a1' }, width: 3, height: 4 };
  const sticker = { ...image, isSticker: true };
  const aite = { AiTeInfo: [{ start: 0, end: 4, uid: '7', nick: 'xy' }], content: { data: '@xy 好' } };

  // The third column names the one body copied into the quote. It is undefined for formats a quote
  // doesn't show, which must then carry the two ids alone and preview as empty text.
  it.each([
    ['a text', { msgFormat: 0, content: { data: '你好', maskWords: [] } }, 'content', '你好'],
    ['a text with mentions only', { msgFormat: 'MSG_TEXT', aite }, 'aite', '@xy 好'],
    ['a picture', { msgFormat: 1, image }, 'image', '[图片]'],
    ['a sticker', { msgFormat: 1, image: sticker }, 'image', '[表情]'],
    ['a voice', { msgFormat: 2, voice: { duration: 3 } }, 'voice', '[语音]'],
    ['a video', { msgFormat: 3, video: { asset: { uri: 'v1' } } }, 'video', '[视频]'],
    ['a file', { msgFormat: 6, file: { filename: 'a.pdf' } }, 'file', '[文件]'],
    ['a merged forward', { msgFormat: 9, forward: { title: 't' } }, 'forward', '[转发消息]'],
    ['a friend card', { msgFormat: 13, friendCard: { uid: 1 } }, 'friendCard', '[名片]'],
    ['a game', { msgFormat: 39, game: { kind: 1, result: 7 } }, 'game', '[表情]'],
    ['a call record', { msgFormat: 34, audioVideoChat: { status: 1 } }, undefined, ''],
    ['a group announcement', { msgFormat: 8, groupNotice: { content: 'x' } }, undefined, ''],
  ])('of %s copies its body and previews it', (_name, content, body, preview) => {
    const item = quoted(content);
    const record = quoteRecordOf(item);
    const expected: Record<string, unknown> = { idClient: 'c1', idServer: 's1' };
    // The body is taken from the case's own content, so the copy must equal the original with
    // nothing added.
    if (body) expected[body] = (content as Record<string, unknown>)[body];
    expect(record).toEqual({ appoint: 1, reply: expected });
    expect(quotePreviewText(item)).toBe(preview);
  });

  // Game results wrap round to a face counted from one: a die of 7 gives 7 % 6 + 1 = 2, and a hand
  // of 4 gives 4 % 3 + 1 = 2.
  it.each([
    ['a picture: its thumbnail', { msgFormat: 1, image }, { kind: 'asset', id: 'a1.jpg' }],
    ['a sticker: itself', { msgFormat: 1, image: sticker }, { kind: 'asset', id: 'a1' }],
    ['a video: its cover', { msgFormat: 3, video: { asset: { uri: 'v1' } } }, { kind: 'asset', id: 'v1.jpg' }],
    [
      'a die of 7: face 2',
      { msgFormat: 39, game: { kind: 1, result: 7 } },
      { kind: 'picture', url: svgUrl('game/dice2.svg') },
    ],
    [
      'a hand named by its kind, of 4: hand 2',
      { msgFormat: 39, game: { kind: 'MSG_GAME_RPS', result: 4 } },
      { kind: 'picture', url: svgUrl('game/hand2.svg') },
    ],
    ['a text: none', { msgFormat: 0, content: { data: 'x' } }, undefined],
  ])('shows for %s', (_name, content, thumbnail) => {
    expect(quoteThumbnail(quoted(content))).toEqual(thumbnail);
  });

  it.each([
    ['a group member', { scene: 'team', flow: 'in', user: { groupMemberNick: '群名片' } }, '群名片'],
    [
      'a group member without a group nickname',
      { scene: 'team', user: { groupMemberNick: '', userNick: '阿梅' } },
      '阿梅',
    ],
    ['the peer', { scene: 'p2p', flow: 'in' }, '对方'],
    ['the user', { scene: 'p2p', flow: 'out' }, '我'],
  ])('names %s as the author', (_name, extra, name) => {
    expect(quoteAuthor(quoted(null, extra), { peerNick: '对方', ownNick: '我' })).toBe(name);
  });
});
