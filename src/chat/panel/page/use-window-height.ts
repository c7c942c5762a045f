// The window's inner height as an observable value, for the pane heights that follow it.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

export function useWindowHeight(): Ref<number> {
  const height = ref(window.innerHeight);
  const update = (): void => void (height.value = window.innerHeight);
  onMounted(() => window.addEventListener('resize', update));
  onBeforeUnmount(() => window.removeEventListener('resize', update));
  return height;
}
