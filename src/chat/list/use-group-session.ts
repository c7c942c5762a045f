// Everything a screen needs about group conversations: the open group's members and
// information, member names, notification texts, blank previews and sending notifications.
import { ref, shallowRef } from 'vue';
import type { ImSdkHandle } from '../../../sdk/im/types';
import type { GroupInfoAnswer } from '../../../shared/api/records';
import { apiClient } from '../../core/api';
import { formatMinutesSpan } from '../../core/format/spans';
import { isRecord } from '../../../shared/is-record';
import { imRecordOf, type PageMessage } from '../../core/im/page-message';
import type { Conversation } from '../../core/im/conversation';
import { getMsgFormat } from '../../core/message/format-table';
import { getImHandle } from '../../core/message/im-handle';
import { verifyMsgSign } from '../../core/message/page-signer';
import { filterSensitiveWords } from '../../core/message-tools/use-message-words';
import { useAppStore } from '../../core/stores/app-store';
import { decryptTeamNick, decryptUserNick } from '../../core/stores/app-store-nick-cipher';
import { useCacheStore } from '../../core/stores/cache-store';
import { useSdkStore } from '../../core/stores/sdk-store';
import { createBlankPreview } from './blank-preview';
import { getGroupMembers } from '../../core/stores/group-members';
import { useGroupSetting } from '../../core/stores/use-group-setting';
import { createGroupNoticeTexts, type GroupMemberRecord } from './group-notice-texts';
import { groupNoticeContent, type GroupNotice } from '../../core/message-tools/group-notice-content';

/**
 * Every method counts as optional, so callers check for the method as well as for the handle.
 */
type Handle = Partial<ImSdkHandle>;
/**
 * Asked for anew on each use and not kept, so a handle that appears or changes later is picked up.
 */
const handle = (): Handle | null => getImHandle() as Handle | null;

/**
 * Turns the callback call into a promise. It rejects when there is no handle or the SDK reports an
 * error; an answer without messages gives an empty array.
 */
function localMsgs(sessionId: string, limit: number): Promise<PageMessage[]> {
  return new Promise((resolve, reject) => {
    const nim = handle();
    if (!nim?.getLocalMsgs) return reject(new Error('no IM handle'));
    nim.getLocalMsgs({
      sessionId,
      limit,
      done: (error, result) => (error ? reject(error) : resolve((result?.msgs ?? []) as PageMessage[])),
    });
  });
}

/**
 * Shared by all calls of useGroupSession on the page; the first call creates it.
 */
let pagePreview: ReturnType<typeof createBlankPreview> | null = null;

export type { GroupNotice } from '../../core/message-tools/group-notice-content';

export function useGroupSession() {
  const app = useAppStore();
  const sdk = useSdkStore();
  const cache = useCacheStore();

  const groupMembers = ref<GroupMemberRecord[]>([]);
  const groupInfoRes = ref<GroupInfoAnswer | Record<string, never>>({});
  const groupBarRef = shallowRef<unknown>(null);

  // Both ids are strings, and empty when no user information is loaded, so comparisons elsewhere
  // convert their other side with String too.
  const own = () => ({ uid: String(app.userInfo?.uid ?? ''), nimId: String(app.userInfo?.nimId ?? '') });
  const openGroup = (): { groupId?: unknown; groupCloudId?: unknown } | undefined =>
    app.currSession?.group as { groupId?: unknown; groupCloudId?: unknown } | undefined;

  const groups = useGroupSetting();
  const removeTeamSession = (teamId: string): void => groups.deleteTeamSession(teamId);

  // The texts get functions instead of values, so each text reads the members, the open group and
  // the stores as they are when it is made, not as they were at setup.
  const texts = createGroupNoticeTexts({
    own,
    groupMembers: () => groupMembers.value,
    cachedMember: (account, teamId) => cache.getUser(account, teamId) as GroupMemberRecord | undefined,
    keptUser: (account) => sdk.nimUsers[account] as { nick?: unknown; groupMemberNick?: unknown } | undefined,
    // No handle, an SDK error and an unknown user all resolve to null, so the text code has one
    // case to deal with and needs no catch for them.
    fetchUser: (account) =>
      new Promise((resolve) => {
        const nim = handle();
        if (!nim?.getUser) return resolve(null);
        nim.getUser({
          account,
          done: (error, user) => {
            if (error || !user) return resolve(null);
            // The nickname is decrypted in place, so this works on a copy and leaves the SDK's own
            // object as it was. The copy is then stored under the account, where `keptUser` finds
            // it next time.
            const record = { ...user } as Record<string, unknown>;
            decryptUserNick(record);
            sdk.nimUsers[account] = record;
            resolve(record);
          },
        });
      }),
    findGroup: (teamId) =>
      app.findGroup(teamId) as ReturnType<Parameters<typeof createGroupNoticeTexts>[0]['findGroup']>,
    // Without the check, no open group would give the text "undefined", which would pass for an
    // id.
    openGroupId: () => (openGroup()?.groupId !== undefined ? String(openGroup()?.groupId) : undefined),
    reloadGroupList: () => void app.getGroupList(),
    reloadMembers: (groupId) => void getGroupMembers(groupId),
    deleteLocalMsg: (msg) => handle()?.deleteLocalMsg?.({ msg: imRecordOf(msg) }),
    removeTeamSession,
    filterSensitiveWords: (text) => filterSensitiveWords(text, app.sensitiveWords),
    formatMinutesSpan,
    decryptUserNick: (user) => void decryptUserNick(user),
    decryptTeamNick: (team) => void decryptTeamNick(team),
  });

  // Later calls keep the existing preview, so it goes on using the `texts` of the call that
  // created it.
  pagePreview ??= createBlankPreview({
    getLocalMsgs: localMsgs,
    decodeMsgs: (batch) => apiClient.decodeMsgs(batch),
    verifyMsgSign: (msg) => verifyMsgSign(msg),
    formatName: (content) => getMsgFormat(content).msgFormatCn,
    dealSessionMsg: texts.dealSessionMsg,
  });

  // Writes the mute flags onto the member records already loaded, matching nimId to account as
  // strings. Members the answer doesn't name keep the flag they had, and without a handle or on an
  // error nothing changes.
  function loadMuteFlags(teamId: unknown): void {
    handle()?.getMutedTeamMembers?.({
      teamId: String(teamId),
      done: (error, result) => {
        if (error || !result) return;
        for (const muted of result.members ?? []) {
          for (const member of groupMembers.value)
            if (String(member.nimId) === String(muted.account)) member.mute = muted.mute;
        }
      },
    });
  }

  async function loadGroupInfo(): Promise<void> {
    const groupId = openGroup()?.groupId;
    if (groupId === undefined || groupId === null) return;
    // Shows what the store already holds for this group while the request runs; an empty object
    // stands for nothing loaded, so the previous group's information doesn't linger.
    groupInfoRes.value = (sdk.groupInfoMap[String(groupId)] as GroupInfoAnswer | undefined) ?? {};
    const reply = await groups.getGroupInfo(groupId);
    // The user may have switched groups during the request. If group 1 was asked for and group 2
    // is open by now, the reply is dropped before it reaches either the ref or the app store.
    if ('error' in reply || String(openGroup()?.groupId) !== String(groupId)) return;
    groupInfoRes.value = reply;
    app.setGroupInfoRes(reply);
  }

  // Loads members first, then the group information, which is fetched even when the member request
  // failed. `maxAge` is handed on to the member request only.
  async function loadGroup({ maxAge }: { maxAge?: number } = {}): Promise<void> {
    const group = openGroup();
    const groupId = group?.groupId;
    if (groupId !== undefined && groupId !== null) {
      try {
        const answer = await getGroupMembers(groupId, { maxAge });
        if ('groupMemberInfo' in answer) {
          if (String(openGroup()?.groupId) === String(groupId)) {
            groupMembers.value = answer.groupMemberInfo as GroupMemberRecord[];
            // Must follow the assignment above: the flags are written onto the records of the list
            // in place when the SDK answers.
            loadMuteFlags(group?.groupCloudId);
          } else groupMembers.value = [];
        }
      } catch {
        // The previous state stays; the API client showed its own toast.
      }
    }
    // A failed information request is swallowed, so callers can await the load without catching
    // it.
    await loadGroupInfo().catch(() => undefined);
  }

  // Works with the server's ids: groupId and userId. A change for a group that isn't open is
  // ignored, and a user missing from the list leaves the list unchanged.
  function updateTaName(change: { groupId: unknown; userId: unknown; nick: string }): void {
    const group = openGroup();
    if (String(change.groupId) !== String(group?.groupId)) return;
    const member = groupMembers.value.find((m) => String(m.userId) === String(change.userId));
    if (member) member.groupMemberNick = change.nick;
    // The user's own new name is also passed to the IM team, even if the member list has no record
    // of the user. Other members' names change only in the list.
    if (String(change.userId) === own().uid) {
      handle()?.updateInfoInTeam?.({ teamId: String(group?.groupCloudId), nickInTeam: change.nick });
    }
  }

  // The counterpart of `updateTaName` for changes that carry IM ids: the team is matched to
  // groupCloudId and the account to nimId. It changes the list only and sends nothing.
  function updateteammemberNick(member: { teamId: unknown; account: unknown; nick: string }): void {
    if (String(member.teamId) !== String(openGroup()?.groupCloudId)) return;
    const found = groupMembers.value.find((m) => String(m.nimId) === String(member.account));
    if (found) found.groupMemberNick = member.nick;
  }

  function deleteNotice(noticeId: unknown): void {
    const info = groupInfoRes.value as Partial<GroupInfoAnswer>;
    // An empty object means no information is loaded, so there is nothing to mark.
    if (!isRecord(info) || Object.keys(info).length === 0) return;
    // Builds a new array, starting from an empty one if the field is missing: with none deleted,
    // id 42 gives [42]. An id passed twice is listed twice.
    info.delNoticeIds = [...(info.delNoticeIds ?? []), noticeId as string];
  }

  // Sends without waiting: the caller gets no promise, and a failed send is silently ignored.
  // `show` is passed on as the message's `isShow`.
  function sendCustomNoticeMsg(notice: GroupNotice, show = true): void {
    const content = groupNoticeContent(app.userInfo ?? {}, notice);
    void sdk
      .sendNimMsg(String(notice.groupCloudId), 'team', content, {
        isShow: show,
        isUnreadable: false,
        isPushable: false,
      })
      .catch(() => undefined);
  }

  return {
    groupMembers,
    groupInfoRes,
    groupBarRef,
    loadGroup,
    loadGroupInfo,
    updateTaName,
    updateteammemberNick,
    deleteNotice,
    dealGroupMsg: texts.dealGroupMsg,
    dealSessionMsg: texts.dealSessionMsg,
    dealCustomMsg: texts.dealCustomMsg,
    memberNick: texts.memberNick,
    // The assertion holds because the preview was created earlier in this same call, if not
    // before.
    resolveBlankPreview: (session: Conversation) => pagePreview!.resolveBlankPreview(session),
    sendCustomNoticeMsg,
  };
}

export type GroupSession = ReturnType<typeof useGroupSession>;
