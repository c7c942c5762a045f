// The benchmark page of the conversation list, mounted on its own in a page: 5,000
// conversations (or `count`), and an incoming message that moves one of them to the top the way the
// conversation sync does it (its record laid over the listed one in the conversation store).
import { createPinia } from 'pinia';
import { createApp, nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import SessionList from '../chat/list/SessionList.vue';
import type { Conversation } from '../core/im/conversation';
import { contextMenuPlugin } from '../core/plugins/context-menu';
import { createSanitizedHtmlDirective } from '../core/plugins/sanitized-html';
import { pageSanitizeConfig } from '../core/entries/page-sanitize-config';
import { useAppStore } from '../core/stores/app-store';
import { useConversationStore } from '../core/stores/conversations';

const BASE_TIME = 1_700_000_000_000;

function conversation(n: number): Conversation {
  const group = n % 3 === 0;
  const to = String(100_000 + n);
  return {
    id: `${group ? 'team' : 'p2p'}-${to}`,
    scene: group ? 'team' : 'p2p',
    to,
    unread: n % 7,
    isDisturb: n % 11 === 0,
    updateTime: BASE_TIME - n * 1_000,
    userInfo: group ? undefined : { uid: n, nimId: to, name: `顾客${n}`, accountState: 'ACCOUNT_STATE_GOOD' },
    group: group ? { groupId: n, groupCloudId: to, name: `门店群${n}`, groupState: 'NORMAL' } : undefined,
    lastMsg: {
      idClient: `last${n}`,
      sessionId: `${group ? 'team' : 'p2p'}-${to}`,
      scene: group ? 'team' : 'p2p',
      type: 'custom',
      flow: 'in',
      status: 'success',
      from: to,
      to: '1',
      fromClientType: 'Web',
      fromNick: `顾客${n}`,
      time: BASE_TIME - n * 1_000,
    },
    lastMsgContent: { msgFormat: 0, content: { data: `第${n}条：今天的货到了吗？[emoticon_3]` } },
  };
}

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export async function start(count = 5_000): Promise<void> {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:250px;height:800px;z-index:99999;background:#fff';
  document.body.append(host);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  });
  await router.push('/');
  const app = createApp(SessionList)
    .use(createPinia())
    .use(router)
    .use(contextMenuPlugin)
    .directive('real-img', {})
    .directive('sanitized-html', createSanitizedHtmlDirective(pageSanitizeConfig));
  app.mount(host);
  const conversations = useConversationStore();
  conversations.apply(Array.from({ length: count }, (_, i) => conversation(i + 1)));
  useAppStore().setUserInfo({ uid: 1, nimId: '1', nickName: '店主' });
  await nextFrame();
  let clock = BASE_TIME + 1_000;

  /**
   * One incoming message to a conversation low in the list: the time until the frame that shows it
   * at the top, whole and from the replaced list on (the list's own part).
   */
  async function deliver(round: number): Promise<{ total: number; list: number }> {
    const target = conversations.list[count - 1 - ((round * 37) % Math.min(2_000, count / 2))]!;
    clock += 1_000;
    const updated: Conversation = {
      ...target,
      unread: Number(target.unread) + 1,
      lastMsg: { ...target.lastMsg!, time: clock, idClient: `m${round}` },
      lastMsgContent: { msgFormat: 0, content: { data: `新消息 ${round}` } },
    };
    const started = performance.now();
    // What the conversation sync does with an update.
    conversations.apply([updated]);
    const replaced = performance.now();
    await nextTick();
    await nextFrame();
    const done = performance.now();
    const first = host.querySelector('[data-session]');
    if (first?.getAttribute('data-session') !== updated.id) throw new Error(`row ${updated.id} is not at the top`);
    return { total: done - started, list: done - replaced };
  }

  /** The floor: a frame with nothing to do. */
  async function idle(): Promise<number> {
    const started = performance.now();
    await nextFrame();
    return performance.now() - started;
  }

  (window as unknown as { __listBench: unknown }).__listBench = { deliver, idle };
}
