// The benchmark page of the message list, mounted on its own in a page: 5,000 (or `count`)
// messages of a group (texts with emoticons, mentions and quotes, tips), and a page of 20 older
// messages coming in above them the way the list controller adds history (a new list with the
// page in front).
import { createPinia } from 'pinia';
import { createApp, h, nextTick, ref, shallowRef } from 'vue';
import Msgs from '../chat/panel/messages/Msgs.vue';
import type { PageMessage } from '../core/im/page-message';
import { contextMenuPlugin } from '../core/plugins/context-menu';
import { createSanitizedHtmlDirective } from '../core/plugins/sanitized-html';
import { pageSanitizeConfig } from '../core/entries/page-sanitize-config';
import { useAppStore } from '../core/stores/app-store';
import { custom, GROUP_ID, inGroup, tipMsg } from './message-rows';

const PAGE = 20;
const BASE_TIME = 1_700_000_000_000;
const MEMBERS = Array.from({ length: 20 }, (_, i) => ({
  nimId: 3000 + i,
  userId: 300 + i,
  groupRole: i === 0 ? 'GROUP_ROLE_OWNER' : i < 3 ? 'GROUP_ROLE_ADMIN' : 'GROUP_ROLE_MEMBER',
  groupMemberNick: `店员${i}`,
  userAvatar: '0',
}));

const mod = (n: number, m: number): number => ((n % m) + m) % m;

/** Message n of the conversation; older pages have negative numbers. */
function message(n: number): PageMessage {
  const member = MEMBERS[mod(n, MEMBERS.length)]!;
  const time = BASE_TIME + n * 90_000;
  const fields = { idClient: `m${n}`, time, flow: mod(n, 4) === 0 ? ('out' as const) : ('in' as const) };
  if (mod(n, 50) === 0)
    return tipMsg({ viewStr: '你撤回了一条消息', data: '' }, { ...fields, sessionId: GROUP_ID, scene: 'team' });
  if (mod(n, 7) === 0) {
    const aite = {
      AiTeInfo: [{ start: 0, end: 5, uid: String(MEMBERS[1]!.nimId), nick: '店员1' }],
      content: { data: `@店员1 第${n}条，今天的货到了吗？[emoticon_3]` },
    };
    return inGroup(custom({ msgFormat: 0, aite }, fields), member);
  }
  if (mod(n, 5) === 0) {
    const reply = { idClient: `m${n - 1}`, idServer: '' };
    return inGroup(custom({ msgFormat: 0, appoint: 1, reply, content: { data: `回复第${n - 1}条` } }, fields), member);
  }
  return inGroup(
    custom({ msgFormat: 0, content: { data: `第${n}条：今天的货到了吗？[emoticon_${mod(n, 136) + 1}]` } }, fields),
    member,
  );
}

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export async function start(count = 5_000): Promise<void> {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:800px;height:800px;z-index:99999;background:#f5f6f7';
  document.body.append(host);
  let oldest = 0;
  // Held as the open conversation holds its list: plain records in a list replaced on each page.
  const list = shallowRef<readonly PageMessage[]>(Array.from({ length: count }, (_, i) => message(i)));
  const pinia = createPinia();
  const drawn = ref<{ wrapRef: HTMLElement | null } | null>(null);
  const page = createApp({
    setup: () => () => h(Msgs, { ref: drawn, msgRecord: list.value, groupMembers: MEMBERS, innerWidth: 800 }),
  })
    .use(pinia)
    .use(contextMenuPlugin)
    .directive('real-img', {})
    .directive('sanitized-html', createSanitizedHtmlDirective(pageSanitizeConfig));
  page.mount(host);
  useAppStore().setUserInfo({ uid: 1, nimId: '1', nickName: '店主' });
  useAppStore().setCurrentSession({ id: GROUP_ID, scene: 'team', to: '300', group: { groupId: 7 } });
  await nextFrame();
  await nextFrame();

  /**
   * A page of 20 older messages above the rows in view: the time until the frame that shows the
   * list again, whole and from the changed list on (the rows' own part).
   */
  async function prepend(): Promise<{ total: number; rows: number }> {
    const wrap = drawn.value!.wrapRef!;
    wrap.scrollTop = 0;
    await nextFrame();
    const top = host.querySelector('[data-part="message"]');
    const before = top?.getBoundingClientRect().top ?? 0;
    const older = Array.from({ length: PAGE }, (_, i) => message(oldest - PAGE + i));
    oldest -= PAGE;
    const started = performance.now();
    list.value = [...older, ...list.value];
    const changed = performance.now();
    await nextTick();
    await nextFrame();
    const done = performance.now();
    const after = top?.isConnected ? top.getBoundingClientRect().top : Number.NaN;
    if (!(Math.abs(after - before) < 2)) throw new Error(`the rows in view moved: ${before} → ${after}`);
    return { total: done - started, rows: done - changed };
  }

  /** One scroll step of 400 px through the list: the time until the frame that shows it. */
  async function scroll(): Promise<number> {
    const wrap = drawn.value!.wrapRef!;
    const started = performance.now();
    wrap.scrollTop += 400;
    await nextFrame();
    return performance.now() - started;
  }

  /** The floor: a frame with nothing to do. */
  async function idle(): Promise<number> {
    const started = performance.now();
    await nextFrame();
    return performance.now() - started;
  }

  const rows = (): number => host.querySelectorAll('[data-part="message"]').length;
  (window as unknown as { __msgBench: unknown }).__msgBench = { prepend, scroll, idle, rows };
}
