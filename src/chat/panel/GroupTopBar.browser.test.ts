import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App, type FunctionalComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { GROUP_CARD_DIALOG, TRANSFER_DIALOG } from '../../core/router/home-parts';
import { useAppStore } from '../../core/stores/app-store';
import { installTestShell, settle, type TestShell } from '../../test-support/stores-test-shell';
import GroupTopBar from './GroupTopBar.vue';

let shell: TestShell;
let app: App | undefined;
let loads: number;

// Stand-ins for the contacts dialogs: what the header hands them; a click answers as they would.
const shown: Record<string, unknown>[] = [];
const stub =
  (kind: string): FunctionalComponent =>
  (_props, { attrs }) => {
    shown.push({ kind, ...attrs });
    const answer = () => {
      (attrs.onLoadGroup as (() => void) | undefined)?.();
      (attrs['onUpdate:visible'] as ((open: boolean) => void) | undefined)?.(false);
    };
    return h('button', { class: `stub-${kind}`, onClick: answer });
  };
const Empty: FunctionalComponent = () => null;

function mount(groupType: string): void {
  loads = 0;
  shown.length = 0;
  const store = useAppStore();
  store.setUserInfo({ uid: 7, nimId: 7007, nickName: '艾米' } as never);
  const group = { groupId: 900, groupCloudId: '300900', groupName: '家人', name: '家人', groupType };
  store.setCurrentSession({ id: 'team-300900', scene: 'team', to: '300900', group } as never);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: Empty }],
  });
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({
    render: () =>
      h(GroupTopBar, {
        groupMembers: [{ userId: 7, groupRole: 'GROUP_ROLE_OWNER' }],
        groupInfo: {},
        onLoadGroup: () => (loads += 1),
      }),
  })
    .use(shell.pinia)
    .use(router)
    .provide(GROUP_CARD_DIALOG, stub('card'))
    .provide(TRANSFER_DIALOG, stub('transfer'));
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
    expect(shown).toEqual([expect.objectContaining({ kind: 'transfer', visible: true, 'group-id': 900 })]);
    document.querySelector<HTMLElement>('.stub-transfer')!.click();
    expect(loads).toBe(1);
  });

  it('opens the group card from the name and from "查看群名片"', async () => {
    mount('COMMON');
    document.querySelector<HTMLElement>('[data-part=group-name]')!.click();
    await nextTick();
    expect(shown).toEqual([
      expect.objectContaining({ kind: 'card', visible: true, group: expect.objectContaining({ groupId: 900 }) }),
    ]);
    document.querySelector<HTMLElement>('.stub-card')!.click();
    await nextTick();
    expect(document.querySelector('.stub-card')).toBeNull();
    await chooseEntry('查看群名片');
    expect(document.querySelector('.stub-card')).not.toBeNull();
  });
});
