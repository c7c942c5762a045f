import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App, type FunctionalComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import DialogHost from '../../core/dialogs/DialogHost.vue';
import { useAppStore } from '../../core/stores/app-store';
import { stubDialogs, type ShownDialog } from '../../test-support/dialog-stubs';
import { installTestShell, settle, type TestShell } from '../../test-support/stores-test-shell';
import GroupTopBar from './GroupTopBar.vue';

let shell: TestShell;
let app: App | undefined;
let loads: number;

// Stand-ins for the contacts dialogs: what the header hands them; a click answers as they would.
let shown: ShownDialog[] = [];
const Empty: FunctionalComponent = () => null;

function mount(groupType: string): void {
  loads = 0;
  shown = stubDialogs(['groupCard', 'transfer']);
  const store = useAppStore();
  store.setUserInfo({ uid: 7, nimId: 7007, nickName: '艾米' });
  const group = { groupId: 900, groupCloudId: '300900', groupName: '家人', name: '家人', groupType };
  store.setCurrentSession({ id: 'team-300900', scene: 'team', to: '300900', group });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: Empty }],
  });
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({
    render: () => [
      h(GroupTopBar, {
        groupMembers: [{ userId: 7, groupRole: 'GROUP_ROLE_OWNER' }],
        groupInfo: {},
        onLoadGroup: () => (loads += 1),
      }),
      h(DialogHost),
    ],
  })
    .use(shell.pinia)
    .use(router);
  app.mount(host);
}

async function chooseEntry(text: string): Promise<void> {
  document.querySelector('.more')!.dispatchEvent(new MouseEvent('mouseenter'));
  await nextTick();
  [...document.querySelectorAll<HTMLElement>('[data-part=menu] li')].find((li) => li.textContent === text)!.click();
  await settle();
}

beforeEach(() => {
  shell = installTestShell();
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('the group header opens the contacts dialogs', () => {
  it.each([
    ['BUSINESS', '超级群暂时不支持转让'],
    ['SUPREME', '至尊群暂时不支持转让'],
  ])('refuses to transfer a %s group with a notice', async (kind, notice) => {
    mount(kind);
    await chooseEntry('转让该群');
    await expect.poll(() => document.querySelector('.el-message-box__message')?.textContent).toBe(notice);
    expect(shown).toEqual([]);
  });

  it('opens the transfer for an ordinary group and reloads the group after it', async () => {
    mount('COMMON');
    await chooseEntry('转让该群');
    await expect
      .poll(() => shown)
      .toEqual([expect.objectContaining({ kind: 'transfer', visible: true, groupId: 900 })]);
    document.querySelector<HTMLElement>('.stub-transfer')!.click();
    expect(loads).toBe(1);
  });

  it('opens the group card from the name and from "查看群名片"', async () => {
    mount('COMMON');
    document.querySelector<HTMLElement>('[data-part=group-name]')!.click();
    await expect
      .poll(() => shown)
      .toEqual([
        expect.objectContaining({ kind: 'groupCard', visible: true, group: expect.objectContaining({ groupId: 900 }) }),
      ]);
    document.querySelector<HTMLElement>('.stub-groupCard')!.click();
    await nextTick();
    expect(document.querySelector('.stub-groupCard')).toBeNull();
    await chooseEntry('查看群名片');
    await expect.poll(() => document.querySelector('.stub-groupCard')).not.toBeNull();
  });
});
