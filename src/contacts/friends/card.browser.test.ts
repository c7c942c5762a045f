/*
 * Mounts the person card over a test shell with canned server answers and checks what it draws,
 * requests and emits. A table walks through the mixes of account state, list membership and
 * originating group, and one helper turns the drawn rows and buttons into a list to compare. The
 * later cases drive the remark field, the deletion question, a permission switch and the photo
 * row, and compare the recorded requests with the expected bodies. The last case calls shareCard
 * directly, without a card. Answers needed while the card loads have to be registered before
 * mountDialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPath } from '../../core/api/api-path';
import { useAppStore } from '../../core/stores/app-store';
import { useCacheStore } from '../../core/stores/cache-store';
import { useLineStore } from '../../core/stores/line-store';
import { useSdkStore } from '../../core/stores/sdk-store';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';
import {
  all,
  boxButton,
  boxText,
  clearDialogsAfterEach,
  el,
  mountDialog,
  type MountedDialog,
  texts,
} from '../test-support/dialog-harness';
import Card from './Card.vue';
import { shareCard } from './use-share-card';

const GOOD = 'FRIEND_STATE_GOOD';
/**
 * No accountState here, which cardView reads as an open account; table rows that need another
 * state spread it over this record.
 */
const BEN = { uid: 21, nimId: 2001, accountId: 800021, nickName: '本', avatar: '0', state: GOOD };
/**
 * This state is neither good nor blacklisted, so cardView counts the person as related only
 * through the isFriend or isBlack flag.
 */
const CAT = { uid: 31, nimId: 3001, accountId: 800031, nickName: '凯特', avatar: '0', state: 'FRIEND_STATE_NONE' };
/** Group 70: the user is a plain member and private chat is off. Group 80: the user manages it. */
const PLAIN_GROUP = { groupInfo: { groupId: 70, groupPrivateChat: false }, me: { role: 'GROUP_ROLE_MEMBER' } };
/**
 * The user's ADMIN role alone makes mayAddFrom true here, since private chat is off.
 */
const MANAGED_GROUP = { groupInfo: { groupId: 80, groupPrivateChat: false }, me: { role: 'GROUP_ROLE_ADMIN' } };
/**
 * The reverse of group 80: the user has no managing role, and groupPrivateChat alone lets a
 * stranger be added.
 */
const OPEN_GROUP = { groupInfo: { groupId: 90, groupPrivateChat: true }, me: { role: 'GROUP_ROLE_MEMBER' } };

let shell: TestShell;
let mounted: MountedDialog | undefined;

clearDialogsAfterEach();

beforeEach(() => {
  shell = installTestShell();
  shell.answer(ApiPath.getFriendPermission, ok({ closeMessageRead: 'ST_OFF', friendAudioVideoChat: true }));
  shell.answer(ApiPath.getLastFeedPhotos, ok({ values: [] }));
  const app = useAppStore();
  // A settings reload is answered with the settings the store already has, so it changes nothing
  // unless a test registers another answer, as the remark test does.
  shell.answer(ApiPath.queryAppSetting, ok(app.appSetting));
  // A copy of BEN, because operations such as setFriendRemark write into the list entry and the
  // constant is shared by the tests.
  app.setFriendList({ friendList: [{ ...BEN }], blackList: [] });
  // Group 55 has no entry here, which the table row for a group not loaded depends on.
  Object.assign(useSdkStore().groupInfoMap, { 70: PLAIN_GROUP, 80: MANAGED_GROUP, 90: OPEN_GROUP });
  // The open conversation is a group the user manages: the card from another group must not read it.
  app.setGroupInfoRes(MANAGED_GROUP);
});

/** What the card offers, by the rows and buttons drawn. */
function offers(): string[] {
  // The order of the pushes is part of the result, as toEqual compares positions: rows, then the
  // closed-account texts, then the button bar, then the separate add and delete buttons.
  const parts: string[] = [];
  if (all('.person-card__remark-row').length) parts.push('remark');
  if (all('.person-card__class-row').length) parts.push('class');
  if (all('.person-card__share').length) parts.push('share');
  if (all('.card-permission').length) parts.push('permission');
  if (all('.card-moment').length) parts.push('moments');
  parts.push(...texts('.person-card__closed-title, .person-card__closed-text'));
  parts.push(...texts('.card-buttons button'));
  parts.push(...texts('.person-card__add, .person-card__delete'));
  return parts;
}

describe('the person card', () => {
  const friendRows = ['remark', 'class', 'share', 'permission', 'moments'];
  const friendButtons = ['发消息', '语音通话', '视频通话', '删除好友'];
  const banText = ['账户已被封禁', '由于用户投诉并经平台审核确认，涉嫌违反 相关法律法规和政策，已被封禁'];
  // The group rows follow mayAddFrom. Group 70 with a plain member fails all three conditions, 80
  // passes on the user's role, 90 on private chat, and 70 passes again once the person is its
  // owner. For 55 there is no group record, so only the person's role could allow adding, and a
  // plain member is refused. With 'p2p' no group is consulted.
  it.each([
    // case, person, where the person is listed, from, fromGroupId, person's role in that group, offers
    ['a friend', BEN, 'friend', 'p2p', 0, '', [...friendRows, ...friendButtons]],
    ['a blocked person', BEN, 'black', 'p2p', 0, '', ['remark', '发消息', '语音通话', '视频通话', '移出黑名单']],
    ['a stranger from a card message', CAT, 'none', 'p2p', 0, '', ['加为好友']],
    ['a stranger in a group the user does not manage', CAT, 'none', 'team', 70, 'GROUP_ROLE_MEMBER', []],
    ['a stranger in a group the user manages', CAT, 'none', 'team', 80, 'GROUP_ROLE_MEMBER', ['加为好友']],
    ['a stranger in a group with private chat', CAT, 'none', 'team', 90, 'GROUP_ROLE_MEMBER', ['加为好友']],
    ['a stranger who owns the group', CAT, 'none', 'team', 70, 'GROUP_ROLE_OWNER', ['加为好友']],
    ['a stranger of a group not loaded', CAT, 'none', 'team', 55, 'GROUP_ROLE_MEMBER', []],
    [
      'a banned friend',
      { ...BEN, accountState: 'ACCOUNT_STATE_BAN' },
      'friend',
      'p2p',
      0,
      '',
      [...banText, '删除好友'],
    ],
    ['a banned stranger', { ...CAT, accountState: 'ACCOUNT_STATE_BAN' }, 'none', 'p2p', 0, '', banText],
    [
      'a cancelled friend',
      { ...BEN, accountState: 'ACCOUNT_STATUS_CANCELLED' },
      'friend',
      'p2p',
      0,
      '',
      ['该用户已注销，您可自行删除好友', '删除好友'],
    ],
    [
      'a cancelled stranger',
      { ...CAT, accountState: 'ACCOUNT_STATUS_CANCELLED' },
      'none',
      'p2p',
      0,
      '',
      ['该用户已注销'],
    ],
  ] as const)('for %s', async (_case, person, listed, from, fromGroupId, groupRole, expected) => {
    const app = useAppStore();
    // A fresh copy for each row, used both as the list entry and as the card's user, so nothing
    // written to it reaches BEN or CAT.
    const entry = { ...person };
    // Replaces the list from beforeEach, in which BEN is a friend. In the blocked row the record
    // still says FRIEND_STATE_GOOD, so only its place in blackList sets that case apart from the
    // friend row.
    app.setFriendList({
      friendList: listed === 'friend' ? [entry] : [],
      blackList: listed === 'black' ? [entry] : [],
    });
    mounted = mountDialog(shell, Card, { user: entry, from, fromGroupId, groupRole });
    await settle();
    expect(offers()).toEqual(expected);
    // The rows are literal types and only some persons have accountState, so the `in` check is
    // needed before the field can be read.
    const state = 'accountState' in person ? person.accountState : undefined;
    if (state === 'ACCOUNT_STATE_BAN') expect(texts('.person-card__name')).toEqual(['已封禁用户']);
    if (state === 'ACCOUNT_STATUS_CANCELLED') expect(texts('.person-card__name')).toEqual(['该用户已注销']);
  });

  it('sends a remark only when it changed, and asks before deleting with the name as plain text', async () => {
    const entry = { ...BEN, nickName: '<b>本</b>' };
    useAppStore().setFriendList({ friendList: [entry], blackList: [] });
    shell.answer(ApiPath.setFriendRemark, ok({}));
    shell.answer(ApiPath.delFriend, ok({}));
    // The settings the server answers after the remark carry it.
    const setting = useAppStore().appSetting;
    // The remarks are keyed by IM account as a string, '2001' here. Saving a remark starts a
    // settings reload, so an answer without it would put the old settings back under the new name.
    shell.answer(ApiPath.queryAppSetting, ok({ ...setting, p2pNick: { arr: { [String(BEN.nimId)]: '老本' } } }));
    mounted = mountDialog(shell, Card, { user: entry });
    await settle();
    el('.person-card__remark-row').click();
    await settle();
    // Leaving the field without a change must not reach the server, which the empty request list
    // confirms.
    el('.person-card__remark-input').dispatchEvent(new Event('blur'));
    await settle();
    expect(shell.requestsTo(ApiPath.setFriendRemark)).toEqual([]);
    el('.person-card__remark-row').click();
    await settle();
    const field = el<HTMLInputElement>('.person-card__remark-input');
    // Assigning value from script fires no event, so input is dispatched by hand for the card to
    // notice the text before blur submits it.
    field.value = '老本';
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new Event('blur'));
    await settle();
    expect(shell.requestsTo(ApiPath.setFriendRemark)).toEqual([{ nimId: BEN.nimId, nickName: '老本' }]);
    // Reads the very object handed to the store: setFriendRemark writes markName into the list
    // entry, and the recomputed shown name lands there too.
    expect(entry).toMatchObject({ markName: '老本', name: '老本' });

    el('.card-buttons__delete').click();
    await vi.waitFor(() => expect(boxText()).toBe('删除联系人"<b>本</b>"后，将同时删除与该联系人的聊天记录。'));
    // deleteFriendQuestion passes the name to h() as a string child, which Vue renders as a text
    // node, so no b element comes out of it.
    expect(document.querySelector('.el-message-box__message b')).toBeNull();
    boxButton('确定')!.click();
    await vi.waitFor(() => expect(mounted!.events).toContainEqual(['close', undefined]));
    expect(shell.requestsTo(ApiPath.delFriend)).toEqual([{ uid: BEN.uid }]);
  });

  it('flips a per-friend switch back when the server refuses it', async () => {
    shell.answer(ApiPath.getFriendPermission, ok({ friendAudioVideoChat: true }));
    shell.answer(ApiPath.setFriendPermission, { code: 1, msg: '失败' });
    mounted = mountDialog(shell, Card, { user: { ...BEN } });
    await settle();
    // A reply without the read-receipt field reads as off.
    const read = el<HTMLInputElement>('input[name=closeMessageRead]');
    expect([read.checked, el<HTMLInputElement>('input[name=friendAudioVideoChat]').checked]).toEqual([false, true]);
    read.click();
    await settle();
    // Only the flipped field goes out with the friend's uid; the audio and video setting is not
    // sent along.
    expect(shell.requestsTo(ApiPath.setFriendPermission)).toEqual([{ friendId: BEN.uid, closeMessageRead: 'ST_ON' }]);
    // The click ticks the box in the DOM before any answer arrives, so false here means the card
    // put it back after the refusal.
    expect(read.checked).toBe(false);
  });
});

describe("the card's moments row", () => {
  it('shows every photo in order, a video as its still with the play mark, a blocked one as its placeholder', async () => {
    useLineStore().downloadUrl = 'https://line.test/files/';
    useCacheStore().localCache.forbiden = ['blocked'];
    // Tag '1' is on v1 and blocked, the two entries expected to draw as videos. The blocked id is
    // also in the forbiden list, so it gets the video placeholder and no play mark.
    shell.answer(
      ApiPath.getLastFeedPhotos,
      ok({
        values: ['p1', 'v1', 'blocked', 'p2', 'p3'].map((id) => ({
          id,
          width: 1,
          height: 1,
          size: 1,
          ...(id.startsWith('v') || id === 'blocked' ? { tag: '1' } : {}),
        })),
      }),
    );
    mounted = mountDialog(shell, Card, { user: { ...BEN } });
    await settle();
    // The pattern drops everything up to the last slash, so only file names are compared and the
    // download address does not matter.
    const tiles = all('.card-moment .card-photo').map((tile) => ({
      src: tile.querySelector<HTMLImageElement>('.card-photo__picture')!.src.replace(/^.*\//, ''),
      play: tile.querySelector('.card-photo__play') !== null,
    }));
    expect(tiles).toEqual([
      { src: 'p1', play: false },
      { src: 'v1.jpg', play: true },
      { src: 'forbiden_video.png', play: false },
      { src: 'p2', play: false },
      { src: 'p3', play: false },
    ]);
    expect(shell.requestsTo(ApiPath.getLastFeedPhotos)).toEqual([{ value: BEN.uid }]);
  });
});

describe('recommending a person', () => {
  it('builds the card once and goes on to the other receivers when one send fails', async () => {
    const sent: [string, string, number][] = [];
    // Throws before recording, so the unreachable receiver leaves no row in `sent`.
    vi.spyOn(useSdkStore(), 'sendNimMsg').mockImplementation(async (to, scene, content) => {
      if (to === '3001') throw new Error('对方不是你的好友');
      sent.push([String(to), String(scene), Number((content as { msgFormat?: unknown }).msgFormat)]);
      return undefined;
    });
    // The middle receiver has no uid, so shareCard addresses it by groupCloudId as a team; the
    // other two go by nimId.
    const receivers = [{ uid: 31, nimId: 3001 }, { groupCloudId: 300 }, { uid: 41, nimId: 4001 }];
    await shareCard(BEN, receivers, '认识一下');
    // Each reached receiver gets the format 13 card and then the text. For 3001 the card send
    // throws, which skips its text as well, and the loop moves on to 300.
    expect(sent).toEqual([
      ['300', 'team', 13],
      ['300', 'team', 0],
      ['4001', 'p2p', 13],
      ['4001', 'p2p', 0],
    ]);
  });
});
