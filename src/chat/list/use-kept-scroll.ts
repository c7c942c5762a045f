import { onActivated, onDeactivated, type Ref } from 'vue';

/** A list kept alive keeps its place: the browser forgets a scroll offset once the element leaves the page. */
export function useKeptScroll(scroller: Ref<HTMLElement | null>): void {
  let top = 0;
  onDeactivated(() => {
    top = scroller.value?.scrollTop ?? 0;
  });
  onActivated(() => {
    if (scroller.value) scroller.value.scrollTop = top;
  });
}
