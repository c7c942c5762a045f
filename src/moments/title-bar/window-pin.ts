import { ref } from 'vue';
import { minimizeWindow, setWindowTop } from '../../core/shell/window-commands';

/** The friend-circle window's pin and minimise; every bar starts unpinned. */
export function useWindowPin() {
  const pinned = ref(false);
  return {
    pinned,
    togglePin(): void {
      pinned.value = !pinned.value;
      setWindowTop({ type: 'friendCircle', top: pinned.value });
    },
    minimize: (): void => minimizeWindow({ type: 'friendCircle' }),
  };
}
