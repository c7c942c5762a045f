// Who a group call started from the chat invites: the user is in the call from the start and
// counts among the 60 the call takes; the others are ticked and unticked one by one.
import { shallowRef, type ShallowRef } from 'vue';
import { inviteKey, type InviteMark, type InviteMember } from '../../../core/widgets/member-invite';

export const INVITE_LIMIT = 60;
export const INVITE_LIMIT_TEXT = '最多选择60人';

export interface InviteChoice {
  /** The members in the call or ticked; the title shows its size. */
  selectedCount(): number;
  markOf(member: InviteMember): InviteMark;
  /** Ticks or unticks the member; false when the call is full and the member is not ticked. */
  toggle(member: InviteMember): boolean;
  /** The ticked members that are not in the call yet, in the group's order. */
  inviteList<M extends InviteMember>(members: readonly M[]): M[];
}

export function inviteChoice(ownAccount: unknown): InviteChoice {
  const own = String(ownAccount ?? '');
  const joined: ReadonlySet<string> = new Set(own === '' ? [] : [own]);
  const ticked: ShallowRef<ReadonlySet<string>> = shallowRef(new Set());

  const selectedCount = (): number => joined.size + [...ticked.value].filter((key) => !joined.has(key)).length;
  const markOf = (member: InviteMember): InviteMark => {
    const key = inviteKey(member);
    return joined.has(key) ? 'joined' : ticked.value.has(key) ? 'ticked' : 'open';
  };

  function toggle(member: InviteMember): boolean {
    const key = inviteKey(member);
    if (key === '' || joined.has(key)) return true;
    const next = new Set(ticked.value);
    if (next.has(key)) next.delete(key);
    else if (selectedCount() >= INVITE_LIMIT) return false;
    else next.add(key);
    ticked.value = next;
    return true;
  }

  const inviteList = <M extends InviteMember>(members: readonly M[]): M[] =>
    members.filter((member) => markOf(member) === 'ticked');

  return { selectedCount, markOf, toggle, inviteList };
}
