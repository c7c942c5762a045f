import { onMounted, onUnmounted } from 'vue';
import { useAppStore } from '../stores/app-store';

/** Keeps the app store's `browserOnline` equal to the browser's online state while mounted. */
export function useOnlineStatus(): void {
  const app = useAppStore();
  const update = (): void => {
    app.browserOnline = navigator.onLine;
  };
  onMounted(() => {
    update();
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
  });
  onUnmounted(() => {
    window.removeEventListener('online', update);
    window.removeEventListener('offline', update);
  });
}
