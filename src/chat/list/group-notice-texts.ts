// The display texts of group notifications, computed on the client and written into the IM
// message's `msg`; notifications an ordinary member is not meant to see are deleted locally.
import type { PageMessage, ImTeamNotificationAttach } from '../../core/im/page-message';
import { isRecord } from '../../../shared/is-record';
import { parseJsonObject } from '../../core/format/data';
import { idText } from '../../core/format/numbers';
import { NOTICE_TEXTS, NOTIFY, TEAM_TEXTS, groupToggleNoticeTexts, teamNoticeTexts } from './group-notice-tables';
import type { TeamTextRule } from './group-notice-tables';
import type { GroupNotification } from '../../core/message-tools/group-notice-content';

/**
 * Field values come as unknown, so names and ids go through textOf before they are compared or
 * shown. groupRole is the exception: it is compared as it stands with MEMBER.
 */
export interface GroupMemberRecord {
  nimId?: unknown;
  userId?: unknown;
  groupMemberNick?: unknown;
  userAvatar?: unknown;
  groupRole?: unknown;
  [field: string]: unknown;
}

/** A format-7 notification body. */
export type { GroupNotification };

export interface GroupNoticeDeps {
  /**
   * Two ids of the same person: nimId is matched against IM accounts, uid only against
   * content.from.id in the JOIN_GROUP case. They are not interchangeable.
   */
  own(): { uid: string; nimId: string };
  /** The open group's members, for the names of team notifications in the message list. */
  groupMembers(): readonly GroupMemberRecord[];
  /** The cache store's member record of an account in an IM team. */
  cachedMember(account: string, teamId: string): GroupMemberRecord | undefined;
  /** The IM user kept in the sdk store, if any. */
  keptUser(account: string): { nick?: unknown; groupMemberNick?: unknown } | undefined;
  /** Asks the IM handle for a user, decrypts its nickname and keeps it; null without a handle. */
  fetchUser(account: string): Promise<{ nick?: unknown } | null>;
  /** The group record of the app store's group list by IM team id. */
  findGroup(teamId: string): { groupId?: unknown; me?: { role?: unknown } } | undefined;
  /** The group id of the open conversation, if a group is open. */
  openGroupId(): string | undefined;
  reloadGroupList(): void;
  reloadMembers(groupId: unknown): void;
  deleteLocalMsg(msg: PageMessage): void;
  /** Removes an IM team's conversation with its local messages; the server keeps its copy. */
  removeTeamSession(teamId: string): void;
  filterSensitiveWords(text: string): string;
  formatMinutesSpan(minutes: number): string;
  /**
   * Returns nothing and works on the record in place; concernedOf reads user.nick straight after
   * the call.
   */
  decryptUserNick(user: Record<string, unknown>): void;
  decryptTeamNick(team: Record<string, unknown>): void;
}

const MEMBER = 'GROUP_ROLE_MEMBER';
const quote = (text: string): string => `"${text}"`;
// Accounts in a decoded notice are 64-bit fields: they arrive as pairs, not texts.
const textOf = idText;
/**
 * Anything that is not an array becomes an empty list, so a notice without tag takes the same path
 * as one with an empty tag.
 */
const listOf = (value: unknown): string[] => (Array.isArray(value) ? value.map(textOf) : []);

export function groupNotificationOf(content: unknown): GroupNotification | null {
  if (!isRecord(content)) return null;
  // A missing payload is accepted, but a different payload rejects the content even when it
  // carries a groupNotification record.
  if (content.payload !== undefined && content.payload !== 'groupNotification') return null;
  return isRecord(content.groupNotification) ? (content.groupNotification as GroupNotification) : null;
}

/** Reads `ext` in place: a text holding a JSON object becomes the record; anything else stays. */
export function readExt(notice: GroupNotification): Record<string, unknown> {
  if (typeof notice.ext === 'string') {
    const parsed = parseJsonObject(notice.ext);
    if (parsed) notice.ext = parsed;
  }
  // The empty object returned here is not attached to the notice, so a key written to it would be
  // lost.
  return isRecord(notice.ext) ? notice.ext : {};
}

export function createGroupNoticeTexts(deps: GroupNoticeDeps) {
  // The empty check comes first so that a missing account cannot equal an own nimId that is itself
  // still empty.
  const isOwn = (account: unknown): boolean => textOf(account) !== '' && textOf(account) === deps.own().nimId;

  // Looks in the member cache, then among the kept users, then asks the IM handle. The first
  // record found decides, even if its name is empty. Without a team id both local lookups are
  // skipped and the user is fetched at once.
  async function memberNick(account: unknown, teamId?: unknown): Promise<string> {
    const id = textOf(account);
    if (teamId !== undefined && teamId !== null && textOf(teamId) !== '') {
      const member = deps.cachedMember(id, textOf(teamId));
      if (member) return textOf(member.groupMemberNick);
      const kept = deps.keptUser(id);
      if (kept) return textOf(kept.groupMemberNick) || textOf(kept.nick);
    }
    try {
      const user = await deps.fetchUser(id);
      return textOf(user?.nick);
    } catch {
      // A failed fetch becomes an empty name, so callers never have to handle a rejection and
      // still build their sentence.
      return '';
    }
  }

  /** A 32-character `fromNick` is an id, not a name. */
  async function mendFromNick(msg: PageMessage): Promise<void> {
    if (typeof msg.fromNick !== 'string' || msg.fromNick.length !== 32) return;
    const user = msg.user as GroupMemberRecord | undefined;
    // msg.user is consulted first, so dealGroupMsg and dealSessionMsg set it before they call
    // this.
    msg.fromNick = textOf(user?.groupMemberNick) || (await memberNick(msg.from, msg.to));
  }

  // Reads fromNick as it is now, so mendFromNick has to finish first or the raw id would appear in
  // the sentence.
  const actorOf = (msg: PageMessage): string => (msg.flow === 'out' ? '你' : quote(textOf(msg.fromNick)));

  // If the own account is tagged, the answer is 你 alone and the other names are dropped. Otherwise
  // all names share one pair of quotes: accounts named A and B give "A、B".
  async function taggedOf(tag: string[], teamId: unknown): Promise<string> {
    if (tag.some(isOwn)) return '你';
    const names = await Promise.all(tag.map((account) => memberNick(account, teamId)));
    return quote(names.join('、'));
  }

  async function fromOf(notice: GroupNotification): Promise<string> {
    const uid = notice.from?.uid;
    if (isOwn(uid)) return '你';
    const kept = deps.keptUser(textOf(uid));
    // A kept user with an empty nick gives empty quotes; the fetch happens only when no user is
    // kept.
    return quote(kept ? textOf(kept.nick) : await memberNick(uid));
  }

  // Names follow the order of attach.users, and an account without an entry there is left out.
  // With accounts [a, own] and users [own, a], where a is called A, the result is "你、A" in quotes;
  // the own account alone gives a bare 你, and no match gives an empty string.
  function concernedOf(attach: Partial<ImTeamNotificationAttach>): string {
    const accounts = Array.isArray(attach.accounts) ? attach.accounts.map(textOf) : [textOf(attach.account)];
    const names: string[] = [];
    for (const user of attach.users ?? []) {
      deps.decryptUserNick(user as Record<string, unknown>);
      const account = textOf(user.account);
      if (!accounts.includes(account)) continue;
      if (isOwn(account)) names.push('你');
      else {
        const member = deps.groupMembers().find((m) => textOf(m.nimId) === account);
        names.push(textOf(member?.groupMemberNick) || textOf(user.nick));
      }
    }
    const joined = names.join('、');
    return joined !== '' && joined !== '你' ? quote(joined) : joined;
  }

  // Undefined when the own member record is not cached. That does not equal MEMBER, so notices are
  // kept while the role is unknown.
  const ownRole = (teamId: unknown): unknown => deps.cachedMember(deps.own().nimId, textOf(teamId))?.groupRole;
  // The first element of a rule decides whether the actor opens the sentence; the other two stand
  // before and after the concerned names. An empty rule means no text.
  const around = (rule: TeamTextRule, actor: string, concerned: string): string | undefined =>
    rule ? `${rule[0] ? actor : ''}${rule[1]}${concerned}${rule[2]}` : undefined;

  /** Rules L1, L2, R and D; undefined means no text. */
  function ruleText(
    rule: 'L1' | 'L2' | 'R' | 'D',
    msg: PageMessage,
    actor: string,
    concerned: string,
  ): string | undefined {
    const attach: Partial<ImTeamNotificationAttach> = msg.attach ?? {};
    const left = `${concerned || actor}${TEAM_TEXTS.left}`;
    switch (rule) {
      case 'L1': {
        const group = deps.findGroup(textOf(msg.to));
        // An unknown group counts like an ordinary member here, whereas L2 keeps the notice when
        // the role is unknown.
        if (!group || group.me?.role === MEMBER) {
          deps.deleteLocalMsg(msg);
          return undefined;
        }
        return left;
      }
      case 'L2':
        if (ownRole(msg.to) === MEMBER) {
          deps.deleteLocalMsg(msg);
          return undefined;
        }
        return left;
      case 'R': {
        // No return after the deletion: the ordinary member may be the very one removed, and then
        // the conversation still has to go below.
        if (ownRole(msg.to) === MEMBER) deps.deleteLocalMsg(msg);
        // Decided by the own account being among the removed ones, not by its place in the list.
        const removed = Array.isArray(attach.accounts)
          ? attach.accounts.map(textOf)
          : attach.account !== undefined
            ? [textOf(attach.account)]
            : (attach.users ?? []).map((user) => textOf(user.account));
        if (removed.some(isOwn)) {
          // The notification's own team is the conversation: ids in its body are the sender's to set.
          if (textOf(msg.to)) {
            deps.removeTeamSession(textOf(msg.to));
            deps.reloadGroupList();
          }
          return undefined;
        }
        return `${actor}${TEAM_TEXTS.removedBy}${concerned}${TEAM_TEXTS.removed}`;
      }
      case 'D': {
        deps.reloadGroupList();
        // Only the notification's own team is removed, whatever id its body carries.
        if (textOf(msg.to)) deps.removeTeamSession(textOf(msg.to));
        return undefined;
      }
    }
  }

  // Picks one of four table columns by direction and place. Undefined means an unknown type or a
  // notice without text. The call is not free of effects: a named rule may delete the message or
  // remove the conversation.
  function teamText(msg: PageMessage, place: 'list' | 'rows'): string | undefined {
    const attach: Partial<ImTeamNotificationAttach> = msg.attach ?? {};
    const row = attach.type ? teamNoticeTexts[attach.type] : undefined;
    if (!row) return undefined;
    const own = msg.flow === 'out';
    const actor = actorOf(msg);
    const concerned = concernedOf(attach);
    if (attach.team) deps.decryptTeamNick(attach.team as Record<string, unknown>);
    // This wording depends on the mute flag in the attachment, which a fixed table entry cannot
    // express, so it is settled before the table is read.
    if (attach.type === 'updateTeamMute' && own && place === 'rows') {
      return `${actor}${attach.team?.mute ? TEAM_TEXTS.muteAllOn : TEAM_TEXTS.muteAllOff}`;
    }
    const rule = own
      ? place === 'list'
        ? row.ownList
        : row.ownRows
      : place === 'list'
        ? row.othersList
        : row.othersRows;
    // A string names a rule with conditions and effects; anything else is a plain template for
    // around.
    if (typeof rule === 'string') return ruleText(rule, msg, actor, concerned);
    return around(rule, actor, concerned);
  }

  async function dealCustomMsg(msg: PageMessage): Promise<void> {
    const notice = groupNotificationOf(msg.content);
    if (!notice) {
      if (isRecord(msg.content) && Number(msg.content.msgFormat) === 12) deps.deleteLocalMsg(msg);
      return;
    }
    // A message that already has its text is finished. This also keeps the reloads and deletions
    // below from running again for it.
    if (msg.msg !== undefined) return;
    const ext = readExt(notice);
    await mendFromNick(msg);
    const actor = actorOf(msg);
    const fromUid = notice.from?.uid;
    // The returned name is not used. The call matters because fetchUser keeps the user, so fromOf
    // can find it later without asking again.
    if (textOf(fromUid) !== '' && !isOwn(fromUid)) await memberNick(fromUid);
    const nType = Number(notice.nType);
    const toggle = groupToggleNoticeTexts[nType];
    let text: string | undefined;
    // Only a real boolean yields a toggle text; a missing key leaves text undefined. The switch
    // below may still replace it.
    if (toggle && typeof ext[toggle.key] === 'boolean') {
      text = deps.filterSensitiveWords(`${actor}${ext[toggle.key] ? toggle.on : toggle.off}`);
    }
    const tag = listOf(notice.tag);
    const to = listOf(notice.to);
    const ownNim = deps.own().nimId;
    const role = ownRole(msg.to);
    switch (nType) {
      case NOTIFY.ADD_MEMBER:
        text =
          msg.flow === 'out' && tag.length === 0
            ? NOTICE_TEXTS.created
            : `${actor}${NOTICE_TEXTS.invited}${await taggedOf(tag, msg.to)}${NOTICE_TEXTS.joined}`;
        break;
      case NOTIFY.USER_AGREE_INVITE:
        // An ordinary member keeps this notice only when listed in to.
        if (role === MEMBER && !to.includes(ownNim)) {
          deps.deleteLocalMsg(msg);
          return;
        }
        text = `${await fromOf(notice)}${NOTICE_TEXTS.invited}${await taggedOf(tag, msg.to)}${NOTICE_TEXTS.joined}`;
        break;
      case NOTIFY.UPDATE_GROUP_NAME:
        text = deps.filterSensitiveWords(`${actor}${NOTICE_TEXTS.renamed}${quote(textOf(ext.mUpdateTeamName))}`);
        break;
      case NOTIFY.MEMBER_MUTE: {
        const aboutMe = tag.some(isOwn);
        // Only the sender and the muted accounts keep this notice. Past this point an incoming
        // message is about the own account, so tagged is 你.
        if (msg.flow !== 'out' && !aboutMe) {
          deps.deleteLocalMsg(msg);
          return;
        }
        const tagged = await taggedOf(tag, msg.to);
        const muted = ext.mMuteMember === true;
        // A missing or unreadable duration becomes 0 instead of NaN.
        const span = muted ? deps.formatMinutesSpan(Number(ext.mMuteDuration) || 0) : '';
        text =
          msg.flow === 'out'
            ? `${actor}${NOTICE_TEXTS.by}${tagged}${muted ? NOTICE_TEXTS.muted + span : NOTICE_TEXTS.unmuted}`
            : `${tagged}${NOTICE_TEXTS.passive}${actor}${muted ? NOTICE_TEXTS.muted + span : NOTICE_TEXTS.unmuted}`;
        break;
      }
      case NOTIFY.LEAVE_GROUP: {
        const group = deps.findGroup(textOf(msg.to));
        if (group) deps.reloadMembers(group.groupId);
        // Leaving shows no text; the notice only refreshes the members of a known group.
        text = undefined;
        break;
      }
      case NOTIFY.JOIN_GROUP: {
        const content = msg.content as { from?: { id?: unknown; name?: unknown } };
        if (textOf(content.from?.id) !== '' && textOf(content.from?.id) === deps.own().uid) {
          text = NOTICE_TEXTS.welcome;
          break;
        }
        const group = deps.findGroup(textOf(msg.to));
        const open = deps.openGroupId();
        // Reloads only while a different group is open: with group 7 open, a notice for group 8
        // reloads and one for group 7 does not. It stands before the role check, so it also runs
        // when the notice is then deleted.
        if (group && open !== undefined && open !== textOf(group.groupId)) deps.reloadMembers(group.groupId);
        if (role === MEMBER && !to.includes(ownNim)) {
          deps.deleteLocalMsg(msg);
          return;
        }
        // The joining person becomes the sender shown, replacing the name that mendFromNick
        // settled; actor is not used in this case.
        msg.fromNick = textOf(content.from?.name);
        text = `${quote(msg.fromNick)}${textOf(notice.msg)}`;
        break;
      }
      case NOTIFY.RTC_CALL:
        if (typeof ext.mRTCCallStartOrEnd === 'boolean') {
          text = `${await fromOf(notice)}${ext.mRTCCallStartOrEnd ? NOTICE_TEXTS.callStarted : NOTICE_TEXTS.callEnded}`;
        }
        break;
      case NOTIFY.PIN_MESSAGE:
        if (ext.mPinMsg) text = `${await fromOf(notice)}${NOTICE_TEXTS.pinned}`;
        break;
    }
    // Without a text msg.msg stays unset, so a later call works through the message again,
    // including its reloads.
    if (text !== undefined) msg.msg = text;
  }

  // Stands in for a sender who is not among the open group's members, built from the sender data
  // inside the message content.
  function substituteUser(msg: PageMessage): GroupMemberRecord {
    const from = isRecord(msg.content) && isRecord(msg.content.from) ? msg.content.from : {};
    return {
      nimId: msg.from,
      userAvatar: textOf(from.avatar),
      userId: textOf(from.id),
      groupMemberNick: textOf(from.name),
    };
  }

  async function dealGroupMsg(msg: PageMessage): Promise<void> {
    if (msg.scene !== 'team') return;
    // A user with an avatar marks a message already handled. A substitute without an avatar does
    // not, so it is looked up again while the message has no text.
    if (isRecord(msg.user) && msg.user.userAvatar) return;
    if (msg.msg !== undefined) return;
    msg.user = deps.groupMembers().find((m) => textOf(m.nimId) === textOf(msg.from)) ?? substituteUser(msg);
    if (msg.type !== 'notification') return;
    await mendFromNick(msg);
    const text = teamText(msg, 'list');
    if (text !== undefined) msg.msg = text;
  }

  async function dealSessionMsg(msg: PageMessage, groupCloudId: unknown): Promise<void> {
    if (msg.scene !== 'team') return;
    if (msg.type === 'custom' && isRecord(msg.content) && Number(msg.content.msgFormat) === 12) {
      deps.deleteLocalMsg(msg);
      return;
    }
    // May be undefined; mendFromNick then resolves the name through memberNick and msg.to.
    msg.user = deps.cachedMember(textOf(msg.from), textOf(groupCloudId));
    await mendFromNick(msg);
    if (msg.type === 'notification') {
      const text = teamText(msg, 'rows');
      if (text !== undefined) msg.msg = text;
      else delete msg.msg;
      return;
    }
    if (msg.type === 'custom') await dealCustomMsg(msg);
  }

  return { memberNick, dealCustomMsg, dealGroupMsg, dealSessionMsg };
}

export type GroupNoticeTexts = ReturnType<typeof createGroupNoticeTexts>;
