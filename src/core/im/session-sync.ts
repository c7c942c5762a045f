// The main window's one conversation list: the IM conversations, filtered, joined with the
// user's friend and group records, with readable last messages, merged and sorted.
import { reactive } from 'vue';
import { isRecord } from '../../../shared/is-record';
import type { PageMessage } from './page-message';
import type { Conversation } from './conversation';
import { customTexts, readLastMessage, type DecodedTexts, type MessageDecoding } from './last-message';
import { isKeptOfficial, isOfficialId, isProcessedPeer, isRefundNotice, PAY_ACCOUNT } from './official-accounts';
import { LOCAL_SESSION_LIMIT, readLocalSessions, readServerSessions, type SessionPagesHandle } from './session-pages';
import { sortedSessions } from './session-order';
import type { Conversations } from './conversation-list';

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

export type SessionSyncHandle = SessionPagesHandle;

export interface SessionSyncDeps extends MessageDecoding {
  /** Decodes many texts in one request; each answer is a decoded record or an empty one. */
  decodeMsgs?(batch: Readonly<Record<string, string>>): Promise<Record<string, unknown>>;
  app: () => SessionSyncApp;
  /**
   * The friend or blocked user of an IM account, asked for each listed conversation; else the app
   * store's own `findUser`, which a store runs as an action (with its subscribers) for every row.
   */
  findUser?(nimId: string): Record<string, unknown> | undefined;
  /** The conversation store the list is kept in. */
  conversations: Conversations;
  findGroup(teamId: unknown): Record<string, unknown> | undefined;
  deleteSessionAndMsg(session: Conversation, options: { deleteServer: false }): void;
  /** Replaces the route by "DefaultPage". */
  toDefaultPage(): void;
  dealRTCGroupNotice(session: Conversation): void;
  handle(): Partial<SessionSyncHandle> | null;
  now(): number;
  /** Settles once the page has painted what was listed before it was called; at once when absent. */
  afterPaint?(): Promise<void>;
}

export interface SessionSync {
  conversations: Conversations;
  newFriendMap: Record<string, boolean>;
  isOfficialId(account: unknown): boolean;
  onLineSessions(sessions: readonly Conversation[]): Promise<void>;
  onSessions(sessions: readonly Conversation[]): Promise<void>;
  /**
   * Lists the conversations kept on this device before the IM handle reports them: the texts of
   * the rows drawn first are decoded at once, the rest waits until `joinable` settles (the friend,
   * group and settings lists they are joined with have loaded); a `joinable` that never settles
   * lists nothing. Only the rows drawn first wait for their texts: the others are listed beside
   * them with an empty preview, and get their texts decoded and laid over them once the list is
   * painted. Settles once all are listed.
   */
  onStoredSessions(stored: Promise<readonly Conversation[]>, joinable: Promise<void>): Promise<void>;
  onupdatesessions(sessions: readonly Conversation[]): Promise<void>;
  /** Settles once the local conversations are in the list; the server's follow on their own. */
  onsyncdone(): Promise<void>;
  dealSession(session: Conversation, decodedTexts?: DecodedTexts): Promise<Conversation>;
  /** Takes a conversation out of the list, leaving it when it is open. */
  removeSession(id: string): void;
}

export const NAVIGATION_THROTTLE_MS = 300;
const DECODE_PART = 200;
/** The kept conversations whose texts are in the first drawn list: a few screens of rows. */
const FIRST_DECODED = 40;
const LEAVE_TYPES = new Set(['dismissTeam', 'leaveTeam']);

export function createSessionSync(deps: SessionSyncDeps): SessionSync {
  const { conversations } = deps;
  const newFriendMap = reactive<Record<string, boolean>>({});
  const deletedTeams = new Set<string>();
  let groupReload: Promise<void> | null = null;
  let lastNavigation = -Infinity;
  let fullLoadDone = false;

  const ownAccount = (): string => String(deps.app().userInfo?.nimId ?? '');
  const isCurrent = (session: Conversation): boolean => deps.app().currSession?.id === session.id;

  function leaveIfOpen(session: Conversation): void {
    if (!isCurrent(session)) return;
    const now = deps.now();
    if (now - lastNavigation < NAVIGATION_THROTTLE_MS) return;
    lastNavigation = now;
    deps.toDefaultPage();
  }

  // The payment account is listed only while its last message is a refund.
  const shown = (session: Conversation): boolean =>
    session.to !== PAY_ACCOUNT || isRefundNotice(session.lastMsgContent);

  function removeSession(id: string): void {
    conversations.remove(id);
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

  async function enrichP2p(session: Conversation): Promise<void> {
    const app = deps.app();
    const peer = String(session.to);
    let user = deps.findUser ? deps.findUser(peer) : app.findUser(peer);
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

  function removeWithoutUser(session: Conversation): void {
    if (session.userInfo) return;
    removeSession(session.id);
  }

  async function enrichTeam(session: Conversation): Promise<void> {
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

  async function dealSession(
    session: Conversation,
    decodedTexts?: DecodedTexts,
    textLater = false,
  ): Promise<Conversation> {
    if (!textLater) await readLastMessage(session, deps, decodedTexts);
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
  async function decodeTogether(sessions: readonly Conversation[]): Promise<DecodedTexts | undefined> {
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

  function isOwnLeave(session: Conversation): boolean {
    const last: PageMessage | null | undefined = session.lastMsg;
    return (
      session.scene === 'team' &&
      last?.type === 'notification' &&
      LEAVE_TYPES.has(String(last.attach?.type)) &&
      String(last.from) === ownAccount()
    );
  }

  function removeOwnLeave(session: Conversation): void {
    removeSession(session.id);
    try {
      deps.deleteSessionAndMsg(session, { deleteServer: false });
    } catch {
      // The local copy stays; the list no longer shows it.
    }
    void reloadGroups();
  }

  const isKept = (session: Conversation): boolean =>
    session.scene === 'p2p' ? isKeptOfficial(session.to) || Boolean(session.userInfo) : Boolean(session.group);

  // The kept conversations as they were read, by id, until the handle's own first reports are in:
  // one it reports as it was read is listed (or left out) by that read already.
  let storedAsRead: Map<string, string> | null = null;
  const rawText = (session: Conversation): string => {
    try {
      return JSON.stringify(session);
    } catch {
      return '';
    }
  };
  const notListedAsRead = (sessions: readonly Conversation[]): readonly Conversation[] => {
    const read = storedAsRead;
    if (!read) return sessions;
    return sessions.filter((session) => !isRecord(session) || read.get(session.id) !== rawText(session));
  };

  const onSessions = (sessions: readonly Conversation[]): Promise<void> => listSessions(notListedAsRead(sessions));

  async function listSessions(
    sessions: readonly Conversation[],
    decoded?: DecodedTexts,
    textsLater: ReadonlySet<Conversation> = new Set(),
  ): Promise<void> {
    const toProcess: Conversation[] = [];
    for (const session of sessions) {
      if (!isRecord(session)) continue;
      if (session.scene === 'p2p') {
        if (isProcessedPeer(session.to)) toProcess.push(session);
      } else if (session.scene === 'team') {
        if (isOwnLeave(session)) removeOwnLeave(session);
        else toProcess.push(session);
      }
    }
    const decodedTexts = decoded ?? (await decodeTogether(toProcess));
    const settled = await Promise.allSettled(
      toProcess.map((session) => dealSession(session, decodedTexts, textsLater.has(session))),
    );
    const kept = settled.flatMap((result) =>
      result.status === 'fulfilled' && isKept(result.value) ? [result.value] : [],
    );
    conversations.apply(kept, { shown });
  }

  /**
   * The kept conversations whose texts can wait for the first paint: friends' ones past the first
   * rows. Groups (the helper row shows theirs, a call notice reads them) and official accounts
   * (whether the payment row shows depends on its text) are always read first.
   */
  function textsForLater(sessions: readonly Conversation[]): Set<Conversation> {
    const later = new Set<Conversation>();
    for (const session of sortedSessions(sessions).slice(FIRST_DECODED)) {
      if (session.scene === 'p2p' && !isOfficialId(session.to)) later.add(session);
    }
    return later;
  }

  /**
   * Lays the decoded last messages over the conversations listed without them. One whose last
   * message changed meanwhile was worked out again already, and keeps what it has.
   */
  async function readTextsLater(listed: ReadonlyMap<string, Conversation>, decoded?: DecodedTexts): Promise<void> {
    // Still as it was listed: its last message is the one read here.
    const unchanged = (id: string, session: Conversation): boolean => {
      const current = conversations.get(id);
      return current !== undefined && current.lastMsg === session.lastMsg;
    };
    const reads = [...listed].flatMap(([id, session]) => {
      if (!isRecord(session.lastMsg) || !unchanged(id, session)) return [];
      const read: Conversation = { id, lastMsg: { ...session.lastMsg } };
      return [readLastMessage(read, deps, decoded).then(() => ({ read, session }))];
    });
    // What the batch could not decode is asked for one by one, all at once as a full load does.
    const changes = (await Promise.all(reads)).flatMap(({ read, session }) =>
      unchanged(read.id, session) ? [{ id: read.id, lastMsg: read.lastMsg, lastMsgContent: read.lastMsgContent }] : [],
    );
    if (changes.length) conversations.apply(changes, { shown });
  }

  async function onStoredSessions(stored: Promise<readonly Conversation[]>, joinable: Promise<void>): Promise<void> {
    // A store that cannot be read lists nothing here; the handle's own sync still does.
    const sessions = (await stored.catch(() => [])).slice(0, LOCAL_SESSION_LIMIT).filter(isRecord);
    // The texts need nothing of the lists, so they are decoded while those still load; the rows
    // drawn first ask alone, so that their answer is not held up by the many behind them.
    const later = textsForLater(sessions);
    const decodedFirst = decodeTogether(sessions.filter((session) => !later.has(session)));
    // Taken while the texts are being decoded (nothing has changed the records yet).
    storedAsRead = new Map(sessions.map((session) => [session.id, rawText(session)]));
    const decoded = await decodedFirst;
    await joinable;
    await listSessions(sessions, decoded, later);
    if (!later.size) return;
    // What was listed of them, before anything else changes it.
    const listed = new Map<string, Conversation>();
    for (const session of later) {
      const current = conversations.get(session.id);
      if (current) listed.set(session.id, current);
    }
    // The texts that can wait go to the shell once the list is painted: sent with the first ones,
    // they held up the lists' answers there, which the shell hands on after them, and sent before
    // the paint, the paint.
    await deps.afterPaint?.();
    await readTextsLater(listed, await decodeTogether([...later]));
  }

  async function onupdatesessions(sessions: readonly Conversation[]): Promise<void> {
    const session = sessions[0];
    if (!isRecord(session)) return;
    if (session.scene === 'team' && isOwnLeave(session)) {
      removeOwnLeave(session);
      return;
    }
    if (session.scene === 'p2p' ? !isProcessedPeer(session.to) : session.scene !== 'team') return;
    let processed: Conversation;
    try {
      processed = await dealSession(session);
    } catch {
      return;
    }
    if (processed.scene === 'team' ? !processed.group : !isOfficialId(processed.to) && !processed.userInfo) return;
    conversations.apply([processed], { shown });
  }

  async function onsyncdone(): Promise<void> {
    if (fullLoadDone) return;
    fullLoadDone = true;
    const handle = deps.handle();
    if (!handle?.getLocalSessions || !handle.getServerSessions) return;
    const local = await readLocalSessions(handle as SessionPagesHandle);
    if (local === null) return;
    const batch = onSessions(local);
    // From here on every report is worked out as it comes.
    storedAsRead = null;
    const oldest = local[local.length - 1]?.updateTime;
    void readServerSessions(handle as SessionPagesHandle, typeof oldest === 'number' ? oldest : deps.now(), (page) => {
      void onSessions(page);
    });
    await batch;
  }

  return {
    conversations,
    newFriendMap,
    isOfficialId,
    onLineSessions: onSessions,
    onSessions,
    onStoredSessions,
    onupdatesessions,
    onsyncdone,
    dealSession,
    removeSession,
  };
}
