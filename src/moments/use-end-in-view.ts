import { onBeforeUnmount, ref, watch } from 'vue';

/** Calls `reached` whenever the marker at the end of a list comes into view. */
export function useEndInView(reached: () => void) {
  const end = ref<HTMLElement | null>(null);
  const observer = new IntersectionObserver((entries) => {
    if (entries.some((entry) => entry.isIntersecting)) reached();
  });
  watch(end, (element, old) => {
    if (old) observer.unobserve(old);
    if (element) observer.observe(element);
  });
  onBeforeUnmount(() => observer.disconnect());
  return end;
}
