import { onBeforeUnmount, onMounted } from 'vue';
import { useMomentStore } from '../core/stores/moment-store';

/** Every click in the window tells open comment menus to close, from mount to unmount. */
export function useWindowClicks(): void {
  const moment = useMomentStore();
  const stamp = (): void => void (moment.menuTime = Date.now());
  onMounted(() => document.addEventListener('click', stamp));
  onBeforeUnmount(() => document.removeEventListener('click', stamp));
}
