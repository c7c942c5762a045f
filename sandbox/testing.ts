// Scripting API for tests: start a sandbox on a free port with a data folder of its own, set up
// accounts, groups and announcements directly in its database, seal broadcasts, restart it on
// the same port and data, and stop it.
import type { FloodLimits } from './im/frame-lanes';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { MediaSettings, SandboxSettings } from './settings';
import { readSandboxSettings } from './settings';
import type { RunningSandbox } from './server';
import { setSafeCode, type SafeCodeSetting } from './accounts/safe-code-routes';
import { addBindOrder, type NewBindOrder } from './enterprise/bind-order-routes';
import { addBinding, saveOwner, type NewBinding, type OwnerChange } from './enterprise/enterprise-store';
import { setWallet, walletOf, type WalletSetting } from './enterprise/wallet';
import type { PaymentProvider } from './enterprise/payment-provider';
import { startSandboxServer } from './server';
import { createAccount } from './accounts/account-store';
import type { SignInTokens } from './accounts/tokens';
import { issueTokens } from './accounts/tokens';
import type { GroupRole, NoticeMode } from './groups/group-store';
import { addGroupMember, addGroupNotice, createGroup } from './groups/group-store';
import { SEAL_PURPOSE } from './lines/sealing';
import type { FriendSide, NewFriendApply } from './friends/friend-store';
import { addFriendApply, befriend } from './friends/friend-store';
import { addGroupApply } from './groups/group-lists';
import { saveAppSetting } from './app-settings/routes';
import type { NewSystemNotice } from './notices/routes';
import { addSystemNotice } from './notices/routes';
import type { ImScriptApi } from './im/script';
import { imScript } from './im/script';
import { addPrettyNumberOrder, officialNotices, type OfficialNotices } from './notices/official-notices';
import type { PrettyNumberNotifyInfo } from '../shared/api/records';
import { setBan, setFaceTicket } from './accounts/account-store';
import { smsCodesTo, type SmsPurpose } from './accounts/sms-codes';
import { answerOf, issueChallenge, checkChallenge } from './captcha/challenges';
import { setSwitches, type Switches } from './switches';
import { accountById } from './accounts/account-store';
import { saveAsset, type NewAsset } from './files/asset-store';
import { makeVideoCover } from './files/video-covers';
import { sealedMediaContent, sealedTextContent, type ScriptedMedia } from './im/media-messages';
import type { ImMessage, ImScene } from '../shared/im/records';
import type { MediaServer } from './rtc/media-server';
import type { RoomService } from './rtc/room-service';
import { momentScript, type MomentScript } from './moments/script';

export interface StartOptions {
  /** Kept as it is; without one a temporary folder is made and removed at `stop`. */
  dataDir?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  serviceKey?: Uint8Array;
  log?: (line: string) => void;
  /** Call media through Janus; tests run without unless they ask (inside their own network namespace). */
  media?: MediaSettings | null;
  /** Seed the demo world; tests start empty unless they ask for it. */
  seedDemo?: boolean;
  /** Origins granted besides our pages' (the page a browser test runs on). */
  pageOrigins?: readonly string[];
  /** Tighter limits of the hub's frames per socket. */
  floodLimits?: FloodLimits;
}

export interface TestAccount {
  uid: number;
  nimId: number;
  accountId: number;
  phone: string;
  password: string;
  nickName: string;
}

export interface AccountOptions {
  phone?: string;
  password?: string;
  nickName?: string;
  avatar?: string;
  safeCodeSet?: boolean;
}

export interface TestGroup {
  groupId: number;
  groupCloudId: string;
  name: string;
}

export interface GroupOptions {
  ownerId: number;
  name?: string;
  memberIds?: readonly number[];
  groupCloudId?: string;
}

export interface NoticeOptions {
  groupId: number;
  userId: number;
  content: string;
  mode?: NoticeMode;
  /** Seconds since the epoch. */
  createdAt?: number;
}

export interface SandboxHandle {
  readonly url: string;
  readonly port: number;
  /** The HTTPS file lines' origin, and the certificate (PEM) they present. */
  readonly fileOrigin: string;
  readonly certificate: string;
  readonly certificateFile: string;
  /** Stores an asset as if the user had uploaded it (a file unless `assetType` says 1, a picture); answers its id. */
  addAsset(asset: { uid: number; data: Buffer; mime: string; fileName: string; assetType?: number }): string;
  /** Asset downloads are sent at most this fast from now on (null: as fast as they go). */
  setDownloadRate(bytesPerSecond: number | null): void;
  /** The asset addresses ("<id>", "<id>.jpg") the download lines have served, in order. */
  servedAssets(): readonly string[];
  /** Every download line ("https://127.0.0.1:<port>"), the file lines' own first. */
  readonly downloadOrigins: readonly string[];
  /** The download line of the origin drops every download until it is started again. */
  setDownloadLineStopped(origin: string, stopped: boolean): void;
  /** An asset stored as an upload stores it; a video's cover is made before this resolves. */
  addMediaAsset(asset: Omit<NewAsset, 'assetType' | 'useFor' | 'width' | 'height'>): Promise<string>;
  /** The account's client sends a media message of that kind, encoded and sealed as clients send it. */
  sendMedia(fromUid: number, to: string, media: ScriptedMedia, scene?: ImScene): ImMessage;
  /** The account's client sends a chat text, encoded and sealed as clients send it. */
  sendText(fromUid: number, to: string, text: string, scene?: ImScene): ImMessage;
  /**
   * Announces a newer version with a package built from the working tree, as a forced update
   * unless `optional`; null withdraws it.
   */
  offerUpdate(offer: { version: string; updateDesc?: string; optional?: boolean } | null): void;
  damageUpdatePackage(damaged: boolean): void;
  /** The public key (PEM file) the sandbox's packages are signed for. */
  readonly publisherKeyFile: string;
  readonly dataDir: string;
  createAccount(options?: AccountOptions): Promise<TestAccount>;
  /** Tokens of a fresh login, without going through the login path. */
  signIn(uid: number): SignInTokens;
  /** Requests a server path as that user's client would, and answers the reply envelope. */
  requestAs(uid: number, path: string, params: Record<string, unknown>): Promise<unknown>;
  createGroup(options: GroupOptions): TestGroup;
  addGroupMember(groupId: number, userId: number, role?: Exclude<GroupRole, 'GROUP_ROLE_OWNER'>): void;
  addGroupNotice(options: NoticeOptions): { noticeId: number };
  /** Makes two users friends; each side's remark, state and blacklist mark are its own. */
  befriend(uid: number, otherUid: number, sideOfUid?: FriendSide, sideOfOther?: FriendSide): void;
  addFriendApply(apply: NewFriendApply): { flId: number };
  /**
   * An application to join a group (the default), or an invitation of `userId` by `inviterUid`;
   * `applyTime` in seconds since the epoch.
   */
  addGroupApply(apply: {
    groupId: number;
    userId: number;
    remark?: string;
    applyTime?: number;
    applyType?: 'APPLY' | 'INVITATION';
    inviterUid?: number;
    state?: string;
  }): { applyId: number };
  /** Freezes a group ("FREEZE") or brings it back ("EXISTENCE"). */
  setGroupState(groupId: number, state: 'EXISTENCE' | 'FREEZE'): void;
  /** Posts, likes and comments in the friend circle. */
  readonly moments: MomentScript;
  /** Replaces the settings record the server keeps for the user. */
  setAppSetting(uid: number, setting: Record<string, unknown>): void;
  addSystemNotice(notice: NewSystemNotice): { id: number };
  /** Seals the bytes of an encoded BroadcastMessageContext as a broadcast text. */
  sealBroadcast(context: Uint8Array): string;
  /** The server's captcha switch and how the captcha service behaves. */
  setSwitches(change: Partial<Switches>): void;
  /** A ban with its reason and time (seconds since the epoch), or null to lift it. */
  setBan(uid: number, ban: { reason?: string; time?: number } | null): void;
  /** The account's second security code, set up as on the phone; null removes it. */
  setSafeCode(uid: number, setting: SafeCodeSetting): Promise<void>;
  /** A staff binding order of the user with another account; pending and from the other side unless said. */
  addBindOrder(order: NewBindOrder): { id: number };
  /** A binding of a staff account to an owner, as a finished exchange would leave it. */
  addBinding(binding: NewBinding): { oid: number };
  /** The owner's enterprise service: level number, statuses, expiry in seconds. */
  setEnterprise(uid: number, change: OwnerChange): void;
  /** The wallet as the phone sets it up: balance in cents, real name, frozen, pay password. */
  setWallet(uid: number, setting: WalletSetting): Promise<void>;
  /** The wallet's balance in cents. */
  balanceOf(uid: number): number;
  /** The payment provider's stand-in and the address of the sandbox's callback receiver. */
  readonly payments: { provider: PaymentProvider; callbackUrl: string };
  /** A face-verification ticket that logins answer until it is set to "". */
  setFaceTicket(uid: number, ticket: string): void;
  /** SMS codes sent to a phone, newest first, as the sandbox's log shows them. */
  smsCodes(phone: string): { purpose: SmsPurpose; code: string; sentAt: number }[];
  /** A captcha pass text, as a user who solved a challenge gets it. */
  passCaptcha(): string;
  /** The IM hub of the running sandbox: make accounts send and recall, the service send notices. */
  readonly im: ImScriptApi;
  /** The official senders: service and payment notices to a user, announcements with their broadcast. */
  readonly notices: OfficialNotices;
  /** An order that a pretty-number purchase notice can name. */
  addPrettyNumberOrder(uid: number, details: PrettyNumberNotifyInfo & { oid: string }): void;
  /** The running media server, when the sandbox was started with call media. */
  readonly media: MediaServer | null;
  /** The group calls' rooms, as the room service holds them. */
  readonly roomService: RoomService;
  /** Stops and starts again on the same port and data folder, after `downMs` without it. */
  restart(downMs?: number): Promise<void>;
  stop(): Promise<void>;
}

/** A password that passes the client's password rule. */
export function testPassword(): string {
  return `Vb${randomBytes(4).toString('hex')}9!`;
}

export async function startSandbox(options: StartOptions = {}): Promise<SandboxHandle> {
  const ownsDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velbrook-sandbox-'));
  const defaults = readSandboxSettings({}, process.cwd());
  const settings: SandboxSettings = {
    host: '127.0.0.1',
    port: options.port ?? 0,
    filePort: 0,
    secondFilePort: 0,
    dataDir,
    serviceKey: options.serviceKey ?? defaults.serviceKey,
    seedDemo: options.seedDemo ?? false,
    media: options.media ?? null,
    pageOrigins: options.pageOrigins ?? [],
    ...(options.floodLimits && { floodLimits: options.floodLimits }),
  };
  const served: string[] = [];
  const log = (line: string): void => {
    const asset = /asset download (\S+) found/.exec(line)?.[1];
    if (asset) served.push(asset);
    options.log?.(line);
  };
  let running: RunningSandbox = await startSandboxServer(settings, log);
  const port = running.port;
  let im = imScript(running.db, running.im);
  let notices = officialNotices(running.db, running.im, running.seal);
  const filePort = running.filePort;
  const secondFilePort = running.secondFilePort;
  const senderOf = (uid: number): { uid: number; nickName: string } => ({
    uid,
    nickName: accountById(running.db, uid)?.nick_name ?? '',
  });

  const handle: SandboxHandle = {
    url: running.url,
    port,
    fileOrigin: running.fileOrigin,
    certificate: running.certificate,
    certificateFile: running.certificateFile,
    setDownloadRate: (rate) => running.setDownloadRate(rate),
    servedAssets: () => [...served],
    get downloadOrigins() {
      return running.downloadOrigins;
    },
    setDownloadLineStopped: (origin, stopped) => running.setDownloadLineStopped(origin, stopped),
    async addMediaAsset(asset) {
      const id = saveAsset(running.db, dataDir, { assetType: 4, useFor: 1, width: 0, height: 0, ...asset });
      if (asset.mime.startsWith('video/')) await makeVideoCover(dataDir, id);
      return id;
    },
    sendMedia(fromUid, to, media, scene = 'p2p') {
      return im.send(fromUid, { scene, to, content: sealedMediaContent(running.seal, senderOf(fromUid), media) });
    },
    sendText(fromUid, to, text, scene = 'p2p') {
      return im.send(fromUid, { scene, to, content: sealedTextContent(running.seal, senderOf(fromUid), text) });
    },
    offerUpdate: (offer) => running.offerUpdate(offer),
    damageUpdatePackage: (damaged) => running.damageUpdatePackage(damaged),
    get publisherKeyFile() {
      return running.publisherKeyFile;
    },
    addAsset: (asset) => saveAsset(running.db, dataDir, { assetType: 4, useFor: 1, width: 0, height: 0, ...asset }),
    dataDir,
    async createAccount(account = {}) {
      const password = account.password ?? testPassword();
      const row = await createAccount(running.db, { ...account, password });
      return {
        uid: row.uid,
        nimId: row.nim_id,
        accountId: row.account_id,
        phone: row.phone,
        password,
        nickName: row.nick_name,
      };
    },
    signIn: (uid) => issueTokens(running.db, uid),
    async requestAs(uid, path, params) {
      const response = await fetch(`${running.url}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${issueTokens(running.db, uid).jwtToken}`,
        },
        body: JSON.stringify(params),
      });
      return (await response.json()) as unknown;
    },
    createGroup(group) {
      const row = createGroup(running.db, { ...group, name: group.name ?? '测试群' });
      return { groupId: row.group_id, groupCloudId: row.group_cloud_id, name: row.group_name };
    },
    addGroupMember: (groupId, userId, role) => addGroupMember(running.db, groupId, userId, role),
    addGroupNotice: ({ userId, ...notice }) => ({ noticeId: addGroupNotice(running.db, { ...notice, uid: userId }) }),
    befriend: (uid, otherUid, sideOfUid, sideOfOther) => befriend(running.db, uid, otherUid, sideOfUid, sideOfOther),
    addFriendApply: (apply) => ({ flId: addFriendApply(running.db, apply) }),
    addGroupApply: ({ userId, ...apply }) => ({ applyId: addGroupApply(running.db, { ...apply, uid: userId }) }),
    setGroupState: (groupId, state) =>
      void running.db.prepare('UPDATE chat_groups SET group_state = ? WHERE group_id = ?').run(state, groupId),
    setAppSetting: (uid, setting) => saveAppSetting(running.db, uid, setting),
    get moments() {
      return momentScript(running.db, (uid, path, params) => handle.requestAs(uid, path, params));
    },
    addSystemNotice: (notice) => ({ id: addSystemNotice(running.db, notice) }),
    sealBroadcast: (context) => running.seal(SEAL_PURPOSE.broadcast, context),
    setSwitches: (change) => setSwitches(running.db, change),
    setBan: (uid, ban) => setBan(running.db, uid, ban),
    setFaceTicket: (uid, ticket) => setFaceTicket(running.db, uid, ticket),
    setSafeCode: (uid, setting) => setSafeCode(running.db, uid, setting),
    addBindOrder: (order) => ({ id: addBindOrder(running.db, order) }),
    addBinding: (binding) => ({ oid: addBinding(running.db, binding).oid }),
    setEnterprise: (uid, change) => void saveOwner(running.db, uid, change),
    setWallet: (uid, setting) => setWallet(running.db, uid, setting),
    balanceOf: (uid) => walletOf(running.db, uid).balance,
    get payments() {
      return running.payments;
    },
    smsCodes: (phone) => smsCodesTo(running.db, phone),
    passCaptcha() {
      const challenge = issueChallenge(running.db, Date.now());
      const result = checkChallenge(running.db, challenge.id, answerOf(running.db, challenge.id) ?? '', Date.now());
      if (!('validate' in result)) throw new Error('sandbox: the captcha did not pass');
      return result.validate;
    },
    get im() {
      return im;
    },
    get notices() {
      return notices;
    },
    addPrettyNumberOrder: (uid, details) => addPrettyNumberOrder(running.db, uid, details),
    get media() {
      return running.media;
    },
    get roomService() {
      return running.roomService;
    },
    async restart(downMs = 0) {
      await running.close();
      // Let clients in this same process see their kept-alive connections end before the port
      // answers again; otherwise their next request goes out on a dead socket.
      await new Promise((resolve) => setTimeout(resolve, Math.max(20, downMs)));
      running = await startSandboxServer({ ...settings, port, filePort, secondFilePort }, log);
      im = imScript(running.db, running.im);
      notices = officialNotices(running.db, running.im, running.seal);
    },
    async stop() {
      await running.close();
      if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}
