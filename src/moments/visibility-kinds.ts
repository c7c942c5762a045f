import type { FeedAuthKind } from '../../shared/api/moment-records';

/** One choice of who sees a post, with the texts the compose page and the visibility dialog show. */
export interface VisibilityOption {
  kind: FeedAuthKind;
  title: string;
  detail: string;
  /** Shown beside the choice; the partial kinds show the friend picker instead. */
  note: string;
}

export const VISIBILITY_OPTIONS: readonly VisibilityOption[] = Object.freeze([
  { kind: 'MOM_FA_PUB', title: '公开', detail: '所有朋友可见', note: '该动态发表后所有好友可见' },
  { kind: 'MOM_FA_PRI', title: '私密', detail: '仅自己可见', note: '该动态发表后仅自己可见' },
  { kind: 'MOM_FA_PART_ALLOW', title: '部分可见', detail: '选中好友可见', note: '' },
  { kind: 'MOM_FA_PART_DISALLOW', title: '不给谁看', detail: '选中的好友不可见', note: '' },
]);

export const NO_FRIEND_CHOSEN = '请至少选择一个好友';
