// The group of the open conversation, as the announcement screens read it.
import { computed, type ComputedRef } from 'vue';
import { isRecord } from '../../../../shared/is-record';
import { useAppStore } from '../../../core/stores/app-store';

export interface OpenGroup {
  groupId?: unknown;
  groupCloudId?: unknown;
  groupName?: unknown;
  name?: unknown;
  [field: string]: unknown;
}

export function useOpenGroup(): { group: ComputedRef<OpenGroup | null>; groupKey: ComputedRef<string> } {
  const app = useAppStore();
  const group = computed(() => {
    const session = app.currSession;
    return session?.scene === 'team' && isRecord(session.group) ? (session.group as OpenGroup) : null;
  });
  return { group, groupKey: computed(() => (group.value ? String(group.value.groupId ?? '') : '')) };
}

/** The group's shown name: the remark-aware `name`, else its own name. */
export const groupShownName = (group: OpenGroup | null): string => String(group?.name ?? group?.groupName ?? '');
