// The visibility dialog of a partial post with the contacts' picker, handed over by name as the
// friend-circle page does: the picker's parts load on their first showing, after the dialog opened.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createApp, h, type App } from 'vue';
import type { FeedAuth } from '../../../shared/api/moment-records';
import { installCorePlugins } from '../../core/plugins/install-core-plugins';
import { useAppStore } from '../../core/stores/app-store';
import { defaultAppSetting } from '../../core/stores/app-store-state';
import { provideAudiencePicker } from '../../test-support/contact-screens';
import { installTestShell, type TestShell } from '../../test-support/stores-test-shell';
import AuthFidDialog from './AuthFidDialog.vue';

let shell: TestShell;
let app: App | undefined;
/**
 * What the dialog confirmed, in order; a list also shows a confirmation that came twice or not at
 * all.
 */
let confirmed: Pick<FeedAuth, 'fids' | 'cids'>[];

beforeEach(() => {
  shell = installTestShell();
  confirmed = [];
  provideAudiencePicker();
  const store = useAppStore();
  // Friends 1 and 3 belong to class 11, while 2 and 4 are mapped to no class. This lets one test
  // mix a whole class with a single friend.
  store.appSetting = {
    ...defaultAppSetting(),
    friendClass: { arr: [{ classId: 11, className: '同事' }], classId: 0 },
    friendMap: { userData: { '1': 11, '3': 11 } },
  };
  store.setFriendList({
    friendList: [
      { uid: 1, nickName: '阿梅', accountId: '1001' },
      { uid: 2, nickName: '<img src=x onerror=alert(1)>', accountId: '1002' },
      { uid: 3, nickName: '老周', accountId: '1003' },
      { uid: 4, nickName: '小林', accountId: '1004' },
    ],
    blackList: [],
  });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

/**
 * Opens the dialog already visible with the given choice, so the picker has to apply that choice
 * after its parts have loaded.
 */
function open(auth: Pick<FeedAuth, 'fids' | 'cids'>): void {
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({
    render: () =>
      h(AuthFidDialog, {
        visible: true,
        kind: 'MOM_FA_PART_DISALLOW',
        auth,
        onConfirm: (chosen: Pick<FeedAuth, 'fids' | 'cids'>) => confirmed.push(chosen),
      }),
  }).use(shell.pinia);
  installCorePlugins(app);
  app.mount(host);
}

/**
 * Reads the ticks from the friend list in the store, where the picker leaves them, and sorts them
 * so that the order of ticking does not matter.
 */
const chosen = () =>
  (useAppStore().friendList.friendList ?? [])
    .filter((friend) => friend.checked)
    .map((friend) => friend.uid)
    .sort();
const button = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!;

/** Waits for the element, as long as a poll of the page may take. */
async function shown<E extends Element>(selector: string): Promise<E> {
  // The picker's parts load on demand, so an element may be missing for a while after the dialog
  // opened.
  await expect.poll(() => document.querySelector(selector)).not.toBeNull();
  return document.querySelector<E>(selector)!;
}

it('ticks the given class and friends once the loaded tree is there, and confirms them as given', async () => {
  open({ fids: [2], cids: [11] });
  await shown('.audience-tree__class[data-class="11"]');
  // Class 11 ticks its members 1 and 3, and the single uid adds 2. Polled, because the ticks
  // follow the loading of the tree.
  await expect.poll(chosen).toEqual([1, 2, 3]);
  expect(document.querySelector('.auth-fid-dialog .dialog-header__title')?.textContent).toBe('不给谁看');
  button('.auth-fid-dialog__confirm').click();
  // The whole class goes back as its class id, not as the uids 1 and 3; friend 2 goes back as a
  // uid.
  expect(confirmed).toEqual([{ fids: [2], cids: [11] }]);
});

it('searches the friends by name with the loaded search list, names as text', async () => {
  open({ fids: [], cids: [] });
  await shown('.audience-tree');
  // With nobody chosen there is nothing to confirm; the button wakes up once a result is clicked.
  expect(button('.auth-fid-dialog__confirm').disabled).toBe(true);
  const key = document.querySelector<HTMLInputElement>('.auth-fid-dialog__key')!;
  key.value = 'img';
  // Setting a value from script fires no event, so the input event is sent by hand to start the
  // search.
  key.dispatchEvent(new Event('input'));
  const row = await shown<HTMLElement>('.auth-fid-dialog__results [data-uid="2"]');
  expect(row.textContent).toContain('<img src=x onerror=alert(1)>');
  // The name must appear as characters: had it been parsed as markup, an image with the source "x"
  // would stand in the row.
  expect(row.querySelector('img[src="x"]')).toBeNull();
  row.click();
  await expect.poll(() => button('.auth-fid-dialog__confirm').disabled).toBe(false);
  button('.auth-fid-dialog__confirm').click();
  expect(confirmed).toEqual([{ fids: [2], cids: [] }]);
});
