/*
 * Checks how the group notice content is put together: the sender, the group and the fixed format
 * fields, and the default sender inside the notification. The fixture gives the user different
 * `uid` and `nimId` values, so a mix-up of the two shows.
 */
import { describe, expect, it } from 'vitest';
import { groupNoticeContent } from './group-notice-content';

const me = { uid: 1001, nimId: 9001, nickName: '店主小林', avatar: 'a1' };
const group = { groupCloudId: 'T1', groupId: 77, groupName: '小林的店' };

describe('groupNoticeContent', () => {
  it('fills the sender and the group, and the notification with the own nickname and account', () => {
    const content = groupNoticeContent(me, { ...group, groupNotification: { nType: 19, ext: '{"mRTCCall":true}' } });
    expect(content).toMatchObject({
      msgFormat: 7,
      msgSession: 2,
      msgVersion: 2,
      from: { id: 1001, name: '店主小林', avatar: 'a1' },
      to: { id: 77, name: '小林的店' },
      groupNotification: { nType: 19, ext: '{"mRTCCall":true}', from: { nick: '店主小林', uid: 9001 } },
    });
  });

  it('a caller whose from has only uid sends a from without nick', () => {
    // The caller's `from` replaces the default whole rather than merging: `toEqual` would fail if
    // the nickname 店主小林 leaked in.
    const content = groupNoticeContent(me, { ...group, groupNotification: { nType: 20, from: { uid: 9005 } } });
    expect((content.groupNotification as { from: unknown }).from).toEqual({ uid: 9005 });
  });
});
