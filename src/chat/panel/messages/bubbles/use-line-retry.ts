import { ref, watch, type Ref } from 'vue';
import { useLineStore } from '../../../../core/stores/line-store';

/**
 * A picture of a bubble that fails to load moves the page to another download line, which
 * redraws it from there. Each picture moves the line at most once per configured line: one
 * that is missing everywhere keeps its placeholder instead of moving the page round for ever.
 */
export function useLineRetry(source: () => string): { failed: Ref<boolean>; onError(): void; onLoad(): void } {
  const line = useLineStore();
  const failed = ref(false);
  let switches = 0;
  watch(source, () => (failed.value = false));
  return {
    failed,
    onError() {
      failed.value = true;
      if (switches >= Math.max(1, line.downloadLines.length)) return;
      switches += 1;
      line.switchDownFileUrl(source());
    },
    onLoad() {
      failed.value = false;
    },
  };
}
