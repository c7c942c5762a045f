import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, onMounted, reactive, type App, type FunctionalComponent } from 'vue';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { forgetUser } from '../stores/forget-steps';
import { dialogComponents } from './dialog-registry';
import { openDialog, pageDialogs } from './dialog-store';
import DialogFrame from './DialogFrame.vue';
import DialogHost from './DialogHost.vue';

let app: App | undefined;
let pinia: Pinia;
/**
 * Counts mounts of `GroupDialog`, which tells a dialog that received new props from one that was
 * torn down and built again.
 */
let mounts = 0;

// A dialog as the features write them: its `visible` model on the shared frame, a prop, an event.
const GroupDialog = defineComponent({
  props: { group: { type: Object, required: true } },
  emits: ['update:visible', 'loadGroup'],
  setup(props, { emit }) {
    onMounted(() => (mounts += 1));
    return () =>
      h(
        DialogFrame,
        {
          visible: true,
          class: 'test-group-dialog',
          appendToBody: true,
          'onUpdate:visible': (open: boolean) => emit('update:visible', open),
        },
        () => [
          h('span', { class: 'test-group-dialog__name' }, String(props.group.groupName)),
          h('button', { class: 'test-group-dialog__done', onClick: () => emit('loadGroup') }),
          h('button', { class: 'test-group-dialog__close', onClick: () => emit('update:visible', false) }),
        ],
      );
  },
});

const TransferDialog: FunctionalComponent = (_props, { emit }) =>
  h('button', { class: 'test-transfer__done', onClick: () => emit('loadGroup') });
// Declaring the event makes `onLoadGroup` a component listener; undeclared, it would fall through
// to the button as a native one.
TransferDialog.emits = ['loadGroup'];

const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;

beforeEach(() => {
  mounts = 0;
  pinia = createPinia();
  // `openDialog` is called outside any component, so the store it reaches depends on the active
  // Pinia. The host app gets the same instance below.
  setActivePinia(pinia);
  // The loaders must be provided before a test opens a dialog. Each returns a promise of a
  // component, and a plain function returning a node counts as one.
  dialogComponents.provide({
    groupCard: () => Promise.resolve(GroupDialog),
    transfer: () => Promise.resolve(TransferDialog),
    updateVersion: () => Promise.resolve(() => h('div', { class: 'test-update' })),
  });
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp(DialogHost).use(pinia);
  app.mount(host);
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

describe('the dialog host', () => {
  it("renders an opened dialog with its opener's props and unmounts it when it closes itself", async () => {
    openDialog('groupCard', { group: { groupName: '家人' } });
    await expect.poll(() => text('.test-group-dialog__name')).toBe('家人');
    document.querySelector<HTMLElement>('.test-group-dialog__close')!.click();
    await nextTick();
    // The entry is already gone from the store at this point, while the element may take longer to
    // leave the document, hence the poll that follows.
    expect(pageDialogs().entries).toEqual([]);
    await expect.poll(() => document.querySelector('.test-group-dialog')).toBeNull();
  });

  it("follows changes made to the opener's record after it opened", async () => {
    // The test keeps its own reference to the record. `reactive` returns the same proxy for the
    // same object, so a write through it reaches the dialog only if the host passed on this record
    // and not a copy.
    const group = { groupName: '家人' };
    openDialog('groupCard', { group });
    await expect.poll(() => text('.test-group-dialog__name')).toBe('家人');
    // The record changes through its observed form, as a store changes the records it holds.
    reactive(group).groupName = '家人群';
    await expect.poll(() => text('.test-group-dialog__name')).toBe('家人群');
  });

  it('opening a kind that is open gives the same dialog the new props', async () => {
    openDialog('groupCard', { group: { groupName: '家人' } });
    await expect.poll(() => text('.test-group-dialog__name')).toBe('家人');
    openDialog('groupCard', { group: { groupName: '同事' } });
    await expect.poll(() => text('.test-group-dialog__name')).toBe('同事');
    // One mount for two openings shows that the second changed the props in place, so state held
    // inside the dialog would survive.
    expect(mounts).toBe(1);
    expect(document.querySelectorAll('.test-group-dialog')).toHaveLength(1);
  });

  it("hands the dialog's events to the opener's handlers", async () => {
    const done: string[] = [];
    // A handler travels as an ordinary `onX` prop next to the data, and the host passes it on as
    // the listener for the dialog's `loadGroup` event.
    openDialog('transfer', { groupId: 9, onLoadGroup: () => done.push('loaded') });
    await expect.poll(() => document.querySelector('.test-transfer__done')).not.toBeNull();
    document.querySelector<HTMLElement>('.test-transfer__done')!.click();
    expect(done).toEqual(['loaded']);
  });

  it("a handle closes its own dialog only, not the kind's next opening", async () => {
    // The second opening of the same kind makes this first handle stale, so closing through it
    // must leave the dialog showing "同事".
    const first = openDialog('groupCard', { group: { groupName: '家人' } });
    openDialog('groupCard', { group: { groupName: '同事' } });
    first.close();
    await expect.poll(() => text('.test-group-dialog__name')).toBe('同事');
    // The counterpart: a handle that is still current does remove its entry, even when closed
    // straight after opening.
    openDialog('transfer', { groupId: 9 }).close();
    expect(pageDialogs().entries.map((entry) => entry.kind)).toEqual(['groupCard']);
  });

  it("a logout closes the user's dialogs and leaves the application's", async () => {
    openDialog('groupCard', { group: { groupName: '家人' } });
    openDialog('updateVersion');
    await expect.poll(() => document.querySelector('.test-update')).not.toBeNull();
    // Closes every kind not listed in `APP_WIDE_DIALOGS`. Of the two open here only
    // `updateVersion` is listed, so the group card goes and the update notice stays.
    forgetUser();
    expect(pageDialogs().entries.map((entry) => entry.kind)).toEqual(['updateVersion']);
    await expect.poll(() => document.querySelector('.test-group-dialog')).toBeNull();
    expect(document.querySelector('.test-update')).not.toBeNull();
  });
});
