import { defineStore } from 'pinia';
import { reactive, shallowRef } from 'vue';
import { forgetOnLogout } from '../stores/forget-steps';
import { APP_WIDE_DIALOGS, type DialogKind, type DialogProps } from './dialog-kinds';

/** One open dialog: its kind and the props its opener gave. */
export interface OpenDialogEntry<K extends DialogKind = DialogKind> {
  /** Stays while the dialog is open, however often its kind is opened again. */
  readonly id: number;
  /** Which opening the props are from. */
  readonly opening: number;
  readonly kind: K;
  readonly props: DialogProps[K];
}

/** What an opener keeps of the dialog it opened. */
export interface DialogHandle {
  /** Closes the dialog, unless another opener has opened its kind again since. */
  close(): void;
}

/**
 * The page's open dialogs, one at most of each kind, in the order they opened. Opening a kind
 * that is open gives the open dialog the new props (it stays mounted, as a dialog kept by its
 * opener did); closing it unmounts it.
 */
export const useDialogStore = defineStore('dialogs', () => {
  const entries = shallowRef<readonly OpenDialogEntry[]>([]);
  let lastId = 0;
  let lastOpening = 0;

  function open<K extends DialogKind>(kind: K, props: DialogProps[K]): DialogHandle {
    const current = entries.value.find((entry) => entry.kind === kind);
    const opening = ++lastOpening;
    // Observed as the opener's own records are: a dialog shows a record's later changes, as it
    // did where its opener kept it in a ref.
    const observed = reactive({ ...props }) as DialogProps[K];
    const entry: OpenDialogEntry = { id: current?.id ?? ++lastId, opening, kind, props: observed };
    entries.value = current
      ? entries.value.map((other) => (other === current ? entry : other))
      : [...entries.value, entry];
    return { close: () => remove((other) => other.opening === opening) };
  }

  function remove(which: (entry: OpenDialogEntry) => boolean): void {
    if (entries.value.some(which)) entries.value = entries.value.filter((entry) => !which(entry));
  }

  /** The dialog closed itself. */
  function close(id: number): void {
    remove((entry) => entry.id === id);
  }

  function isOpen(kind: DialogKind): boolean {
    return entries.value.some((entry) => entry.kind === kind);
  }

  /** A logout closes what was the user's; the application's own dialogs stay. */
  function closeUserDialogs(): void {
    entries.value = entries.value.filter((entry) => APP_WIDE_DIALOGS.has(entry.kind));
  }

  return { entries, open, close, isOpen, closeUserDialogs };
});

/** The props argument: optional where a kind needs none. */
export type DialogPropsArgument<K extends DialogKind> =
  Record<string, never> extends DialogProps[K] ? [props?: DialogProps[K]] : [props: DialogProps[K]];

type DialogStore = ReturnType<typeof useDialogStore>;
let hosted: DialogStore | null = null;

/** The mounted host's store takes the dialogs opened from now on, until the host goes. */
export function hostDialogs(store: DialogStore): () => void {
  hosted = store;
  return () => {
    if (hosted === store) hosted = null;
  };
}

/** The open dialogs of the mounted host; without a host, the active store container's, which nothing shows. */
export function pageDialogs(): DialogStore {
  return hosted ?? useDialogStore();
}

forgetOnLogout(useDialogStore.$id, () => pageDialogs().closeUserDialogs());

/** Opens a dialog of `kind` with its props, in the page's dialog host. */
export function openDialog<K extends DialogKind>(kind: K, ...props: DialogPropsArgument<K>): DialogHandle {
  return pageDialogs().open(kind, (props[0] ?? {}) as DialogProps[K]);
}
