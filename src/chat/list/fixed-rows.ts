// The three fixed rows at the top of the list: friend applications, group applications and system
// announcements, each with its counter from the notice store.
import { isRecord } from '../../../shared/is-record';
import type { NoticeState } from '../../core/stores/notice-store';
import { noticeTimeValue } from '../notices/sys-notice-time';

export type FixedRowKind = 'friend' | 'group' | 'sys';

export interface FixedRowView {
  title: string;
  picture: string;
  count: number;
  description: string;
  /** The raw time of the newest entry, or nothing. */
  time: unknown;
  routeName: string;
  path: string;
  counter: 'friendNoticeNum' | 'groupNoticeNum' | 'sysNoticeNum';
}

type Notices = Pick<
  NoticeState,
  'friendNoticeNum' | 'friendApplyList' | 'groupNoticeNum' | 'groupApplyList' | 'sysNoticeNum' | 'sysNotices'
>;

const quoted = (name: unknown): string => `"${typeof name === 'string' ? name : ''}"`;

/** "你请求添加…为好友" for the user's own request, else "…申请加你为好友"; empty without one. */
export function friendApplyText(apply: unknown): string {
  if (!isRecord(apply)) return '';
  const nick = isRecord(apply.user) ? apply.user.nickName : undefined;
  return apply.direction === 'FROM_ME' ? `你请求添加${quoted(nick)}为好友` : `${quoted(nick)}申请加你为好友`;
}

export function fixedRowView(
  kind: FixedRowKind,
  notices: Notices,
  groupApplyDesc: (apply: NoticeState['groupApplyList'][number]) => string,
): FixedRowView {
  if (kind === 'friend') {
    const first = notices.friendApplyList[0];
    return {
      title: '新的朋友',
      picture: 'new/tj.svg',
      count: notices.friendNoticeNum,
      description: friendApplyText(first),
      time: first?.applyTime,
      routeName: 'NewFriends',
      path: '/home/chat/newFriends',
      counter: 'friendNoticeNum',
    };
  }
  if (kind === 'group') {
    const first = notices.groupApplyList[0];
    const description = first ? groupApplyDesc(first) : '';
    return {
      title: '群通知',
      picture: 'notice.svg',
      count: notices.groupNoticeNum,
      description,
      time: description ? first?.applyTime : undefined,
      routeName: 'GroupNotices',
      path: '/home/chat/groupNotices',
      counter: 'groupNoticeNum',
    };
  }
  const first = notices.sysNotices[0];
  return {
    title: '系统公告',
    picture: 'sys_notice.svg',
    count: notices.sysNoticeNum,
    description: typeof first?.title === 'string' ? first.title : '',
    // Announcements carry their time in seconds, as the notice pages read it.
    time: noticeTimeValue(first?.createdAt) ?? undefined,
    routeName: 'SysNotice',
    path: '/home/chat/sysNotice',
    counter: 'sysNoticeNum',
  };
}
