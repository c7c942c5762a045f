// The main window's group calls: the controller with the page's IM handle, room kit, server,
// stores and the group-call window that this page opens itself. `starGroupCall` is what the chat
// header calls; the IM connection registers the group signalling on every new handle and hands
// over each group conversation's end notice; the window's records reach the controller here,
// from that window only and from our own origin only.
import soundUrl from '../../assets/sound/msg_incoming.mp3?url';
import { pagePathOf } from '../../shared/windows';
import { isRecord } from '../../shared/is-record';
import type { SignalEvent } from '../../shared/im/signalling';
import { captureScreen } from '../../sdk/roomkit';
import { toast } from '../core/format/toast';
import { getCallState } from '../core/shell';
import { useAppStore } from '../core/stores/app-store';
import { useGroupCallStore } from '../core/stores/group-call-store';
import { getGroupMembers } from '../core/stores/group-members';
import { useSdkStore } from '../core/stores/sdk-store';
import { decryptIfCipher } from '../core/stores/app-store-nick-cipher';
import { groupCallNotice } from './group-call-notice';
import { getRoomKit } from '../core/im/room-kit-slot';
import { closeChildWindow, getChildWindow, postToChildWindow, setChildWindow } from '../core/im/group-call-window';
import type {
  CallWindow,
  GroupCallController,
  GroupMember,
  GroupRecord,
  GroupSignalling,
  Kit,
} from './group-call-controller';
import { createGroupCallController } from './group-call-controller';

/** The window's features: its kind's size; the shell gives it the rest of its options. */
const WINDOW_FEATURES = 'width=1054,height=624';
const GONE_CHECK_MS = 1000;

let handle: GroupSignalling | null = null;
let controller: GroupCallController | null = null;
let opened: Window | null = null;
let goneTimer: number | null = null;

function watchWindow(win: Window): void {
  if (goneTimer !== null) window.clearInterval(goneTimer);
  goneTimer = window.setInterval(() => {
    if (opened !== win || !win.closed) return;
    window.clearInterval(goneTimer as number);
    goneTimer = null;
    opened = null;
    setChildWindow(null);
    mainController().windowGone();
  }, GONE_CHECK_MS);
}

const callWindow: CallWindow = {
  open(isCaller) {
    closeChildWindow();
    const win = window.open(`${pagePathOf('groupCall')}#/group-v2?isCaller=${isCaller}`, 'groupCall', WINDOW_FEATURES);
    opened = win;
    setChildWindow(win);
    if (win) watchWindow(win);
  },
  isOpen: () => opened !== null && !opened.closed,
  post: (record) => postToChildWindow(record),
  close() {
    opened = null;
    closeChildWindow();
  },
  place(role, uuid) {
    const doc = opened && !opened.closed ? opened.document : null;
    return doc?.querySelector<HTMLElement>(`[data-role="${role}"][data-nimId="${CSS.escape(uuid)}"]`) ?? null;
  },
};

function mainController(): GroupCallController {
  if (controller) return controller;
  const store = useGroupCallStore();
  const app = useAppStore();
  controller = createGroupCallController({
    im: () => handle,
    kit: () => getRoomKit() as Kit | null,
    store,
    ownAccount: () => String(app.userInfo?.nimId ?? ''),
    audioVideoOpen: () => app.appSetting.audioVideoOpen === true,
    findGroup: (groupId) => app.findGroupByGroupId(groupId) as GroupRecord | undefined,
    server: {
      getLiveRoom: (gid) => store.getLiveRoom(gid),
      newLiveRoom: (request) => store.getNewLiveRoom(request),
      closeLiveRoom: (request) => store.closeLiveRoom(request),
    },
    loadGroupMembers: async (groupId) => {
      const reply: unknown = await getGroupMembers(groupId);
      return isRecord(reply) && Array.isArray(reply.groupMemberInfo) ? (reply.groupMemberInfo as GroupMember[]) : [];
    },
    getCallState,
    window: callWindow,
    decrypt: (pwd) => Promise.resolve(decryptIfCipher(pwd)),
    notice: (group, createdBy, start) => {
      const content = groupCallNotice(app.userInfo ?? {}, group, createdBy, start);
      void useSdkStore()
        .sendNimMsg(String(group.groupCloudId ?? ''), 'team', content, {
          isShow: true,
          isUnreadable: false,
          isPushable: false,
        })
        .catch(() => undefined);
    },
    ring: () => void new Audio(soundUrl).play().catch(() => undefined),
    toast: (text) => {
      if (text) toast.warning(text);
    },
    alert: (text) => window.alert(text),
    probeScreen: async (sourceId) => {
      const stream = await captureScreen(sourceId);
      for (const track of stream.getTracks()) track.stop();
    },
    setTimeout: (task, ms) => void window.setTimeout(task, ms),
  });
  window.addEventListener('message', onWindowMessage);
  return controller;
}

/** Records of the group-call window this page opened, from our own origin; nothing else counts. */
function onWindowMessage(event: MessageEvent): void {
  const win = getChildWindow();
  if (!win || event.source !== win || event.origin !== window.location.origin) return;
  const record: unknown = event.data;
  if (!isRecord(record) || typeof record.cmd !== 'string') return;
  const calls = mainController();
  if (record.cmd === 'invite') {
    const data = isRecord(record.data) ? record.data : {};
    void calls.groupSignalingInvite({
      inviteList: Array.isArray(data.inviteList) ? data.inviteList : [],
      hasJoin: false,
    });
    return;
  }
  void calls.windowListener(record);
}

export interface GroupCallInvitation {
  group: GroupRecord;
  inviteList: readonly unknown[];
}

/** Starts a group call in the group with the chosen password, inviting the members listed. */
export async function starGroupCall({ group, inviteList }: GroupCallInvitation): Promise<void> {
  await mainController().starGroupCall({ group, inviteList: [...inviteList] });
}

/** Joins the running call of the group (the group-call bar), with a typed password when one was asked. */
export async function joinGroupCall(options: {
  group: GroupRecord;
  inviteList?: unknown[];
  pwd?: string;
}): Promise<void> {
  await mainController().joinGroupCall(options);
}

export async function forceCloseGroupChannel(group: GroupRecord): Promise<void> {
  await mainController().forceCloseGroupChannel(group);
}

const isSignalling = (value: unknown): value is GroupSignalling =>
  isRecord(value) &&
  ['signalingCreate', 'signalingJoin', 'signalingInvite', 'on', 'off'].every(
    (name) => typeof value[name] === 'function',
  );

/** Removes and re-adds the group signalling listeners on a new IM handle. */
export function registerSignal(next: unknown): void {
  if (!isSignalling(next)) return;
  handle = next;
  mainController().registerSignal(next);
}

/** Each group conversation as the synchronisation decodes it: the end notice of the call's group. */
export function dealRTCGroupNotice(conversation: unknown): void {
  if (!isRecord(conversation)) return;
  void mainController().dealRTCGroupNotice(conversation as { group?: { groupId?: unknown }; lastMsgContent?: unknown });
}

export type { SignalEvent };
