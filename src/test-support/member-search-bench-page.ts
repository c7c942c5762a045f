// The benchmark page of the group side panel's member search: a group of 2,000 members, and
// one keystroke after another in the search field, each timed to the end of the frame that shows
// the filtered list.
import { createPinia } from 'pinia';
import { createApp, nextTick, reactive } from 'vue';
import { contextMenuPlugin } from '../core/plugins/context-menu';
import { useAppStore } from '../core/stores/app-store';
import GroupSidePanel from '../chat/panel/side-panel/GroupSidePanel.vue';

const COUNT = 2_000;
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Runs `change` as a frame begins and answers the time until that frame has been drawn: the
 * change and the page's updates after it (its microtasks) come first, then the frame's style,
 * layout and paint, and the task after them ends the count.
 */
const atFrameStart = (change: () => void): Promise<number> =>
  new Promise((resolve) =>
    requestAnimationFrame(() => {
      const started = performance.now();
      change();
      void nextTick(() => setTimeout(() => resolve(performance.now() - started), 0));
    }),
  );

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

  /**
   * One keystroke, typed as a frame begins: the time from the input event to the end of the
   * frame that paints the filtered rows. Starting with the frame leaves out the wait for it,
   * which is the display's and not the search's.
   */
  async function keystroke(round: number): Promise<{ ms: number; rows: number }> {
    const text = TEXTS[round % TEXTS.length]!;
    const ms = await atFrameStart(() => {
      search.value = text;
      search.dispatchEvent(new Event('input'));
    });
    const expected = state.groupMembers.filter((entry) => (entry.groupMemberNick || entry.userNick).includes(text));
    const rows = rowsShown();
    if (expected.length === 0 ? rows !== 0 : rows === 0) throw new Error(`"${text}" shows ${rows} rows`);
    return { ms, rows };
  }

  /** The same frame with nothing typed. */
  const idle = (): Promise<number> => atFrameStart(() => undefined);

  /** The length of one frame here, from one frame's start to the next one's. */
  const frame = (): Promise<number> =>
    new Promise((resolve) => requestAnimationFrame((first) => requestAnimationFrame((next) => resolve(next - first))));

  (window as unknown as { __memberSearch: unknown }).__memberSearch = { keystroke, idle, frame };
}
