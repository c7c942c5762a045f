// The main window's one conversation list: the IM conversations, filtered, joined with the
// user's friend and group records, with readable last messages, merged and sorted.
import { reactive, shallowRef, type ShallowRef } from 'vue';
import { isRecord } from '../../../shared/is-record';
import type { PageMessage } from './page-message';
import type { SessionRecord } from './conversation';
import { customTexts, readLastMessage, type DecodedTexts, type MessageDecoding } from './last-message';
import { isKeptOfficial, isOfficialId, isProcessedPeer, isRefundNotice, PAY_ACCOUNT } from './official-accounts';
import { readLocalSessions, readServerSessions, type SessionPagesHandle } from './session-pages';
import { sortedSessions } from './session-order';

/** What the list needs of the app store. */
export interface SessionSyncApp {
  findUser(nimId: unknown): Record<string, unknown> | undefined;
  getNewFriendInfo(nimId: unknown): Promise<unknown>;
  getGroupList(): Promise<unknown>;
  readonly appSetting: { friendDisturb?: { arr?: unknown[] } } | null | undefined;
  readonly muteTeams: Readonly<Record<string, { muteTeam?: boolean } | undefined>>;
  readonly currSession: { id?: unknown } | null | undefined;
  readonly userInfo: { nimId?: unknown } | null | undefined;
}

export interface SessionSyncHandle extends SessionPagesHandle {
  mergeSessions?(list: SessionRecord[], kept: SessionRecord[]): SessionRecord[];
}

export interface SessionSyncDeps extends MessageDecoding {
  /** Decodes many texts in one request; each answer is a decoded record or an empty one. */
  decodeMsgs?(batch: Readonly<Record<string, string>>): Promise<Record<string, unknown>>;
  app: () => SessionSyncApp;
  findGroup(teamId: unknown): Record<string, unknown> | undefined;
  deleteSessionAndMsg(session: SessionRecord, options: { deleteServer: false }): void;
  /** Replaces the route by "DefaultPage". */
  toDefaultPage(): void;
  dealRTCGroupNotice(session: SessionRecord): void;
  handle(): Partial<SessionSyncHandle> | null;
  now(): number;
}

export interface SessionSync {
  sessionList: SessionRecord[];
  updateSession: ShallowRef<SessionRecord | null>;
  newFriendMap: Record<string, boolean>;
  resortSessions(): void;
  isOfficialId(account: unknown): boolean;
  onLineSessions(sessions: readonly SessionRecord[]): Promise<void>;
  onSessions(sessions: readonly SessionRecord[]): Promise<void>;
  onupdatesessions(sessions: readonly SessionRecord[]): Promise<void>;
  /** Settles once the local conversations are in the list; the server's follow on their own. */
  onsyncdone(): Promise<void>;
  dealSession(session: SessionRecord, decodedTexts?: DecodedTexts): Promise<SessionRecord>;
  /** Takes a conversation out of the list, leaving it when it is open. */
  removeSession(id: string): void;
}

export const NAVIGATION_THROTTLE_MS = 300;
const DECODE_PART = 200;
const LEAVE_TYPES = new Set(['dismissTeam', 'leaveTeam']);

/** Entries of `kept` laid over the entries of the same id, new ids added at the end. */
export function mergeById(list: readonly SessionRecord[], kept: readonly SessionRecord[]): SessionRecord[] {
  const merged = [...list];
  const at = new Map(merged.map((session, index) => [session.id, index]));
  for (const session of kept) {
    const index = at.get(session.id);
    if (index === undefined) {
      at.set(session.id, merged.length);
      merged.push({ ...session });
    } else {
      merged[index] = { ...merged[index], ...session };
    }
  }
  return merged;
}

export function createSessionSync(deps: SessionSyncDeps): SessionSync {
  const sessionList = reactive<SessionRecord[]>([]) as SessionRecord[];
  const updateSession = shallowRef<SessionRecord | null>(null);
  const newFriendMap = reactive<Record<string, boolean>>({});
  const deletedTeams = new Set<string>();
  let groupReload: Promise<void> | null = null;
  let lastNavigation = -Infinity;
  let fullLoadDone = false;

  const ownAccount = (): string => String(deps.app().userInfo?.nimId ?? '');
  const isCurrent = (session: SessionRecord): boolean => deps.app().currSession?.id === session.id;

  function leaveIfOpen(session: SessionRecord): void {
    if (!isCurrent(session)) return;
    const now = deps.now();
    if (now - lastNavigation < NAVIGATION_THROTTLE_MS) return;
    lastNavigation = now;
    deps.toDefaultPage();
  }

  function replaceList(next: SessionRecord[]): void {
    const shown = next.filter((session) => session.to !== PAY_ACCOUNT || isRefundNotice(session.lastMsgContent));
    sessionList.splice(0, sessionList.length, ...shown);
  }

  function removeSession(id: string): void {
    const index = sessionList.findIndex((entry) => entry.id === id);
    if (index >= 0) sessionList.splice(index, 1);
    leaveIfOpen({ id });
  }

  function reloadGroups(): Promise<void> {
    groupReload ??= deps
      .app()
      .getGroupList()
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        groupReload = null;
      });
    return groupReload;
  }

  async function enrichP2p(session: SessionRecord): Promise<void> {
    const app = deps.app();
    const peer = String(session.to);
    let user = app.findUser(peer);
    if (!user && newFriendMap[peer]) {
      delete newFriendMap[peer];
      try {
        const reply = await app.getNewFriendInfo(peer);
        if (isRecord(reply) && reply.error !== true) user = reply;
      } catch {
        // The new friend stays unknown until the next friend list.
      }
    }
    if (!user) return;
    session.userInfo = user;
    const disturbed = app.appSetting?.friendDisturb?.arr ?? [];
    session.isDisturb = disturbed.some((uid) => String(uid) === String(user.uid));
  }

  function removeWithoutUser(session: SessionRecord): void {
    if (session.userInfo) return;
    removeSession(session.id);
  }

  async function enrichTeam(session: SessionRecord): Promise<void> {
    let group = deps.findGroup(session.to);
    if (!group) {
      await reloadGroups();
      group = deps.findGroup(session.to);
    }
    if (group) {
      session.group = group;
      session.isDisturb = deps.app().muteTeams[String(session.to)]?.muteTeam === true;
      return;
    }
    if (deletedTeams.has(session.id)) return;
    deletedTeams.add(session.id);
    deps.deleteSessionAndMsg(session, { deleteServer: false });
  }

  async function dealSession(session: SessionRecord, decodedTexts?: DecodedTexts): Promise<SessionRecord> {
    await readLastMessage(session, deps, decodedTexts);
    try {
      if (session.scene === 'p2p') {
        if (!isOfficialId(session.to)) {
          await enrichP2p(session);
          removeWithoutUser(session);
        }
      } else if (session.scene === 'team') {
        await enrichTeam(session);
        deps.dealRTCGroupNotice(session);
      }
    } catch {
      // The conversation goes on with what it has.
    }
    return session;
  }

  // A batch's last messages go to the gateway in one request rather than one each: a full load
  // brings up to a thousand. What this cannot decode is asked for again one by one.
  async function decodeTogether(sessions: readonly SessionRecord[]): Promise<DecodedTexts | undefined> {
    const texts = customTexts(sessions);
    if (!deps.decodeMsgs || texts.length < 2) return undefined;
    const decodeMsgs = deps.decodeMsgs;
    // In a few parts, so the page reads the records of one part while the shell opens the next.
    const parts: string[][] = [];
    for (let at = 0; at < texts.length; at += DECODE_PART) parts.push(texts.slice(at, at + DECODE_PART));
    const decoded = new Map<string, unknown>();
    await Promise.all(
      parts.map(async (part) => {
        try {
          const answers = await decodeMsgs(Object.fromEntries(part.map((text, i) => [String(i), text])));
          part.forEach((text, i) => {
            const record = answers[String(i)];
            if (isRecord(record) && Object.keys(record).length > 0) decoded.set(text, record);
          });
        } catch {
          // These are decoded one by one.
        }
      }),
    );
    return decoded;
  }

  function isOwnLeave(session: SessionRecord): boolean {
    const last: PageMessage | null | undefined = session.lastMsg;
    return (
      session.scene === 'team' &&
      last?.type === 'notification' &&
      LEAVE_TYPES.has(String(last.attach?.type)) &&
      String(last.from) === ownAccount()
    );
  }

  function removeOwnLeave(session: SessionRecord): void {
    removeSession(session.id);
    try {
      deps.deleteSessionAndMsg(session, { deleteServer: false });
    } catch {
      // The local copy stays; the list no longer shows it.
    }
    void reloadGroups();
  }

  function merge(kept: SessionRecord[]): SessionRecord[] {
    const handle = deps.handle();
    if (handle?.mergeSessions) {
      try {
        return handle.mergeSessions([...sessionList], kept);
      } catch {
        // The SDK's merge failed: ours does the same.
      }
    }
    return mergeById(sessionList, kept);
  }

  const isKept = (session: SessionRecord): boolean =>
    session.scene === 'p2p' ? isKeptOfficial(session.to) || Boolean(session.userInfo) : Boolean(session.group);

  async function onSessions(sessions: readonly SessionRecord[]): Promise<void> {
    const toProcess: SessionRecord[] = [];
    for (const session of sessions) {
      if (!isRecord(session)) continue;
      if (session.scene === 'p2p') {
        if (isProcessedPeer(session.to)) toProcess.push(session);
      } else if (session.scene === 'team') {
        if (isOwnLeave(session)) removeOwnLeave(session);
        else toProcess.push(session);
      }
    }
    const decodedTexts = await decodeTogether(toProcess);
    const settled = await Promise.allSettled(toProcess.map((session) => dealSession(session, decodedTexts)));
    const kept = settled.flatMap((result) =>
      result.status === 'fulfilled' && isKept(result.value) ? [result.value] : [],
    );
    replaceList(sortedSessions(merge(kept)));
  }

  async function onupdatesessions(sessions: readonly SessionRecord[]): Promise<void> {
    const session = sessions[0];
    if (!isRecord(session)) return;
    if (session.scene === 'team' && isOwnLeave(session)) {
      removeOwnLeave(session);
      return;
    }
    if (session.scene === 'p2p' ? !isProcessedPeer(session.to) : session.scene !== 'team') return;
    let processed: SessionRecord;
    try {
      processed = await dealSession(session);
    } catch {
      return;
    }
    if (processed.scene === 'team' ? !processed.group : !isOfficialId(processed.to) && !processed.userInfo) return;
    replaceList(sortedSessions(merge([processed])));
    updateSession.value = processed;
  }

  async function onsyncdone(): Promise<void> {
    if (fullLoadDone) return;
    fullLoadDone = true;
    const handle = deps.handle();
    if (!handle?.getLocalSessions || !handle.getServerSessions) return;
    const local = await readLocalSessions(handle as SessionPagesHandle);
    if (local === null) return;
    const batch = onSessions(local);
    const oldest = local[local.length - 1]?.updateTime;
    void readServerSessions(handle as SessionPagesHandle, typeof oldest === 'number' ? oldest : deps.now(), (page) => {
      void onSessions(page);
    });
    await batch;
  }

  return {
    sessionList,
    updateSession,
    newFriendMap,
    resortSessions: () => sessionList.splice(0, sessionList.length, ...sortedSessions(sessionList)),
    isOfficialId,
    onLineSessions: onSessions,
    onSessions,
    onupdatesessions,
    onsyncdone,
    dealSession,
    removeSession,
  };
}
