// The group rules the forward dialog holds a choice and a send to: nothing into a group where the
// user may not speak, no picture, video or file from a plain member where files are forbidden, no
// contact card where cards are. The group's information is loaded when it is not stored yet, so a
// group picked from the search results is held to the same rules at sending.
import type { GroupInfoAnswer } from '../../../../shared/api/records';
import { isRecord } from '../../../../shared/is-record';
import { isErrorReply } from '../../../core/api';
import { toast } from '../../../core/format/toast';
import { useSdkStore } from '../../../core/stores/sdk-store';
import { useGroupSetting } from '../../../core/stores/use-group-setting';
import type { ReceiverRecord } from './forward-choice';

export const MUTED_TEXT = '当前聊天开启了禁言';
export const FILES_TEXT = '该群禁止发送文件';
export const CARDS_TEXT = '当前群被禁止分享名片';

export interface ForwardCheckServices {
  stored(groupId: string): Partial<GroupInfoAnswer> | undefined;
  /** Fetches and stores the group's information; null when the request failed. */
  fetch(groupId: string): Promise<Partial<GroupInfoAnswer> | null>;
  warn(text: string): void;
}

export function pageForwardCheckServices(): ForwardCheckServices {
  const sdk = useSdkStore();
  const groups = useGroupSetting();
  return {
    stored: (groupId) => sdk.groupInfoMap[groupId] as Partial<GroupInfoAnswer> | undefined,
    fetch: async (groupId) => {
      const reply = await groups.getGroupInfo(groupId);
      return isErrorReply(reply) ? null : reply;
    },
    warn: (text) => void toast.warning(text),
  };
}

const plainMember = (info: Partial<GroupInfoAnswer> | undefined): boolean => info?.me?.role === 'GROUP_ROLE_MEMBER';
const groupIdOf = (record: ReceiverRecord): string => String(record.groupId ?? '');
const isGroup = (record: ReceiverRecord): boolean => record.uid === undefined || record.uid === null;

/** The user may not speak in the group: muted personally, or a plain member of a muted group. */
export function mutedIn(info: Partial<GroupInfoAnswer> | undefined): boolean {
  if (!info) return false;
  return info.me?.isMute === true || (plainMember(info) && info.groupInfo?.groupMuteMode === 'MUTE_MEMBER');
}

export const filesForbiddenIn = (info: Partial<GroupInfoAnswer> | undefined): boolean =>
  plainMember(info) && isRecord(info?.groupInfo) && info.groupInfo.fileMode === true;
export const cardsForbiddenIn = (info: Partial<GroupInfoAnswer> | undefined): boolean =>
  plainMember(info) && isRecord(info?.groupInfo) && info.groupInfo.shareCardMode === true;

export function useForwardChecks(
  mediaSend: () => boolean,
  services: ForwardCheckServices = pageForwardCheckServices(),
) {
  /** Before a group is chosen from the lists: its information fresh, and the user allowed to speak. */
  async function checkIsMute(record: ReceiverRecord, alreadyChosen: boolean): Promise<boolean> {
    if (!isGroup(record) || alreadyChosen) return true;
    const info = await services.fetch(groupIdOf(record));
    if (info && mutedIn(info)) {
      services.warn(MUTED_TEXT);
      return false;
    }
    return true;
  }

  /** True when a media send may not go to this group: the stored information forbids files. */
  function checkFileMode(record: ReceiverRecord): boolean {
    if (!isGroup(record) || !mediaSend()) return false;
    if (!filesForbiddenIn(services.stored(groupIdOf(record)))) return false;
    services.warn(FILES_TEXT);
    return true;
  }

  /**
   * The send's own checks, receiver by receiver; the first refusal stops the send. A group whose
   * information is not stored yet is loaded first.
   */
  async function refuseAtSend(receivers: readonly ReceiverRecord[], cardSend: boolean, qrcode: boolean) {
    for (const record of receivers) {
      if (!isGroup(record)) continue;
      const id = groupIdOf(record);
      const info = services.stored(id) ?? (await services.fetch(id)) ?? undefined;
      if ((mediaSend() || qrcode) && filesForbiddenIn(info)) return FILES_TEXT;
      if (cardSend && cardsForbiddenIn(info)) return CARDS_TEXT;
    }
    return null;
  }

  return { checkIsMute, checkFileMode, refuseAtSend };
}
