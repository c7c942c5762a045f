// What the friend and group trees of the contacts page handle alike: which classes are open,
// the rows that makes, the highlighted row (reset when the tab changes) and the fixed row height.
import { computed, reactive, ref, watch } from 'vue';
import { treeRows, type ContactClass } from './contact-trees';

const ROW_HEIGHT = 50;

export function useContactTree<T>(options: {
  classes: () => readonly ContactClass<T>[];
  idOf: (member: T) => string;
  currTab: () => boolean;
}) {
  const selected = ref('0');
  // Kept per class key, so a rebuilt tree opens exactly the classes that were open.
  const opened = reactive(new Map<string, boolean>());
  const rows = computed(() => treeRows(options.classes(), (node) => opened.get(node.key) === true, options.idOf));
  watch(options.currTab, () => (selected.value = '0'));
  return {
    selected,
    rows,
    height: (): number => ROW_HEIGHT,
    toggle: (node: ContactClass<T>): void => void opened.set(node.key, !opened.get(node.key)),
  };
}
