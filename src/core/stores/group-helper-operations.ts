import type { ComputedRef } from 'vue';
import type { Conversation } from '../im/conversation';

/** The group-helper list: the groups whose conversations the user gathered out of the main list. */
export interface GroupHelperOperations {
  /** The `groupId` of every group in the helper, owned ones first. */
  helperGroups: ComputedRef<string[]>;
  isHelperSession(session: Pick<Conversation, 'group'>): boolean;
  isInHelperList(groupId: unknown): boolean;
  /** Gathers the group, reloads the list and unpins its conversation, whatever the server said. */
  addToGroupHelper(group: { groupCloudId: number | string }): Promise<void>;
  /** Takes the group out when it is in the list; nothing is sent otherwise. */
  delFromGroupHelper(group: { groupCloudId: number | string }): Promise<void>;
}

let made: (() => GroupHelperOperations) | null = null;

/** The group-helper operations live with the contacts screens; the page hands their maker over. */
export function provideGroupHelper(make: () => GroupHelperOperations): void {
  made = make;
}

/** The group-helper operations, within a component's setup. */
export function groupHelperOperations(): GroupHelperOperations {
  if (!made) throw new Error('No group-helper operations were provided');
  return made();
}
