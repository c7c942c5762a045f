// The benchmark page of the message list: two list panes of the panel side by side, one with 35
// messages loaded and one with 1,035, each under its own list controller. A round prepends the
// same history page of 20 to both, timed from the merge to the frame that shows it.
import { createPinia } from 'pinia';
import { createApp, defineComponent, h, nextTick, ref, type Ref } from 'vue';
import MessageListPane from '../chat/panel/page/MessageListPane.vue';
import { createMessageList, type ListHandle, type MessageListServices } from '../chat/panel/message-list';
import { OPEN_CONVERSATION, type NewMsgBuffer } from '../chat/panel/open-conversation';
import type { PageMessage } from '../core/im/page-message';
import { pageSanitizeConfig } from '../core/entries/page-sanitize-config';
import { createSanitizedHtmlDirective } from '../core/plugins/sanitized-html';
import { listInputs } from './message-list-inputs';

/**
 * Size of a history page and also what `prepend` checks and removes again, so the three must stay
 * in step.
 */
const PAGE = 20;
const PEER_UID = 2;
const BASE_TIME = 1_700_000_000_000;

/**
 * Animation callbacks run before the browser paints, so the timer queued inside one resolves in a
 * later task, normally once that frame's layout and paint are done.
 */
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const content = (n: number) => ({
  msgFormat: 0,
  msgFormatCn: 'MSG_TEXT',
  from: { id: PEER_UID, name: '顾客' },
  content: { data: `第${n}条：今天的货已经到了，请来店里取，营业到晚上九点。` },
});

/** A message as the list holds it once decoded. */
function shown(n: number): PageMessage {
  // Times grow by one second per number from `BASE_TIME`, so a negative number is older than
  // message 0: n = -20 lies 20 seconds before it.
  return {
    idClient: `m${n}`,
    sessionId: 'p2p-2',
    scene: 'p2p',
    flow: 'in',
    type: 'custom',
    status: 'success',
    from: '2',
    to: '1',
    fromClientType: 'Web',
    time: BASE_TIME + n * 1_000,
    content: content(n),
  };
}

/** A history page as the IM handle answers it: older than everything shown, content still encoded. */
function historyPage(round: number): PageMessage[] {
  return Array.from({ length: PAGE }, (_, i) => {
    // Newest first, and rounds do not overlap: round 0 gives -20 down to -39, round 1 gives -40
    // down to -59.
    const n = -(round + 1) * PAGE - i;
    return { ...shown(n), idClient: `h${round}-${i}`, content: JSON.stringify(content(n)) } as PageMessage;
  });
}

/**
 * Answers nothing, because `prepend` hands its history page straight to the controller instead of
 * having it fetched.
 */
const handle: ListHandle = {
  getLocalMsgs: () => undefined,
  getHistoryMsgs: () => undefined,
  sendTipMsg: () => undefined,
  deleteLocalMsg: () => undefined,
  sendMsgReceipt: () => undefined,
  resetSessionUnread: () => undefined,
};

const services: MessageListServices = {
  nim: () => handle,
  // The gateway's decoding is the same for both panes; the page's part is what is measured.
  decodeMsgs: async (batch) =>
    Object.fromEntries(Object.entries(batch).map(([id, text]) => [id, JSON.parse(text) as unknown])),
  decodeMsg: async (value) => (typeof value === 'string' ? JSON.parse(value) : value),
  verifyMsgSign: () => true,
  // The same name that `content` puts in the records loaded at the start, so old and added rows
  // carry the same format.
  formatName: () => 'MSG_TEXT',
  toast: { error: () => undefined, warning: () => undefined },
  smoothScrollToBottom: () => undefined,
  // Vue's own tick, so what the controller does after it finds the rows already patched into the
  // DOM.
  nextTick: () => nextTick(),
  now: () => performance.now(),
};

interface Pane {
  msgRecord: Ref<PageMessage[]>;
  list: ReturnType<typeof createMessageList>;
  host: HTMLElement;
}

/**
 * Builds one independent pane. Controller and component share a single conversation state:
 * `inputs.state` goes to `createMessageList` and is provided to the component, with `msgRecord` as
 * its records. That is why a merge made through `list` can be read from `msgRecord`.
 */
function mountPane(loaded: number, left: number): Pane {
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;top:0;left:${left}px;width:400px;height:800px;z-index:99999;background:#fff`;
  document.body.append(host);
  // Oldest first, from m0 up; message 0 has the time `BASE_TIME`, which is also given as the
  // state's `endTime`.
  const msgRecord = ref<PageMessage[]>(Array.from({ length: loaded }, (_, i) => shown(i)));
  const pane = ref<InstanceType<typeof MessageListPane> | null>(null);
  const sessionNewMsg = ref<NewMsgBuffer>({ arr: [], show: false });
  const route = { query: { sessionId: 'p2p-2' } as Record<string, unknown> };
  const inputs = listInputs(
    {
      route,
      store: { userInfo: { uid: 1, nimId: '1' }, replyMsg: '', isMulPorts: false, networkBanner: false },
      cache: { getGroupMemberInfo: () => [], getUser: () => undefined },
      currSession: ref({ id: 'p2p-2', scene: 'p2p', to: '2', userInfo: { uid: PEER_UID } }),
      groupMembers: ref([]),
    },
    {
      state: { records: msgRecord, newMessages: sessionNewMsg, endTime: ref(BASE_TIME) },
      refInner: ref(null),
      refScrollbar: ref(null),
    },
  );
  const list = createMessageList(inputs, services);
  const app = createApp(
    defineComponent({
      setup: () => () =>
        h(MessageListPane, {
          ref: pane,
          height: 760,
        }),
    }),
  )
    .provide(OPEN_CONVERSATION, inputs.state)
    .use(createPinia())
    .directive('real-img', {})
    .directive('sanitized-html', createSanitizedHtmlDirective(pageSanitizeConfig));
  app.mount(host);
  return { msgRecord, list, host };
}

export async function start(): Promise<void> {
  const small = mountPane(35, 0);
  // Exactly 1,000 messages more than the small pane, and 420 px leaves a 20 px gap beside its 400
  // px width, so neither covers the other.
  const large = mountPane(1_035, 420);
  await nextFrame();

  // Await each call before starting another on the same pane: the length check and the removal at
  // the end both assume that no other page comes in meanwhile.
  async function prepend(pane: Pane, round: number): Promise<number> {
    const before = pane.msgRecord.value.length;
    const started = performance.now();
    // Building the 20 records and parsing their JSON content count towards the measured time.
    await pane.list.dealHistoryMsgs({ msgs: historyPage(round) });
    await nextFrame();
    const ms = performance.now() - started;
    // A merge that drops or duplicates messages fails the round instead of yielding a time: 35
    // loaded must become 55.
    if (pane.msgRecord.value.length !== before + PAGE)
      throw new Error(`prepended ${pane.msgRecord.value.length - before}`);
    // The page arrives newest first while the list runs oldest first, so after round 0 the top
    // must be h0-19, the oldest of the page.
    const first = pane.msgRecord.value[0]?.idClient;
    if (first !== `h${round}-${PAGE - 1}`) throw new Error(`the page is not at the top of the list: ${first}`);
    if (!pane.host.querySelector('[data-part=message]')) throw new Error('no rows drawn');
    // Back to where the round started, outside the timed part.
    pane.msgRecord.value.splice(0, PAGE);
    // Lets the removal be drawn now, so that its cost does not fall into the next round's time.
    await nextFrame();
    return ms;
  }

  // Set only after both panes have mounted and had a frame, so a caller can wait for this property
  // before starting rounds.
  (window as unknown as { __panelBench: unknown }).__panelBench = {
    small: (round: number) => prepend(small, round),
    large: (round: number) => prepend(large, round),
    // Rows present in the DOM, small pane first, to compare with the record counts from `loaded`.
    shown: () => [small, large].map((pane) => pane.host.querySelectorAll('[data-part=message]').length),
    loaded: () => [small, large].map((pane) => pane.msgRecord.value.length),
  };
}
