import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { api, decodeBroadcastMessageContext, decodeBuiltInLineEntry, decodeMessageBroadcast } from '../shared/schema';
import type { Envelope } from '../shared/api/envelope';
import type { VexlinkModule, VexlinkReply } from './vexlink-api';
import { TRANSFER_ERROR, transportErrno } from './transfer-errors';
import type { RemoteAccount, RemoteGroup, SandboxProcess } from './test-support/sandbox-process';
import { spawnSandbox } from './test-support/sandbox-process';
import { bootedModule } from './test-support/module';

const MEMBERS = '/v1/group/get-group-members';
const NOTICES = '/v1/group/notice-list';

function envelopeOf(reply: VexlinkReply): Envelope<Record<string, unknown>> {
  expect(reply.code).toBe(200);
  return JSON.parse(reply.response) as Envelope<Record<string, unknown>>;
}

function login(module: VexlinkModule, account: RemoteAccount, passwd = account.password): Promise<VexlinkReply> {
  const params = { passwd, account: account.phone, type: 'LOGIN_TYPE_PHONE_PWD', version: '2.8.4' };
  return module.vexjob(2, 0, '/v1/user/login', JSON.stringify(params));
}

describe('server requests against the sandbox', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexlink-requests-'));
  let sandbox: SandboxProcess;
  let owner: RemoteAccount;
  let group: RemoteGroup;

  beforeAll(async () => {
    sandbox = await spawnSandbox({ dataDir });
    owner = await sandbox.createAccount({ nickName: '群主' });
    const member = await sandbox.createAccount({ nickName: '成员' });
    group = await sandbox.createGroup({ ownerId: owner.uid, name: '测试群', memberIds: [member.uid] });
    await sandbox.addGroupNotice({ groupId: group.groupId, userId: owner.uid, content: '第一条公告' });
  });

  afterAll(async () => {
    await sandbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('signs in with a password, keeps the token and makes signed-in requests with it', async () => {
    const module = bootedModule({ server: sandbox.url });
    const params = JSON.stringify({ groupId: group.groupId, groupCloudId: '0', v: '0' });
    expect(envelopeOf(await module.vexjob(0, 0, MEMBERS, params)).code).toBe(401);

    const signedIn = envelopeOf(await login(module, owner));
    expect(signedIn).toMatchObject({ code: 0, msg: 'OK', data: { uid: owner.uid, nimId: owner.nimId } });
    expect(signedIn.data?.jwtToken).toEqual(expect.any(String));

    const members = envelopeOf(await module.vexjob(0, 0, MEMBERS, params));
    expect(members.code).toBe(0);
    expect(members.data?.groupMemberInfo).toEqual([
      expect.objectContaining({ userId: owner.uid, groupRole: 'GROUP_ROLE_OWNER', userNick: '群主' }),
      expect.objectContaining({ groupRole: 'GROUP_ROLE_MEMBER', userNick: '成员' }),
    ]);
    const notices = envelopeOf(await module.vexjob(0, 0, NOTICES, JSON.stringify({ groupId: group.groupId, v: '0' })));
    expect(notices.data?.noticeInfoList).toEqual([expect.objectContaining({ noticeContent: '第一条公告' })]);
  });

  it('a wrong password is refused with the server reason and leaves the module signed out', async () => {
    const module = bootedModule({ server: sandbox.url });
    expect(envelopeOf(await login(module, owner, 'Wrong-pass1'))).toEqual({ code: -1, msg: '账号或密码错误' });
    expect(envelopeOf(await module.vexjob(0, 0, NOTICES, '{}')).code).toBe(401);
  });

  it('after logout the old token no longer signs requests in', async () => {
    const module = bootedModule({ server: sandbox.url });
    envelopeOf(await login(module, owner));
    expect(envelopeOf(await module.vexjob(0, 0, '/v1/user/logout', '{}')).code).toBe(0);
    expect(envelopeOf(await module.vexjob(0, 0, NOTICES, '{}'))).toEqual({ code: 401, msg: '登录已失效，请重新登录' });
  });

  it.each([
    ['an unknown path', '/v1/no/such-path', '{}', { code: 404, response: '接口不存在' }],
    ['a body that is not JSON', NOTICES, '{"groupId":', { code: 200, response: '{"code":-1,"msg":"请求格式错误"}' }],
    [
      'a body over the limit',
      NOTICES,
      JSON.stringify({ pad: 'x'.repeat(1_100_000) }),
      { code: 200, response: '{"code":-1,"msg":"请求内容过大"}' },
    ],
    ['no token', MEMBERS, '{"groupId":1}', { code: 200, response: '{"code":401,"msg":"登录已失效，请重新登录"}' }],
  ])('%s gets an answer with an error code and message', async (_case, path, params, expected) => {
    const module = bootedModule({ server: sandbox.url });
    expect(await module.vexjob(0, 0, path, params)).toEqual(expected);
  });

  it('reads the built-in line configuration and the third-link broadcast sealed by the sandbox', async () => {
    const module = bootedModule({ server: sandbox.url });
    const builtIn = await module.vexjob(1, 0, 'buildin', null, null);
    expect(builtIn.code).toBe(200);
    const entry = decodeBuiltInLineEntry(builtIn.binary as Uint8Array);
    expect(entry.lineGroupId).toBe(1);
    expect(entry.thirdLink).toEqual([`${sandbox.url}/line/third/1`]);

    const body = await (await fetch(entry.thirdLink?.[0] ?? '')).text();
    const broadcast = await module.vexjob(1, 0, 'broadcast', body, null);
    const bytes = broadcast.binary as Uint8Array;
    expect(decodeBroadcastMessageContext(bytes).type).toBe(api.common.VersionLineType.VERSION_LINE_TYPE_BUILT_IN);
    expect(decodeBuiltInLineEntry(bytes)).toMatchObject({ lineGroupId: 1, thirdLink: entry.thirdLink });
  });

  it('opens a maintenance broadcast that a test scripted', async () => {
    const inner = api.common.MessageBroadcast.encode({
      systemMaintenance: { lineGroupId: 1, isMaintenance: true, maintenanceTime: 1_800_000_000 },
    }).finish();
    const context = api.common.BroadcastMessageContext.encode({
      type: api.common.VersionLineType.VERSION_LINE_TYPE_SYSTEM_MAINTENANCE_BROADCAST,
      message: inner,
    }).finish();
    const module = bootedModule({ server: sandbox.url });
    const reply = await module.vexjob(1, 0, 'broadcast', await sandbox.sealBroadcast(context), null);
    const opened = decodeBroadcastMessageContext(reply.binary as Uint8Array);
    expect(decodeMessageBroadcast(opened.message as Uint8Array).systemMaintenance).toMatchObject({
      lineGroupId: 1,
      isMaintenance: true,
    });
  });

  it('refuses line configuration sealed under another service key', async () => {
    const module = bootedModule({ server: sandbox.url, serviceKey: new Uint8Array(randomBytes(32)) });
    await expect(module.vexjob(1, 0, 'buildin', null, null)).rejects.toThrow(/authentication/);
  });

  it('resolves code 0 with errno when the sandbox stops mid-request, and finds its data after a restart', async () => {
    const frozenModule = bootedModule({ server: sandbox.url, requestTimeoutMs: 400 });
    sandbox.freeze();
    const timedOut = await frozenModule.vexjob(0, 0, NOTICES, '{}');
    expect(timedOut).toEqual({ code: 0, response: '', errno: transportErrno(1, TRANSFER_ERROR.timedOut) });

    const module = bootedModule({ server: sandbox.url });
    const inFlight = module.vexjob(0, 0, NOTICES, '{}');
    await new Promise((resolve) => setTimeout(resolve, 200));
    await sandbox.kill();
    expect(await inFlight).toEqual({ code: 0, response: '', errno: transportErrno(1, TRANSFER_ERROR.reset) });
    expect(await module.vexjob(0, 0, NOTICES, '{}')).toEqual({
      code: 0,
      response: '',
      errno: transportErrno(1, TRANSFER_ERROR.refused),
    });

    sandbox = await spawnSandbox({ dataDir, port: sandbox.port });
    envelopeOf(await login(module, owner));
    const members = envelopeOf(await module.vexjob(0, 0, MEMBERS, JSON.stringify({ groupId: group.groupId })));
    expect(members.data?.groupMemberInfo).toHaveLength(2);
  });
});
