// The audience picker's classes: the app store's friends by class, each class marked when every
// one of its members is chosen. The members are the store's own records, so that a choice made
// in the search list shows in the tree.
import type { FriendInfo } from '../../../shared/api/records';
import type { ContactGroup } from '../../core/stores/app-store-records';

export interface AudienceClassRow {
  classId: number | string;
  className: string;
  children: FriendInfo[];
  expend: boolean;
  checked: boolean;
}

/** Set exactly when the class has members and none of them is left unchosen. */
export const allChosen = (members: readonly FriendInfo[]): boolean =>
  members.length > 0 && members.every((member) => Boolean(member.checked));

export function audienceClasses(groups: readonly ContactGroup[]): AudienceClassRow[] {
  return groups.map((group) => {
    const children = [...(group.children ?? [])];
    return {
      classId: group.classId,
      className: String(group.className ?? ''),
      children,
      expend: false,
      checked: allChosen(children),
    };
  });
}
