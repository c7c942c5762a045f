// The state of the conversation the panel shows: made once by the panel and provided to what it
// holds, so that the list, the send path and the page's reactions read and change the same values
// instead of each being handed its own copy of them.
import { computed, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue';
import type { GroupInfoAnswer } from '../../../shared/api/records';
import type { PageMessage } from '../../core/im/page-message';
import { createMessageMarks, type MessageMarks } from './message-marks';
import { quoteRecordOf, type QuoteRecord } from './reply-quote';

/** The open conversation's record, as far as the panel reads it. */
export interface OpenConversation {
  id?: string;
  scene?: string;
  to?: string;
  userInfo?: { uid?: unknown; nimId?: unknown; [field: string]: unknown };
  group?: { groupId?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

/** A member of the open group, as the panel reads it. */
export interface Member {
  nimId?: unknown;
  userId?: unknown;
  groupRole?: unknown;
  [field: string]: unknown;
}

/** Messages that arrived while the user read older ones, and whether the badge shows. */
export interface NewMsgBuffer {
  arr: PageMessage[];
  show: boolean;
}

/** The quote bar of a reply. */
export interface ReplyState {
  shown: Ref<boolean>;
  /** The quoted message. */
  msg: Ref<PageMessage | null>;
  /** What the next text sent carries while the bar shows. */
  quote: Readonly<Ref<Partial<QuoteRecord> | null>>;
}

export interface OpenConversationState {
  /** The route's conversation id: answers for any other one are dropped. */
  sessionId: Readonly<Ref<string>>;
  session: Readonly<Ref<OpenConversation | null>>;
  /**
   * The listed messages, oldest first: plain records in a list replaced on every change, never
   * changed in place. What the rows mark per message is kept in `marks`.
   */
  records: ShallowRef<readonly PageMessage[]>;
  marks: MessageMarks;
  /** The time of the oldest message read so far: where the next older page starts. */
  endTime: Ref<number>;
  /** A local page is being read. */
  loading: Ref<boolean>;
  newMessages: Ref<NewMsgBuffer>;
  reply: ReplyState;
  /** The panel's overlay while an upload or a first page is under way. */
  uploading: Ref<boolean>;
  callBar: Ref<boolean>;
  stickyBar: Ref<boolean>;
  groupMembers: Ref<Member[]>;
  groupInfo: Ref<Partial<GroupInfoAnswer>>;
}

/** What the panel provides to the components it holds. */
export const OPEN_CONVERSATION: InjectionKey<OpenConversationState> = Symbol('openConversation');

/** The conversation's id and record, and any values owned elsewhere; the rest start empty. */
export type OpenConversationParts = Pick<OpenConversationState, 'sessionId' | 'session'> &
  Partial<Omit<OpenConversationState, 'reply'>> & { reply?: Partial<ReplyState> };

export function createOpenConversation(parts: OpenConversationParts): OpenConversationState {
  const replyMsg = parts.reply?.msg ?? ref<PageMessage | null>(null);
  return {
    records: shallowRef<readonly PageMessage[]>([]),
    marks: createMessageMarks(),
    endTime: ref(0),
    loading: ref(false),
    newMessages: ref<NewMsgBuffer>({ arr: [], show: false }),
    uploading: ref(false),
    callBar: ref(false),
    stickyBar: ref(false),
    groupMembers: ref<Member[]>([]),
    groupInfo: ref<Partial<GroupInfoAnswer>>({}),
    ...parts,
    reply: {
      shown: parts.reply?.shown ?? ref(false),
      msg: replyMsg,
      quote: parts.reply?.quote ?? computed(() => (replyMsg.value ? quoteRecordOf(replyMsg.value) : null)),
    },
  };
}
