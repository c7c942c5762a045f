// The texts of group notifications as data: the switch texts of format-7 notifications, the
// fixed pieces of the other format-7 types, and the IM service's own team notifications.

/** nType → the `ext` key whose true or false picks the text. */
export const groupToggleNoticeTexts: Readonly<Record<number, { key: string; on: string; off: string }>> = Object.freeze(
  {
    8: { key: 'mUpdateTeamMemberNick', on: '开启了禁止修改群昵称', off: '关闭了禁止修改群昵称' },
    9: { key: 'mMuteAllMember', on: '开启了全员禁言', off: '解除了全员禁言' },
    10: { key: 'mSendMedia', on: '开启了禁止发送图片和视频', off: '关闭了禁止发送图片和视频' },
    18: { key: 'mPrivateChat', on: '开启了查看群成员名片', off: '关闭了查看群成员名片' },
    19: { key: 'mRTCCall', on: '开启了禁止发起群通话', off: '关闭了禁止发起群通话' },
    22: { key: 'mShareBusinessCard', on: '开启了禁止分享名片', off: '关闭了禁止分享名片' },
  },
);

/** The schema's notification types this client reads. */
export const NOTIFY = Object.freeze({
  ADD_MEMBER: 1,
  USER_AGREE_INVITE: 5,
  UPDATE_GROUP_NAME: 6,
  UPDATE_GROUP_NAME_MODE: 8,
  UPDATE_GROUP_MUTE: 9,
  UPDATE_FILE_MODE: 10,
  MEMBER_MUTE: 11,
  LEAVE_GROUP: 14,
  JOIN_GROUP: 15,
  TEMP_CHAT: 18,
  AV_CHAT: 19,
  RTC_CALL: 20,
  PIN_MESSAGE: 21,
  SHARE_CARD: 22,
});

export const NOTICE_TEXTS = Object.freeze({
  created: '你创建了群聊',
  invited: '邀请',
  joined: '加入了群聊',
  renamed: '修改群聊昵称为',
  by: '将',
  muted: '禁言',
  unmuted: '解除禁言',
  passive: '被',
  welcome: '你已经是群成员了，和大家打个招呼吧！',
  callStarted: '发起了群通话',
  callEnded: '发起的群通话已结束',
  pinned: '置顶了群消息',
});

/** A team notification's text: the actor {A} first or not, then the pieces around {T}; null for none. */
export type TeamTextRule = readonly [withActor: boolean, before: string, after: string] | null;

/** Texts per place (message list, conversation rows) and flow; L1, L2, R and D are computed rules. */
export interface TeamNoticeRow {
  ownList: TeamTextRule;
  ownRows: TeamTextRule;
  othersList: TeamTextRule | 'L1' | 'D';
  othersRows: TeamTextRule | 'L2' | 'R' | 'D';
}

const same = (rule: TeamTextRule): Pick<TeamNoticeRow, 'ownList' | 'ownRows'> => ({ ownList: rule, ownRows: rule });

export const teamNoticeTexts: Readonly<Record<string, TeamNoticeRow>> = Object.freeze({
  addTeamManagers: {
    ...same([false, '你设置', '为管理员']),
    othersList: [false, '', '被设为管理员'],
    othersRows: [false, '', '被设为管理员'],
  },
  removeTeamManagers: {
    ...same([false, '你取消', '管理员身份']),
    othersList: [false, '', '被取消管理员身份'],
    othersRows: [false, '', '被取消管理员身份'],
  },
  addTeamMembers: { ownList: null, ownRows: [false, '你邀请', '加入了群聊'], othersList: null, othersRows: null },
  removeTeamMembers: { ...same([false, '你将', '踢出群聊']), othersList: [true, '将', '移出群聊'], othersRows: 'R' },
  // The own rows' text depends on the team's mute flag: see TEAM_TEXTS.
  updateTeamMute: { ownList: null, ownRows: null, othersList: null, othersRows: null },
  leaveTeam: { ownList: null, ownRows: null, othersList: 'L1', othersRows: 'L2' },
  transferTeam: {
    ...same([true, '将本群转让给', '']),
    othersList: [true, '将本群转让给', ''],
    othersRows: [true, '将本群转让给', ''],
  },
  dismissTeam: { ownList: null, ownRows: null, othersList: 'D', othersRows: 'D' },
});

export const TEAM_TEXTS = Object.freeze({
  removedBy: '将',
  removed: '移出群聊',
  left: '退出了群聊',
  muteAllOn: '开启了全员禁言',
  muteAllOff: '解除了全员禁言',
});
