// The benchmark page of the group side panel's member search: a group of 2,000 members, and
// one keystroke after another in the search field, each timed to the frame that shows the
// filtered list.
import { createPinia } from 'pinia';
import { createApp, nextTick, reactive } from 'vue';
import { contextMenuPlugin } from '../core/plugins/context-menu';
import { useAppStore } from '../core/stores/app-store';
import GroupSidePanel from '../chat/panel/side-panel/GroupSidePanel.vue';

const COUNT = 2_000;
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const member = (n: number) => ({
  userId: n,
  nimId: 10_000 + n,
  groupRole: n === 1 ? 'GROUP_ROLE_OWNER' : n < 6 ? 'GROUP_ROLE_ADMIN' : 'GROUP_ROLE_MEMBER',
  userNick: `顾客${n}`,
  groupMemberNick: n % 4 === 0 ? `门店${n % 97}号` : '',
  userAvatar: '0',
  isPretty: n % 9 === 0,
  vipLevel: n % 5 === 0 ? 'VIP_LEVEL_1' : '',
  accountState: 'ACCOUNT_STATE_GOOD',
});

/** The texts typed in turn: narrowing, widening, matching nobody and clearing. */
const TEXTS = ['顾', '顾客', '顾客1', '顾客12', '顾客1', '门', '门店', '门店3', '无此人', ''];

export async function start(): Promise<void> {
  const host = document.createElement('div');
  host.style.cssText =
    'position:fixed;left:0;top:0;width:200px;height:800px;z-index:99999;background:#fff;display:flex';
  document.body.append(host);
  const state = reactive({
    groupMembers: Array.from({ length: COUNT }, (_, i) => member(i + 1)),
    groupInfoRes: { groupInfo: { groupMuteMode: 'MUTE_NO', groupType: 'COMMON' }, me: { role: 'GROUP_ROLE_MEMBER' } },
  });
  const app = createApp(GroupSidePanel, state).use(createPinia()).use(contextMenuPlugin).directive('real-img', {});
  const store = useAppStore();
  store.setUserInfo({ uid: 1, nimId: '10001', nickName: '店主' });
  app.mount(host);
  await nextFrame();
  const search = host.querySelector<HTMLInputElement>('input[name=memberSearch]')!;
  const rowsShown = (): number => host.querySelectorAll('[data-part=member-row]').length;

  /** One keystroke: the time from the input event to the frame that shows the filtered rows. */
  async function keystroke(round: number): Promise<{ ms: number; rows: number }> {
    const text = TEXTS[round % TEXTS.length]!;
    const started = performance.now();
    search.value = text;
    search.dispatchEvent(new Event('input'));
    await nextTick();
    await nextFrame();
    const ms = performance.now() - started;
    const expected = state.groupMembers.filter((entry) => (entry.groupMemberNick || entry.userNick).includes(text));
    const rows = rowsShown();
    if (expected.length === 0 ? rows !== 0 : rows === 0) throw new Error(`"${text}" shows ${rows} rows`);
    return { ms, rows };
  }

  async function idle(): Promise<number> {
    const started = performance.now();
    await nextFrame();
    return performance.now() - started;
  }

  (window as unknown as { __memberSearch: unknown }).__memberSearch = { keystroke, idle };
}
