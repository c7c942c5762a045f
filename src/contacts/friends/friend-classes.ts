import { computed, type ComputedRef } from 'vue';
import { DEFAULT_CONTACT_GROUP } from '../../core/stores/app-store-names';
import { useAppStore } from '../../core/stores/app-store';

export interface FriendClassChoice {
  classId: number;
  className: string;
}

/** The classes a friend can be put in: the default class first, then the user's own in their order. */
export function useFriendClasses(): ComputedRef<FriendClassChoice[]> {
  const app = useAppStore();
  return computed(() => [
    { classId: 0, className: DEFAULT_CONTACT_GROUP },
    ...(app.appSetting.friendClass?.arr ?? []).map((entry) => ({ classId: entry.classId, className: entry.className })),
  ]);
}
