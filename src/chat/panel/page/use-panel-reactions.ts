// How the page follows the home frame and the stores: the route opens conversations, incoming
// messages, recalls and store-sent messages reach the list, receipts, friend changes and group
// nicknames are applied. Each reaction lives as long as the page.
import { nextTick, onBeforeUnmount, watch } from 'vue';
import {
  currentImEvents,
  useImEvent,
  type CustomSysNotice,
  type ImEventEmitter,
  type TeamMemberChange,
} from '../../../core/im/im-events';
import type { PageMessage } from '../../../core/im/page-message';
import type { Conversations } from '../../../core/im/conversation-list';
import { isRecord } from '../../../../shared/is-record';
import type { MessageList } from '../message-list';
import type { OpenConversationState } from '../open-conversation';
import { createIncomingQueue } from './incoming-queue';

export interface PanelReactionInputs {
  state: Pick<OpenConversationState, 'sessionId' | 'session' | 'callBar' | 'groupMembers'>;
  list: Pick<MessageList, 'loadData' | 'showNewMsg' | 'loadNewMsg' | 'loadSysDeleteMsg' | 'dropDeletedMsg'>;
  /** The conversation list, for the open conversation's receipt time. */
  conversations: Pick<Conversations, 'get'>;
  /** The IM events; the main window's emitter unless a test hands its own. */
  events?: ImEventEmitter;
  sdk: { customMsg: unknown };
  dealGroupMsg(msg: PageMessage): Promise<void>;
  loadGroup(): Promise<void>;
  updateteammemberNick(member: TeamMemberChange): void;
  getFriendRelation(): Promise<void>;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
const idClientOf = (value: unknown): string => (isRecord(value) ? textOf(value.idClient) : '');
/** The same record again: the same object, or one with the same non-empty key. */
function sameRecord(a: unknown, b: unknown, key: (value: unknown) => string = idClientOf): boolean {
  return a === b || (key(a) !== '' && key(a) === key(b));
}

/** The friend whom a one-to-one custom notification concerns, unless it reports a deletion. */
function friendOfNotice(record: CustomSysNotice): string {
  if (record.scene !== 'p2p') return '';
  const decoded = isRecord(record.decContent) ? record.decContent : {};
  const state = isRecord(decoded.friendStateChange) ? decoded.friendStateChange : null;
  if (state && Number(state.opr) === 2) return '';
  const change = state ?? (isRecord(decoded.friendListChange) ? decoded.friendListChange : null);
  return change ? textOf(change.fromId) : '';
}

export function usePanelReactions(inputs: PanelReactionInputs) {
  const { state, list } = inputs;
  const { sessionId } = state;
  const events = inputs.events ?? currentImEvents();
  const isGroup = (): boolean => state.session.value?.scene === 'team';

  // 1. Every conversation opened through the route, and the first one.
  watch(
    sessionId,
    () => {
      state.callBar.value = false;
      void nextTick(() => list.loadData());
    },
    { immediate: true },
  );

  // 2. A message a store operation sent: shown here when it is ours, and taken off the store.
  watch(
    () => inputs.sdk.customMsg,
    (msg, previous) => {
      if (!isRecord(msg) || sameRecord(msg, previous)) return;
      const record = msg as unknown as PageMessage;
      if (record.sessionId === sessionId.value) void list.showNewMsg(record);
      inputs.sdk.customMsg = null;
    },
    { flush: 'sync' },
  );

  // 3. Incoming messages, each of them, in order.
  async function takeIncoming(incoming: PageMessage): Promise<void> {
    if (incoming.sessionId !== sessionId.value) return;
    // The conversation list may have decoded the frame's record in place already; it keeps the
    // encoded text beside the record then, and that text is what pins, favourites and deletes carry.
    const encoded = typeof incoming.content === 'string' ? incoming.content : incoming.enContent;
    const msg: PageMessage = { ...incoming, ...(encoded !== undefined && { enContent: encoded }) };
    if (isGroup()) {
      if (msg.type === 'notification') {
        await inputs.dealGroupMsg(msg);
        void inputs.loadGroup();
      }
      const sender = state.groupMembers.value.find((member) => textOf(member.nimId) === textOf(msg.from));
      if (sender) msg.user = sender;
    }
    await list.loadNewMsg(msg);
  }
  const incoming = createIncomingQueue(takeIncoming, () => nextTick());
  // The same message handed on twice in a row is placed once.
  let previous: PageMessage | null = null;
  useImEvent(
    'message',
    (msg) => {
      if (sameRecord(msg, previous)) return;
      previous = msg;
      incoming.push(msg);
    },
    events,
  );

  // 4. Recalls, each after the redraw.
  useImEvent('recall', (notice) => void nextTick(() => list.loadSysDeleteMsg(notice)), events);
  // A deletion on another own client: only this account's copy goes, so no tip takes its place.
  // It waits for the messages queued before it, the deleted one among them.
  useImEvent(
    'msgDeleted',
    (deleted) =>
      void incoming.idle().then(() => {
        if (deleted.sessionId === sessionId.value) list.dropDeletedMsg(deleted.idClient);
      }),
    events,
  );

  // 5. The peer's read receipts.
  watch(
    () => inputs.conversations.get(sessionId.value)?.msgReceiptTime,
    (time) => {
      const session = state.session.value;
      if (time !== undefined && session) session.msgReceiptTime = time;
    },
    { immediate: true },
  );

  // 6. A friend change of the open peer reloads the relation.
  useImEvent(
    'customNotice',
    (notice) => {
      const peer = state.session.value?.userInfo;
      const friend = friendOfNotice(notice);
      if (friend && friend === textOf(peer?.nimId)) void inputs.getFriendRelation();
    },
    events,
  );

  // 7. A group nickname that changed.
  useImEvent('teamMember', (member) => isGroup() && inputs.updateteammemberNick(member), events);

  onBeforeUnmount(() => incoming.dispose());
  return { incoming };
}
