export interface ApplyOutcome {
  picture?: string;
  text: string;
  closeText: '确定' | '完成';
  /** Whether the dialog offers "发消息". */
  chat: boolean;
}

const WAITING = { picture: 'jiazai.svg', closeText: '确定', chat: false } as const;
const ADDED: ApplyOutcome = {
  picture: 'success.svg',
  text: '添加成功，现在可以开始聊天了',
  closeText: '完成',
  chat: true,
};

const OUTCOMES: Readonly<Record<string, ApplyOutcome>> = Object.freeze({
  FRIEND_STATE_NONE: { ...WAITING, text: '申请成功等待对方审核' },
  FRIEND_STATE_APPLIED: { ...WAITING, text: '申请成功等待对方审核' },
  MEMBER_STATE_APPLIED: { ...WAITING, text: '等待管理员批准' },
  FRIEND_STATE_GOOD: ADDED,
  MEMBER_STATE_GOOD: ADDED,
  FRIEND_STATE_BLACKLIST: { text: '添加失败，对方把你加入了黑名单', closeText: '确定', chat: false },
});

/** What the result dialog shows for a request's state; nothing for a state it does not know. */
export const applyOutcome = (state: string): ApplyOutcome | undefined =>
  Object.hasOwn(OUTCOMES, state) ? OUTCOMES[state] : undefined;
