/*
 * Checks the ApiPath table as a whole and then by sample: its size and uniqueness, the paths
 * without a leading slash, the spread over second segments, and exact spellings. The entries are
 * taken once and shared by the first three tests, so adding or removing a path means updating the
 * total and its segment's count together.
 */
import { describe, expect, it } from 'vitest';
import { ApiPath } from './paths';

const entries = Object.entries(ApiPath);

describe('ApiPath', () => {
  it('has 222 keys, each with a path of its own under v1', () => {
    expect(entries).toHaveLength(222);
    expect(new Set(Object.values(ApiPath)).size).toBe(222);
    // The last segment is optional, which lets '/v1/poll' through, and may hold capitals and
    // underscores; the segment after v1 takes only lower-case letters and hyphens.
    for (const [, path] of entries) expect(path).toMatch(/^\/?v1\/[a-z-]+(\/[A-Za-z0-9_-]+)?$/);
  });

  it('keeps exactly ten paths without the leading "/", as the server defines them', () => {
    const bare = entries.filter(([, path]) => !path.startsWith('/')).map(([key]) => key);
    // Both lists are sorted, so the order of keys in the table does not matter.
    expect(bare.sort()).toEqual(
      [
        'getChangeDevice',
        'getSysNoticeList',
        'setRoomMemberForbid',
        'handleNotify',
        'getUserAudioVideoState',
        'startScreenShare',
        'closeScreenShare',
        'getScreenShare',
        'setGroupTopMsg',
        'removeGroupTopMsg',
      ].sort(),
    );
    expect(ApiPath.setGroupTopMsg).toBe('v1/group/set-group-top-msg');
    expect(ApiPath.getSysNoticeList).toBe('v1/notice/get_notice_list');
  });

  it('groups its paths by second segment in the counts the server has', () => {
    const counts: Record<string, number> = {};
    for (const [, path] of entries) {
      // Dropping the leading slash first puts the segment at index 1 for both forms:
      // 'v1/group/set-group-top-msg' and '/v1/group/SetGroupTop' both count under 'group'.
      const segment = path.replace(/^\//, '').split('/')[1]!;
      counts[segment] = (counts[segment] ?? 0) + 1;
    }
    expect(counts).toEqual({
      user: 25,
      verify: 3,
      settings: 24,
      friend: 18,
      group: 72,
      'qr-code': 1,
      plugins: 1,
      collect: 3,
      report: 1,
      moment: 25,
      vip: 1,
      notice: 1,
      rtc: 29,
      enterprise: 15,
      poll: 1,
      message: 2,
    });
  });

  it.each([
    ['getNoiceReaderList', '/v1/group/notice-reader-list'],
    ['memberNuteCancel', '/v1/group/member-mute-cancel'],
    ['removeGroupMember1', '/v1/group/del-group-member-through-chat'],
    ['getFeedActuralAuthFriends', '/v1/moment/get_feed_actual_auth_friends'],
    ['getOfficicalFeedDraft', '/v1/moment/get_official_feed_draft'],
    ['saveOfficicalFeedDraft', '/v1/moment/save_official_feed_draft'],
    ['setLiveRoomMemberForid', '/v1/rtc/set_live_room_member_forbid'],
    ['setBatchLiveFobid', '/v1/rtc/set_batch_live_room_member_forbid'],
    ['SetGroupTop', '/v1/group/SetGroupTop'],
    ['SetGroupMemberUnMute', '/v1/group/SetGroupMemberUnMute'],
    ['GetGroupCloudForService', '/v1/group/GetGroupCloudForService'],
    ['getGroupInfoLite', '/v1/group/GetGroupInfoLite'],
    ['groupInfoText', '/v1/group/group-info-ext'],
    ['groupUpdate', '/v1/group/group-upgrade'],
    // Paths that other parts of the system compare as texts.
    ['login', '/v1/user/login'],
    ['logout', '/v1/user/logout'],
    ['getNimToken', '/v1/user/get-nim-token'],
    ['poll', '/v1/poll'],
    ['getMsgSign', '/v1/message/get_msg_sign'],
    ['getGroupMembers', '/v1/group/get-group-members'],
    ['getNoticeList', '/v1/group/notice-list'],
  ])('spells %s as %s', (key, path) => {
    // The cast lets a plain text index the table; a key that is gone reads as undefined and fails
    // the comparison.
    expect((ApiPath as Record<string, string>)[key]).toBe(path);
  });

  it('cannot be changed at run time', () => {
    // A frozen object is only shallowly fixed, which is enough here because the values are texts.
    expect(Object.isFrozen(ApiPath)).toBe(true);
  });
});
