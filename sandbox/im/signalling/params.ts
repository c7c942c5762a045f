// Parameter checks of the signalling operations.
import type { SignallingOperationName, SignallingOperations } from '../../../shared/im/signalling';
import { CHANNEL_TYPES, type ChannelType, type PushInfo } from '../../../shared/im/signalling';

/**
 * Untrusted input: every field is unknown until a check below has narrowed it.
 */
type Body = Record<string, unknown>;
/**
 * Null means the request is invalid.
 */
type Parser<K extends SignallingOperationName> = (body: Body) => SignallingOperations[K]['params'] | null;

/**
 * Compared with a string's `length`, so it counts UTF-16 units, not bytes.
 */
const MAX_EXT = 4096;
/**
 * Used for channel names, channel ids and request ids. The hyphen is allowed here but not in
 * ACCOUNT, and both patterns refuse an empty string.
 */
const ID = /^[0-9A-Za-z_-]{1,128}$/;
const ACCOUNT = /^[0-9A-Za-z_]{1,64}$/;

const id = (value: unknown): string | null => (typeof value === 'string' && ID.test(value) ? value : null);
const account = (value: unknown): string | null => (typeof value === 'string' && ACCOUNT.test(value) ? value : null);
/** Absent, or a text of bounded length. */
const ext = (value: unknown): string | undefined | null =>
  value === undefined ? undefined : typeof value === 'string' && value.length <= MAX_EXT ? value : null;
/**
 * Keeps three outcomes apart: undefined for absent, null for invalid, otherwise the value. A plain
 * truthiness test would confuse a valid false with the other two.
 */
const flag = (value: unknown): boolean | undefined | null =>
  value === undefined ? undefined : typeof value === 'boolean' ? value : null;

function pushInfo(value: unknown): PushInfo | undefined | null {
  if (value === undefined) return undefined;
  // Arrays and null also have typeof 'object', so both are excluded by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const body = value as Body;
  const info: PushInfo = {};
  // Only the listed keys are copied, so unknown ones are dropped; a single invalid field rejects
  // the whole object.
  for (const key of ['needPush', 'needBadge'] as const) {
    const field = flag(body[key]);
    if (field === null) return null;
    if (field !== undefined) info[key] = field;
  }
  for (const key of ['pushTitle', 'pushContent', 'pushPayload'] as const) {
    const field = ext(body[key]);
    if (field === null) return null;
    if (field !== undefined) info[key] = field;
  }
  return info;
}

/** The fields, or null when any is invalid; absent optional fields are left out. */
function checked<T extends object>(fields: { [K in keyof T]: T[K] | null | undefined }): T | null {
  const entries = Object.entries(fields);
  // Invalid must be tested before absent fields are filtered out. For example { channelId: 'c1',
  // attachExt: undefined } gives { channelId: 'c1' }, but with attachExt null the result is null.
  if (entries.some(([, value]) => value === null)) return null;
  return Object.fromEntries(entries.filter(([, value]) => value !== undefined)) as T;
}

/**
 * The shape shared by invite, cancel, reject and accept. `account` is always the other party: the
 * invitee for invite and cancel, the inviter for the two answers.
 */
const invitation = (body: Body) =>
  checked({
    channelId: id(body.channelId),
    account: account(body.account),
    requestId: id(body.requestId),
    offlineEnabled: flag(body.offlineEnabled),
    attachExt: ext(body.attachExt),
  });

/**
 * Adding an operation to the shared types without a parser here fails to compile.
 */
export const SIGNALLING_PARAMS: { [K in SignallingOperationName]: Parser<K> } = {
  signalingCreate: (body) =>
    checked({
      type: CHANNEL_TYPES.includes(body.type as ChannelType) ? (body.type as ChannelType) : null,
      channelName: id(body.channelName),
      ext: ext(body.ext),
    }),
  signalingGetChannelInfo: (body) => checked({ channelName: id(body.channelName) }),
  signalingJoin: (body) =>
    checked({
      channelId: id(body.channelId),
      offlineEnabled: flag(body.offlineEnabled),
      attachExt: ext(body.attachExt),
      uid: body.uid === undefined ? undefined : account(String(body.uid)),
    }),
  signalingInvite: (body) => {
    const base = invitation(body);
    const push = pushInfo(body.pushInfo);
    if (!base || push === null) return null;
    // An empty pushInfo object is truthy and is kept; only an absent one is left out.
    return push ? { ...base, pushInfo: push } : base;
  },
  signalingCancel: invitation,
  signalingReject: invitation,
  signalingJoinAndAccept: (body) => {
    const base = invitation(body);
    // A numeric uid is accepted by turning it into text first: 12345 becomes '12345' and then has
    // to match ACCOUNT.
    const uid = body.uid === undefined ? undefined : account(String(body.uid));
    if (!base || uid === null) return null;
    return uid ? { ...base, uid } : base;
  },
  signalingControl: (body) =>
    checked({ channelId: id(body.channelId), account: account(body.account), attachExt: ext(body.attachExt) }),
  signalingLeave: (body) => checked({ channelId: id(body.channelId), attachExt: ext(body.attachExt) }),
  signalingClose: (body) => checked({ channelId: id(body.channelId), attachExt: ext(body.attachExt) }),
};
