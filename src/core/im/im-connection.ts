// The main window's one IM handle: the token, the handle's creation and re-creation, and what
// each of its events does to the stores, the conversation list and the notices.
import { serviceConfig } from '../../../sdk/im/service-config';
import type { ImCallbacks, ImClientClass, ImInstanceOptions } from '../../../sdk/im/types';
import { mapDisconnectReason, type DisconnectEvent } from './disconnect-reason';
import type { NimConnectState } from './im-connect-state';
import type { ImEventEmitter } from './im-events';
import { isRecord } from '../../../shared/is-record';
import type { PageMessage } from './page-message';
import { onIncomingMessage, onOfflineMessages } from './incoming-message';
import type { MessageDecoding } from './last-message';
import type { NoticeHandlers } from './notice-handlers';
import type { RecallNotice } from './recall-tip';
import type { SessionSync } from './session-sync';
import { shouldCountNotifyUnread, shouldIgnoreTeamNotice } from './team-notice-filters';
import { readTokenReply } from './token-reply';

/**
 * Milliseconds between a friend being added or accepted and the reload of the friend list in
 * onFriendAction.
 */
export const FRIEND_RELOAD_DELAY_MS = 2_000;

export interface TokenParams {
  uid?: unknown;
  loginToken?: unknown;
}

/** What the connection needs of a handle it made. */
export interface ConnectionHandle {
  destroy(options?: { done?: (error: unknown) => void }): unknown;
  /**
   * Optional: when a handle lacks it, onConnect goes straight to getThirdLink.
   */
  getUser?(options: { account: string; sync: true; done: (error: unknown, user: unknown) => void }): unknown;
}

/** The options and callbacks a handle is made with. */
export type HandleOptions = ImInstanceOptions;

export interface RoomKitLike {
  reuseIM(imClass: ImClientClass): { getInstance(options: HandleOptions): ConnectionHandle };
}

/** What the connection needs of the app store. */
export interface ConnectionApp {
  getNimToken(params: TokenParams): Promise<unknown>;
  /**
   * Null while no user is known; ownAccount then answers an empty string, and a change of account
   * state is dropped.
   */
  readonly userInfo: { nimId?: unknown; accountState?: unknown } | null;
  nimConnectState: NimConnectState;
  loginPorts: unknown[];
  setMuteTeams(teams: readonly never[]): void;
  getFriendList(): Promise<unknown>;
  updateUserInfo(user: Record<string, unknown>): void;
  updateNimUser(user: Record<string, unknown>): void;
}

export interface ConnectionDeps extends MessageDecoding {
  app(): ConnectionApp;
  /** Logout: the handle, the tokens, back to the login route. */
  nimDestroy(): void;
  /** The UI kit's warning message, each on its own. */
  warn(text: string): void;
  imClass(): ImClientClass;
  createRoomKit(): RoomKitLike;
  appKey: string;
  imAuthOptions(token: string): { authType: number; token: string; loginExt: string };
  /** The page's handle slot. */
  setNim(handle: ConnectionHandle | null): void;
  /**
   * createHandle does nothing while this answers a handle, so the slot must be emptied before a
   * new one can be made.
   */
  getNim(): ConnectionHandle | null;
  setRoomKit(kit: RoomKitLike | null): void;
  line: {
    broadcastAccount(): string;
    getThirdLink(): unknown;
    getBroadcustMsg(carrier: unknown): unknown;
  };
  /** Replaces the IM team's name by the one its `serverCustom` carries enciphered. */
  decryptTeamNick(team: Record<string, unknown>): void;
  updateGroup(change: { assetId: unknown; groupName: unknown; groupCloudId: unknown }): void;
  registerP2pSignal(handle: ConnectionHandle): void;
  registerSignal(handle: ConnectionHandle): void;
  bindCallWindowChannel(): void;
  registerNeRoom(kit: RoomKitLike | null, staticNimToken: string): unknown;
  sendMsgNotice(message: PageMessage): unknown;
  sessionSync: SessionSync;
  notices: NoticeHandlers;
  events: ImEventEmitter;
  /** Deciphers a member's nickname in place, from its `custom` JSON. */
  decryptUserNick(member: Record<string, unknown>): void;
}

export interface ImConnection {
  /** Logs in with a fresh token, or with the answer of a token request already sent. */
  loginNim(params?: TokenParams, tokenReply?: Promise<unknown>): Promise<void>;
  /** Cancels the pending re-login; the owner calls it when it goes. */
  dispose(): void;
}

/**
 * Runs a step whose failure must not stop the steps after it. It swallows a synchronous throw as
 * well as a rejected promise, and it does not wait for that promise, so the next step starts while
 * the first may still be running.
 */
const ignoreFailure = (run: () => unknown): void => {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Reported, where at all, by the callee.
  }
};

export function createImConnection(deps: ConnectionDeps): ImConnection {
  let reloginTimer: ReturnType<typeof setTimeout> | null = null;
  // The parameters of the latest login, kept so that a timed re-login asks for its token with the
  // same ones.
  let params: TokenParams = {};
  // Taken from the token reply and held until onConnect passes it to registerNeRoom.
  let staticNimToken = '';
  let roomKit: RoomKitLike | null = null;
  // Callbacks of a handle that has been replaced or destroyed fall silent: a late event of the
  // old handle must not schedule a re-login or touch the state of the new one.
  let liveHandle: object | null = null;

  const ownAccount = (): string => String(deps.app().userInfo?.nimId ?? '');

  function cancelRelogin(): void {
    if (reloginTimer !== null) clearTimeout(reloginTimer);
    reloginTimer = null;
  }

  // Keeps at most one re-login pending: a new call replaces the earlier timer, so several
  // disconnects in a row lead to one login, counted from the last of them. The timer passes no
  // token reply, so the retry requests a fresh token.
  function scheduleRelogin(): void {
    cancelRelogin();
    reloginTimer = setTimeout(() => {
      reloginTimer = null;
      void loginNim(params);
    }, serviceConfig().reloginDelayMs);
  }

  // Silences the old handle and empties the slot before destroying it, so events fired during the
  // destroy are already ignored and createHandle finds the slot free. A destroy that throws does
  // not block the new login.
  function destroyCurrent(): void {
    const old = deps.getNim();
    liveHandle = null;
    deps.setNim(null);
    if (old) ignoreFailure(() => old.destroy({ done: () => undefined }));
  }

  function onConnect(handle: ConnectionHandle): void {
    const app = deps.app();
    app.nimConnectState = 'connected';
    // The handle reconnects by itself too (needReconnect). A re-login still pending from the
    // earlier disconnect would destroy the connection that has just come back.
    cancelRelogin();
    const account = deps.line.broadcastAccount();
    // Used when the account's user record cannot be had: getUser is absent, throws, or reports an
    // error.
    const fallback = (): void => ignoreFailure(() => deps.line.getThirdLink());
    if (handle.getUser) {
      try {
        handle.getUser({
          account,
          sync: true,
          // On success the user record itself is the carrier given to getBroadcustMsg, the same
          // function that receives live broadcasts in onbroadcastmsg.
          done: (error, user) => (error ? fallback() : ignoreFailure(() => deps.line.getBroadcustMsg(user))),
        });
      } catch {
        fallback();
      }
    } else {
      fallback();
    }
    // Reads the kit and token of the current login; both are set before getInstance runs, so even
    // an early connect event finds them.
    ignoreFailure(() => deps.registerNeRoom(roomKit, staticNimToken));
  }

  // Three ways out. Code 1006 asks for a retry: the state becomes 'reconnecting' and a re-login is
  // timed. Code 417 is final: its state is stored, the user is logged out and warned. Code
  // 'logout' has neither state nor message, so nothing happens.
  function onDisconnect(event: DisconnectEvent): void {
    const outcome = mapDisconnectReason(event);
    const app = deps.app();
    if (outcome.retry) {
      app.nimConnectState = 'reconnecting';
      scheduleRelogin();
      return;
    }
    if (outcome.state) app.nimConnectState = outcome.state;
    if (outcome.message === undefined) return;
    const message = outcome.message;
    // A failing logout is swallowed so that the warning, which tells the user why the session
    // ended, still appears.
    ignoreFailure(() => deps.nimDestroy());
    deps.warn(message);
  }

  function onSysMsg(notice: unknown): void {
    if (!isRecord(notice)) return;
    if (notice.type === 'deleteMsg') void deps.notices.recallTip(notice as RecallNotice).catch(() => undefined);
    else if (notice.type === 'passFriendApply') {
      // In a system message the new friend's account sits inside `friend`; in a synced friend
      // action it sits on the action itself.
      const account = isRecord(notice.friend) ? notice.friend.account : undefined;
      if (account !== undefined && account !== null) deps.sessionSync.newFriendMap[String(account)] = true;
    }
  }

  function onFriendAction(action: unknown): void {
    if (!isRecord(action) || (action.type !== 'addFriend' && action.type !== 'passFriendApply')) return;
    // Without an account no new friend is marked, but the list is still reloaded below.
    if (action.account !== undefined && action.account !== null)
      deps.sessionSync.newFriendMap[String(action.account)] = true;
    setTimeout(() => ignoreFailure(() => deps.app().getFriendList()), FRIEND_RELOAD_DELAY_MS);
  }

  function onUpdateTeam(team: unknown): void {
    if (!isRecord(team)) return;
    // Changes the name in place, so it has to run before team.name is read for the group update.
    deps.decryptTeamNick(team);
    deps.updateGroup({ assetId: team.avatar, groupName: team.name, groupCloudId: team.teamId });
  }

  // Builds the event table, then wraps each entry in the isLive check. Both arguments are
  // functions because the handle does not exist yet when the table is built; they are asked again
  // at each event.
  function callbacks(isLive: () => boolean, handle: () => ConnectionHandle | null): ImCallbacks {
    const sync = deps.sessionSync;
    const on: Record<string, (...args: never[]) => void> = {
      onconnect: () => {
        // Null when neither getInstance has returned nor the slot is filled; the connect event is
        // then skipped.
        const current = handle();
        if (current) onConnect(current);
      },
      onwillreconnect: () => {
        deps.app().nimConnectState = 'reconnecting';
      },
      // A missing event becomes an empty record, which maps to no retry, no state and no message.
      ondisconnect: (event: DisconnectEvent) => onDisconnect(event ?? {}),
      onerror: () => undefined,
      onsyncdone: () => void sync.onsyncdone(),
      // Anything but an array counts as an empty list, so the session code can iterate without
      // checking.
      onsessions: (sessions: never) => void sync.onLineSessions(Array.isArray(sessions) ? sessions : []),
      onupdatesessions: (sessions: never) => void sync.onupdatesessions(Array.isArray(sessions) ? sessions : []),
      onmsg: (message: PageMessage) => {
        if (!isRecord(message)) return;
        void onIncomingMessage(
          {
            events: deps.events,
            decodeMsg: deps.decodeMsg,
            verifyMsgSign: deps.verifyMsgSign,
            sendMsgNotice: deps.sendMsgNotice,
            superGroupUpdate: deps.notices.superGroupUpdate,
            setAccountState: (state) => {
              // Looked up when the state changes, not when the message arrives, since the user may
              // have gone while the message was being decoded.
              const user = deps.app().userInfo;
              if (user) user.accountState = state;
            },
          },
          message,
        ).catch(() => undefined);
      },
      onofflinemsgs: (batch: { msgs?: unknown }) => onOfflineMessages(deps.events, batch),
      onsysmsg: (notice: unknown) => onSysMsg(notice),
      oncustomsysmsg: (notice: unknown) => {
        if (isRecord(notice)) void deps.notices.customSysNotice(notice).catch(() => undefined);
      },
      onbroadcastmsg: (broadcast: unknown) => {
        // Only a missing id is refused; an id of 0 or an empty string would pass.
        if (isRecord(broadcast) && broadcast.broadcastId !== undefined && broadcast.broadcastId !== null)
          ignoreFailure(() => deps.line.getBroadcustMsg(broadcast));
      },
      onbroadcastmsgs: () => undefined,
      onStickTopSessions: () => undefined,
      onofflinecustomsysmsgs: () => undefined,
      onUpdateTeam: (team: unknown) => onUpdateTeam(team),
      onMyTeamMembers: (teams: never) => deps.app().setMuteTeams(Array.isArray(teams) ? teams : []),
      onupdateteammember: (member: unknown) => {
        if (!isRecord(member) || typeof member.teamId !== 'string' || typeof member.account !== 'string') return;
        // Must precede the read of `nick` below, because the nickname is deciphered in place on
        // this record. A nickname that is not a string is sent on as an empty one.
        deps.decryptUserNick(member);
        const nick = typeof member.nick === 'string' ? member.nick : '';
        deps.events.emit('teamMember', { teamId: member.teamId, account: member.account, nick });
      },
      onsyncfriendaction: (action: unknown) => onFriendAction(action),
      // "删除聊天" on another own client: the row goes here too, and the panel if it is open.
      onsessiondeleted: (id: unknown) => {
        if (typeof id === 'string') sync.removeSession(id);
      },
      ondeletemsgself: (deleted: unknown) => {
        if (isRecord(deleted) && typeof deleted.idClient === 'string' && typeof deleted.sessionId === 'string')
          deps.events.emit('msgDeleted', { idClient: deleted.idClient, sessionId: deleted.sessionId });
      },
      onupdatemyinfo: (user: unknown) => {
        if (isRecord(user)) deps.app().updateUserInfo(user);
      },
      onupdateuser: (user: unknown) => {
        if (isRecord(user)) deps.app().updateNimUser(user);
      },
      onloginportschange: (ports: unknown) => {
        deps.app().loginPorts = Array.isArray(ports) ? ports : [];
      },
    };
    // Each callback reads its argument as this page's record types, looser than the SDK's.
    return Object.fromEntries(
      Object.entries(on).map(([name, run]) => [
        name,
        (...args: never[]) => {
          // Checked when the event fires, so replacing the handle silences callbacks it already
          // holds.
          if (isLive()) run(...args);
        },
      ]),
    ) as ImCallbacks;
  }

  function handleOptions(token: string, isLive: () => boolean, handle: () => ConnectionHandle | null): HandleOptions {
    // Read once for this handle: the account it logs in with and the one the team-notice filter
    // compares against stay the same for its whole life.
    const own = ownAccount();
    return {
      debug: false,
      needReconnect: true,
      quickReconnect: true,
      appKey: deps.appKey,
      account: own,
      ...deps.imAuthOptions(token),
      syncSessionUnread: true,
      rollbackDelMsgUnread: true,
      syncMsgReceipts: true,
      syncTeams: true,
      syncStickTopSessions: true,
      syncBroadcastMsgs: true,
      syncExtraTeamInfo: true,
      privateConf: { isDataReportEnable: true, isMixStoreEnable: true },
      shouldCountNotifyUnread: (notification) => shouldCountNotifyUnread(notification as PageMessage),
      // Answers 'ignore' or false, not a plain boolean.
      shouldIgnoreNotification: (notification) => shouldIgnoreTeamNotice(notification as PageMessage, own),
      ...callbacks(isLive, handle),
    };
  }

  function createHandle(token: string): void {
    // loginNim calls destroyCurrent first; called with a filled slot, this would keep the old
    // handle and drop the new token.
    if (deps.getNim()) return;
    // Assigned before getInstance, because onConnect hands this kit to registerNeRoom and may run
    // early.
    roomKit = deps.createRoomKit();
    deps.setRoomKit(roomKit);
    const imClass = roomKit.reuseIM(deps.imClass());
    // A fresh object serves as this handle's identity: comparing it with liveHandle tells its
    // events from those of an earlier handle, even before the handle itself exists.
    const marker = {};
    let created: ConnectionHandle | null = null;
    liveHandle = marker;
    // A logout empties the slot: the handle it destroyed is no longer heard either.
    const isLive = (): boolean => liveHandle === marker && (created === null || deps.getNim() === created);
    // Events may come before getInstance returns: they find the handle through the slot then.
    created = imClass.getInstance(handleOptions(token, isLive, () => created ?? deps.getNim()));
    // Must follow getInstance with no await in between: once `created` is set, isLive is false
    // until the slot holds the same handle.
    deps.setNim(created);
    // Each registration is guarded on its own, so one failing neither skips the others nor reaches
    // loginNim, which would time a re-login although the handle was made.
    ignoreFailure(() => deps.registerP2pSignal(created));
    ignoreFailure(() => deps.registerSignal(created));
    ignoreFailure(() => deps.bindCallWindowChannel());
  }

  async function loginNim(next: TokenParams = {}, tokenReply?: Promise<unknown>): Promise<void> {
    cancelRelogin();
    params = next;
    let reply: unknown;
    try {
      // A request already sent by the caller is awaited instead of sending a second one.
      reply = await (tokenReply ?? deps.app().getNimToken(params));
    } catch (error) {
      // A rejection is read like a reply, so an error carrying code -1 still logs out, and one
      // without a known code leads to a retry.
      reply = error;
    }
    const outcome = readTokenReply(reply);
    switch (outcome.kind) {
      case 'token':
        // Only now, with a token in hand, is the old handle given up; a failed token request
        // leaves it in place.
        destroyCurrent();
        deps.app().nimConnectState = 'connected';
        // Stored before createHandle, since a connect event may need it at once.
        staticNimToken = outcome.staticNimToken;
        try {
          createHandle(outcome.nimToken);
        } catch {
          // Making the kit or the handle threw: the whole login, token request included, is tried
          // again after the delay.
          scheduleRelogin();
        }
        return;
      case 'logout':
        deps.warn(outcome.message);
        ignoreFailure(() => deps.nimDestroy());
        return;
      // No warning and no timer: retrying would only repeat the refusal, as with code 401.
      case 'loggedOut':
        return;
      case 'retry':
        scheduleRelogin();
    }
  }

  return {
    loginNim,
    // Also silences the current handle's callbacks, but neither destroys the handle nor empties
    // the slot.
    dispose: () => {
      cancelRelogin();
      liveHandle = null;
    },
  };
}
