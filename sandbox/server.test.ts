/*
 * Drives a running sandbox from outside, over HTTP and raw sockets, and checks the envelopes it
 * answers. Each suite starts one sandbox before its tests and stops it after them, so a test must
 * leave it fit for the next. The transport tests also share one account and token, while the
 * account tests create their own. Where an answer can't show what was stored, a test opens the
 * sandbox's database file read-only beside it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { SandboxHandle, TestAccount } from './testing';
import { startSandbox } from './testing';
import { DATABASE_FILE } from './db/database';
import { post } from './test-support/raw-request';

const NOTICES = '/v1/group/notice-list';

describe('sandbox transport', () => {
  let sandbox: SandboxHandle;
  let account: TestAccount;
  let token: string;

  beforeAll(async () => {
    sandbox = await startSandbox();
    account = await sandbox.createAccount();
    token = sandbox.signIn(account.uid).jwtToken;
  });
  afterAll(() => sandbox.stop());

  // The oversized case is over the limit by little: 1,048,576 letters plus the 10 characters of
  // {"pad":""} make 1,048,586 bytes. Cases marked true send a good token, so a 401 can't hide the
  // error under test.
  it.each([
    ['an unknown path', '/v1/no/such-path', '{}', true, 404, { code: 404, msg: '接口不存在' }],
    ['a body that is not JSON', NOTICES, '{"a":', true, 400, { code: -1, msg: '请求格式错误' }],
    ['a JSON body that is no object', NOTICES, '[1,2]', true, 400, { code: -1, msg: '请求格式错误' }],
    [
      'a body over 1 MiB',
      NOTICES,
      JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }),
      true,
      413,
      { code: -1, msg: '请求内容过大' },
    ],
    ['a missing token', NOTICES, '{}', false, 401, { code: 401, msg: '登录已失效，请重新登录' }],
  ])('answers %s with an envelope', async (_case, path, body, signed, status, envelope) => {
    expect(await post(sandbox.url, path, body, signed ? token : undefined)).toEqual({ status, body: envelope });
  });

  it.each(['not-a-token', 'A'.repeat(43)])('refuses the token %s', async (bad) => {
    expect((await post(sandbox.url, NOTICES, '{}', bad)).body).toMatchObject({ code: 401 });
  });

  // The exact empty list holds only while the shared account has no notices; a test that gives it
  // one would break this.
  it('answers a signed-in path with a good token, and an empty body counts as no parameters', async () => {
    expect(await post(sandbox.url, NOTICES, '', token)).toEqual({
      status: 200,
      body: { code: 0, msg: 'OK', data: { noticeInfoList: [] } },
    });
  });

  it('refuses other methods on an API path', async () => {
    const response = await fetch(`${sandbox.url}${NOTICES}`);
    expect([response.status, await response.json()]).toEqual([405, { code: -1, msg: '请求方法不支持' }]);
  });

  it('survives garbage on the wire and clients that hang up mid-body', async () => {
    // Either event ends the wait, as the server may close or reset the connection. Without the
    // error listener, a reset would be thrown as an uncaught exception.
    await new Promise<void>((resolve) => {
      const socket = connect(sandbox.port, '127.0.0.1', () => socket.end('GARBAGE \u0000\r\n\r\n'));
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    await new Promise<void>((resolve) => {
      const socket = connect(sandbox.port, '127.0.0.1', () => {
        // Promises 1000 bytes but sends 5, so the server is still waiting for the body when the
        // socket is destroyed 50 ms later.
        socket.write(`POST ${NOTICES} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n{"gro`);
        setTimeout(() => socket.destroy(), 50);
      });
      socket.on('close', () => resolve());
    });
    // The steps above assert nothing themselves; this ordinary request shows that the server still
    // answers.
    expect((await post(sandbox.url, NOTICES, '{}', token)).status).toBe(200);
  });
});

describe('accounts', () => {
  let sandbox: SandboxHandle;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.stop());

  const loginBody = (account: TestAccount, type: string, passwd = account.password): string =>
    JSON.stringify({
      passwd,
      account: type === 'LOGIN_TYPE_PHONE_PWD' ? account.phone : String(account.accountId),
      type,
      version: '2.8.4',
    });

  it.each(['LOGIN_TYPE_PHONE_PWD', 'LOGIN_TYPE_ACCOUNT_PWD'])(
    'logs in with %s and answers the user and tokens',
    async (type) => {
      const account = await sandbox.createAccount({ nickName: '小明' });
      const { body } = await post(sandbox.url, '/v1/user/login', loginBody(account, type));
      expect(body).toMatchObject({
        code: 0,
        msg: 'OK',
        data: {
          uid: account.uid,
          nimId: account.nimId,
          accountId: account.accountId,
          nickName: '小明',
          isBan: false,
          phone: { countryCode: '86', nationalNumber: account.phone },
          jwtToken: expect.any(String),
          nimToken: expect.any(String),
        },
      });
      // The type check above would accept any string, so the token is also used on a signed-in
      // path.
      const jwt = (body as { data: { jwtToken: string } }).data.jwtToken;
      expect((await post(sandbox.url, NOTICES, '{}', jwt)).body).toMatchObject({ code: 0 });
    },
  );

  // Each change is laid over a valid phone login, so only that field can cause the refusal. A
  // wrong password and an unknown account must give the same message, which keeps the answer from
  // telling whether an account exists.
  it.each([
    ['a wrong password', { passwd: 'Wrong-pass1' }, '账号或密码错误'],
    ['an unknown account', { account: '13800000000' }, '账号或密码错误'],
    ['an SMS login without a code', { type: 'LOGIN_TYPE_SMS' }, '请先获取验证码'],
    ['a missing password', { passwd: undefined }, '请输入账号和密码'],
  ])('refuses %s', async (_case, change, msg) => {
    const account = await sandbox.createAccount();
    // The later spread wins, and JSON.stringify drops undefined values, so passwd: undefined sends
    // a body without that key.
    const body = { ...(JSON.parse(loginBody(account, 'LOGIN_TYPE_PHONE_PWD')) as object), ...change };
    expect((await post(sandbox.url, '/v1/user/login', JSON.stringify(body))).body).toEqual({ code: -1, msg });
  });

  it('ends the session at logout: both tokens of that login stop working', async () => {
    const account = await sandbox.createAccount();
    const kept = sandbox.signIn(account.uid);
    const ended = sandbox.signIn(account.uid);
    expect((await post(sandbox.url, '/v1/user/logout', '{}', ended.jwtToken)).body).toEqual({ code: 0, msg: 'OK' });
    expect((await post(sandbox.url, NOTICES, '{}', ended.jwtToken)).body).toMatchObject({ code: 401 });
    expect((await post(sandbox.url, NOTICES, '{}', kept.jwtToken)).body).toMatchObject({ code: 0 });
    const db = new Database(join(sandbox.dataDir, DATABASE_FILE), { readonly: true });
    try {
      // Two sign-ins and one logout must leave one nim row, the kept login's.
      expect(db.prepare("SELECT COUNT(*) AS n FROM tokens WHERE kind = 'nim' AND uid = ?").get(account.uid)).toEqual({
        n: 1,
      });
    } finally {
      db.close();
    }
  });

  it('stores neither passwords nor tokens in the clear', async () => {
    const account = await sandbox.createAccount();
    const tokens = sandbox.signIn(account.uid);
    const db = new Database(join(sandbox.dataDir, DATABASE_FILE), { readonly: true });
    try {
      // Whole rows are searched as one string, so a secret shows up whichever text column holds
      // it.
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM accounts').all(),
        db.prepare('SELECT * FROM tokens').all(),
      ]);
      for (const secret of [account.password, tokens.jwtToken, tokens.nimToken]) expect(dump).not.toContain(secret);
    } finally {
      db.close();
    }
  });

  it('keeps its data across a restart', async () => {
    const account = await sandbox.createAccount();
    await sandbox.restart();
    // The URL is read from the handle again after the restart, not kept from before it.
    expect((await post(sandbox.url, '/v1/user/login', loginBody(account, 'LOGIN_TYPE_PHONE_PWD'))).body).toMatchObject({
      code: 0,
      data: { uid: account.uid },
    });
  });
});
