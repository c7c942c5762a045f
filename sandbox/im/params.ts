// The checks of every operation's parameters: a request whose parameters are not what the
// operation takes is refused whole, so no handler sees a value of the wrong kind.
import type { ImOperationName, ImOperations, OutgoingMsg } from '../../shared/im/operations';
import type { ImClientType, ImScene } from '../../shared/im/records';
import { SIGNALLING_PARAMS } from './signalling/params';

/**
 * Values stay unknown until a check has narrowed them, so the compiler stops a raw field from
 * reaching a result without a check or a cast.
 */
type Body = Record<string, unknown>;
/**
 * Null refuses the request. Within the checks below, null means a wrong value and undefined an
 * optional field that was left out; the two must not be mixed up.
 */
type Parser<K extends ImOperationName> = (body: Body) => ImOperations[K]['params'] | null;

/** Largest text field the hub keeps (content, custom, tip); the frame limit bounds the sum. */
const MAX_TEXT = 200_000;
/**
 * Team ids are checked against this pattern too.
 */
const ACCOUNT = /^[0-9A-Za-z_]{1,64}$/;
const CLIENT_TYPES: readonly ImClientType[] = ['PC', 'Web', 'Android', 'iOS', 'Mac'];

/**
 * An empty string passes, so an operation that needs a non-empty value must test for it itself.
 */
const text = (value: unknown, max = MAX_TEXT): string | null =>
  typeof value === 'string' && value.length <= max ? value : null;
const optionalText = (value: unknown): string | undefined | null => (value === undefined ? undefined : text(value));
const account = (value: unknown): string | null => (typeof value === 'string' && ACCOUNT.test(value) ? value : null);
const scene = (value: unknown): ImScene | null => (value === 'p2p' || value === 'team' ? value : null);
const bool = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);
const optionalBool = (value: unknown): boolean | undefined | null => (value === undefined ? undefined : bool(value));
/**
 * Too large a number is lowered, but a wrong one is refused: with a max of 100, 250 becomes 100,
 * while 0, -1 and 2.5 give null.
 */
const count = (value: unknown, max: number): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 ? Math.min(value, max) : null;
/**
 * Zero and fractions pass; NaN, Infinity and negative numbers do not.
 */
const time = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
const sessionId = (value: unknown): string | null =>
  typeof value === 'string' && /^(p2p|team)-[0-9A-Za-z_]{1,64}$/.test(value) ? value : null;

/** Every field present and valid, or null. */
function all<T extends object>(fields: { [K in keyof T]: T[K] | null }): T | null {
  // Only null counts as a failure: false, 0 and '' are valid values, and an undefined field would
  // pass as well.
  return Object.values(fields).some((value) => value === null) ? null : (fields as T);
}

function outgoing(value: unknown): OutgoingMsg | null {
  if (typeof value !== 'object' || value === null) return null;
  const body = value as Body;
  // A client may send these three types only; any other value becomes null and makes `all` refuse
  // the message.
  const type = body.type === 'text' || body.type === 'custom' || body.type === 'tip' ? body.type : null;
  const msg = all<OutgoingMsg>({
    idClient: text(body.idClient, 64),
    scene: scene(body.scene),
    to: account(body.to),
    type,
  });
  // An empty idClient has to be caught here because `text` accepts it; recallMsg refuses an empty
  // one as well.
  if (!msg || msg.idClient === '') return null;
  for (const key of ['text', 'content', 'custom', 'tip'] as const) {
    const field = optionalText(body[key]);
    if (field === null) return null;
    // Copied key by key, so unknown fields of the request are dropped and an absent field stays
    // absent instead of becoming undefined.
    if (field !== undefined) msg[key] = field;
  }
  for (const key of ['isUnreadable', 'isPushable'] as const) {
    const field = optionalBool(body[key]);
    if (field === null) return null;
    if (field !== undefined) msg[key] = field;
  }
  return msg;
}

/**
 * Unlike HANDLERS, this table must have an entry for login too.
 */
export const PARAMS: { [K in ImOperationName]: Parser<K> } = {
  login: (body) => {
    const clientType = CLIENT_TYPES.includes(body.clientType as ImClientType)
      ? (body.clientType as ImClientType)
      : null;
    // loginExt, os and lastSyncTime may be missing, and since `??` also replaces null, an explicit
    // null takes the fallback too. The other fields are required.
    const params = all({
      appKey: typeof body.appKey === 'string' && /^[0-9a-f]{32}$/.test(body.appKey) ? body.appKey : null,
      account: account(body.account),
      token: text(body.token, 256),
      authType: typeof body.authType === 'number' ? body.authType : null,
      loginExt: text(body.loginExt ?? '', 256),
      deviceId: text(body.deviceId, 128),
      clientType,
      os: text(body.os ?? '', 64),
      lastSyncTime: time(body.lastSyncTime ?? 0),
    });
    return params;
  },
  ping: () => ({}),
  sendMsg: (body) => {
    const msg = outgoing(body.msg);
    return msg && { msg };
  },
  recallMsg: (body) => {
    const attach = optionalText(body.attach);
    const idClient = text(body.idClient, 64);
    // An attach of the wrong kind is null and refuses the request, while an absent one is
    // undefined and passes. The test on idClient catches both null and ''.
    if (attach === null || !idClient) return null;
    return attach === undefined ? { idClient } : { idClient, attach };
  },
  deleteMsgSelf: (body) => all({ idServer: text(body.idServer, 64) }),
  sendMsgReceipt: (body) => all({ idServer: text(body.idServer, 64) }),
  // With an empty body this asks for up to 100 sessions, with their last messages and in effect no
  // upper time bound.
  getServerSessions: (body) =>
    all({
      maxTimestamp: time(body.maxTimestamp ?? Number.MAX_SAFE_INTEGER),
      limit: count(body.limit ?? 100, 100),
      needLastMsg: bool(body.needLastMsg ?? true),
    }),
  // The fallback of 0 for endTime is what the getHistoryMsgs handler reads as no upper bound.
  getHistoryMsgs: (body) =>
    all({
      scene: scene(body.scene),
      to: account(body.to),
      endTime: time(body.endTime ?? 0),
      limit: count(body.limit ?? 100, 100),
    }),
  resetSessionUnread: (body) => all({ id: sessionId(body.id) }),
  stickTopSession: (body) => all({ id: sessionId(body.id), isTop: bool(body.isTop) }),
  clearServerHistory: (body) =>
    all({ scene: scene(body.scene), to: account(body.to), syncOwnClients: bool(body.syncOwnClients ?? false) }),
  deleteServerSession: (body) => all({ scene: scene(body.scene), to: account(body.to) }),
  getUser: (body) => all({ account: account(body.account) }),
  getMutedTeamMembers: (body) => all({ teamId: account(body.teamId) }),
  updateInfoInTeam: (body) => {
    const teamId = account(body.teamId);
    const nickInTeam = body.nickInTeam === undefined ? undefined : text(body.nickInTeam, 64);
    const muteTeam = optionalBool(body.muteTeam);
    const muteNotiType =
      body.muteNotiType === undefined
        ? undefined
        : body.muteNotiType === '0' || body.muteNotiType === '1'
          ? body.muteNotiType
          : null;
    // Does by hand what `all` does elsewhere, because undefined is allowed here for everything but
    // teamId.
    if (!teamId || nickInTeam === null || muteTeam === null || muteNotiType === null) return null;
    // Compared with undefined and not by truthiness, so that `muteTeam: false` and an empty
    // nickname still reach the handler as changes.
    return {
      teamId,
      ...(nickInTeam !== undefined && { nickInTeam }),
      ...(muteTeam !== undefined && { muteTeam }),
      ...(muteNotiType !== undefined && { muteNotiType }),
    };
  },
  updateMuteStateInTeam: (body) =>
    all({ teamId: account(body.teamId), account: account(body.account), mute: bool(body.mute) }),
  // Content is required here, unlike in sendMsg: an empty string passes, a missing one refuses the
  // request.
  sendCustomSysMsg: (body) => all({ scene: scene(body.scene), to: account(body.to), content: text(body.content) }),
  ...SIGNALLING_PARAMS,
};
