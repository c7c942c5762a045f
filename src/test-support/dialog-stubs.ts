// Stand-ins for the page's dialogs in tests of the screens that open them: each kind renders a
// button `.stub-<kind>` in the dialog host and records what it was given; a click answers as the
// dialog would (its handler props run, then it closes).
import { h, type FunctionalComponent } from 'vue';
import type { DialogKind } from '../core/dialogs/dialog-kinds';
import { dialogComponents } from '../core/dialogs/dialog-registry';
import { pageDialogs } from '../core/dialogs/dialog-store';

export interface ShownDialog {
  kind: DialogKind;
  [prop: string]: unknown;
}

/** Registers a stand-in for each kind; the list fills with the props of every render. */
export function stubDialogs(kinds: readonly DialogKind[]): ShownDialog[] {
  const shown: ShownDialog[] = [];
  const stub =
    (kind: DialogKind): FunctionalComponent =>
    (_props, { attrs }) => {
      shown.push({ kind, ...attrs });
      const answer = (): void => {
        for (const [name, handler] of Object.entries(attrs)) {
          if (/^on[A-Z]/.test(name) && name !== 'onUpdate:visible' && typeof handler === 'function') handler();
        }
        (attrs['onUpdate:visible'] as ((open: boolean) => void) | undefined)?.(false);
      };
      return h('button', { class: `stub-${kind}`, onClick: answer });
    };
  dialogComponents.provide(Object.fromEntries(kinds.map((kind) => [kind, () => Promise.resolve(stub(kind))])));
  return shown;
}

/** The open dialogs, by kind with their props, in the order they opened. */
export function openDialogs(): { kind: DialogKind; props: unknown }[] {
  return pageDialogs().entries.map(({ kind, props }) => ({ kind, props }));
}
