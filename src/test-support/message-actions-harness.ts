// The message actions over a small open conversation, with every service recorded: what was
// confirmed, sent, recalled, deleted, requested and shown. A test replaces the services it
// drives itself (the IM handle, a confirmation it answers later).
import { ref } from 'vue';
import type { PageMessage } from '../core/im/page-message';
import type { GroupInfoAnswer } from '../../shared/api/records';
import { createOpenConversation, type Member } from '../chat/panel/open-conversation';
import {
  useMessageActions,
  type MessageActionInputs,
  type MessageActionServices,
} from '../chat/panel/use-message-actions';

/**
 * The three default members, one per role. `nimId` is a string and `userId` a number with a
 * different value, so code that mixes the two up finds no match. In a p2p scene the conversation's
 * other side has nimId "2", the same as `ADMIN`.
 */
export const OWNER = { nimId: '1', userId: 11, groupRole: 'GROUP_ROLE_OWNER', groupMemberNick: '店主' };
export const ADMIN = { nimId: '2', userId: 12, groupRole: 'GROUP_ROLE_ADMIN', groupMemberNick: '管理' };
export const PLAIN = { nimId: '3', userId: 13, groupRole: 'GROUP_ROLE_MEMBER', groupMemberNick: '阿梅' };

export interface HarnessOptions {
  scene?: 'p2p' | 'team';
  /** The user: one of the members above (its role is the user's role). */
  me?: Member;
  /**
   * Replaces the three default members as a whole; `me` is not added to it, so list the user too
   * if the case needs them there.
   */
  members?: Member[];
  muted?: boolean;
  stickers?: string[];
  downloaded?: string[];
  now?: number;
  filesAllowed?: boolean;
  /**
   * Spread over the defaults last, so a service given here takes the default's place and its calls
   * no longer reach `calls` unless the test logs them itself.
   */
  services?: Partial<MessageActionServices>;
  /** The open group; a small one of its own by default. */
  group?: { groupId: number; groupCloudId: string; groupName: string };
}

export function actionsHarness(options: HarnessOptions = {}) {
  const scene = options.scene ?? 'team';
  const me = options.me ?? OWNER;
  const group = options.group ?? { groupId: 30, groupCloudId: '300', groupName: '店员群' };
  const calls: { name: string; args: unknown[] }[] = [];
  const record =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
      return answer;
    };
  // The session id and the session record must agree: with the default group, a team scene gives
  // "team-300" and `to` "300", while p2p gives "p2p-2" and "2".
  const state = createOpenConversation({
    sessionId: ref(scene === 'team' ? `team-${group.groupCloudId}` : 'p2p-2'),
    session: ref({
      id: scene === 'team' ? `team-${group.groupCloudId}` : 'p2p-2',
      scene,
      to: scene === 'team' ? group.groupCloudId : '2',
      group,
    }),
  });
  state.groupMembers.value = options.members ?? [OWNER, ADMIN, PLAIN];
  // The user's own role comes from `me.groupRole`, so passing `PLAIN` as `me` is enough to act as
  // an ordinary member. A p2p scene gets an empty record, with neither `groupInfo` nor `me`.
  state.groupInfo.value = (
    scene === 'team' ? { groupInfo: { ...group }, me: { role: me.groupRole } } : {}
  ) as Partial<GroupInfoAnswer>;
  const reEditMsg = ref('');
  const inputs: MessageActionInputs = {
    state,
    store: {
      userInfo: { nimId: me.nimId },
      enableUploadForwardFile: options.filesAllowed ?? false,
      stickerCollects: (options.stickers ?? []).map((img) => ({ img })),
    },
    muted: () => options.muted ?? false,
    openBatch: record('openBatch'),
    closeBatch: record('closeBatch'),
    reEditMsg,
    messageInput: () => ({ copyPicture: record('copyPicture') }),
    // The async body runs up to its end at the call, so the entry is logged before the caller
    // awaits; the promise then resolves to undefined.
    sendNimCustomMsg: async (...args) => void record('sendNimCustomMsg')(...args),
    sendRecallTipMsg: async (...args) => void record('sendRecallTipMsg')(...args),
    openReply: record('openReply'),
    clearScreen: record('clearScreen'),
    loadGroup: async () => void record('loadGroup')(),
    loadGroupInfo: async () => void record('loadGroupInfo')(),
    sendCustomNoticeMsg: record('sendCustomNoticeMsg'),
  };
  // Defaults under which actions run without a real service. A toast's error is logged as
  // "toastError", which keeps it apart from the plain `error` service.
  const services: MessageActionServices = {
    // No IM handle by default; a case that needs one passes its own through `options.services`.
    nim: () => null,
    getsendContent: (receiver, text, content) => ({ to: receiver, text, content }),
    // Keeps only the ids of the merged messages, in the order given, so an assertion can compare a
    // short list.
    getMergeForwardContent: (receiver, messages) => ({ to: receiver, merged: messages.map((m) => m.idClient) }),
    encodeMsg: async (recordValue) => JSON.stringify(recordValue),
    delay: () => Promise.resolve(),
    error: record('error'),
    // Logs the text alone and agrees at once; a case about refusing or answering late has to
    // replace it.
    confirm: async (text) => {
      record('confirm')(text);
      return true;
    },
    toast: { success: record('success'), warning: record('warning'), error: record('toastError') },
    copyText: record('copyText'),
    copyImg: record('copyImg'),
    viewMedia: (asset) => `https://line/${String(asset)}`,
    saveFileAs: record('saveFileAs'),
    showInFolder: record('showInFolder'),
    isDownloaded: (id) => (options.downloaded ?? []).includes(id),
    // Answers a fresh empty object on each call, which is truthy, unlike the undefined of a plain
    // `record`.
    collectMsg: async (...args) => record('collectMsg', {})(...args),
    addStickerCollect: record('addStickerCollect'),
    deleteMember: async (...args) => record('deleteMember', {})(...args),
    setGroupTopMsg: async (...args) => record('setGroupTopMsg', {})(...args),
    removeGroupTopMsg: async (...args) => record('removeGroupTopMsg', {})(...args),
    openForward: record('openForward'),
    // Read at each call. With `options.now` set, time stands still for the whole case, and 0
    // counts as set.
    now: () => options.now ?? Date.now(),
    ...options.services,
  };
  const actions = useMessageActions(inputs, services);
  // One argument list per call, in call order, and an empty array if the name was never called.
  const named = (name: string) => calls.filter((call) => call.name === name).map((call) => call.args);
  /** The entries of a message's menu, as the menu widget gets them. */
  const menuOf = async (msg: PageMessage) => {
    const answer = (await actions.rightMenu.asyncFn!(msg)) as {
      text?: { content: string; handler(p?: unknown): unknown }[];
    };
    // Null means the menu answered without a `text` list; `textsOf` passes that null on, so it
    // stays distinct from an empty menu.
    return answer.text ?? null;
  };
  const textsOf = async (msg: PageMessage) => (await menuOf(msg))?.map((entry) => entry.content) ?? null;
  return { actions, state, inputs, services, calls, named, menuOf, textsOf, reEditMsg };
}
