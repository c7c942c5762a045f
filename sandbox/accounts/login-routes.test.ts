/*
 * Drives login, captcha and SMS registration over HTTP against one sandbox started for the whole
 * run, then checks the SMS code rules directly on a database of their own. The HTTP cases share
 * the sandbox's switches and database, so a case that needs an account or a phone gets a new one,
 * and a case that changes a switch puts it back in a finally block. Codes and captcha passes are
 * taken from the sandbox handle, in place of a phone and a solved puzzle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { startSandbox, type SandboxHandle, type TestAccount } from '../testing';
import { post } from '../test-support/raw-request';
import { checkSmsCode, sendSmsCode, SMS_PURPOSES, MAX_TRIES } from './sms-codes';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let sandbox: SandboxHandle;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.stop());

type Reply = { code: number; msg: string; data?: Record<string, unknown> };
const call = async (path: string, body: Record<string, unknown>): Promise<Reply> =>
  (await post(sandbox.url, path, JSON.stringify(body))).body as Reply;
const phoneOf = (number: string) => ({ countryCode: '86', nationalNumber: number });
const client = (device: string) => ({ kind: 'CLIENT_KIND_UNKNOWN', version: '2.8.4', device });
/**
 * The extra fields are spread last, so a case can add a validateStr or replace any of the
 * defaults.
 */
const pwdLogin = (account: TestAccount, device: string, extra: Record<string, unknown> = {}) =>
  call('/v1/user/login', {
    passwd: account.password,
    account: account.phone,
    type: 'LOGIN_TYPE_PHONE_PWD',
    client: client(device),
    ...extra,
  });
/**
 * Entry 0 has to be the newest code: the register-then-login case sends two codes to one phone and
 * reads each of them this way.
 */
const lastCode = (phone: string) => sandbox.smsCodes(phone)[0]!.code;
/**
 * Counts up inside the 137 range. createAccount makes up 139 numbers when given none (uid 1000001
 * gets 13901000001), so the two do not meet.
 */
let nextPhone = 13_700_000_000;
const freshPhone = () => String(nextPhone++);

describe('password login and devices', () => {
  it('takes the first device on trust, answers 1069 on another until its SMS check passes', async () => {
    const account = await sandbox.createAccount();
    expect(await pwdLogin(account, 'device-a')).toMatchObject({
      code: 0,
      data: { uid: account.uid, safeCodeSet: true },
    });
    // The login above put device-a on record, so a second, unseen mark is no longer taken on
    // trust.
    expect(await pwdLogin(account, 'device-b')).toMatchObject({ code: 1069 });

    const change = await call('/v1/user/get-change-device-verify', {
      account: account.phone,
      passwd: account.password,
      type: 'LOGIN_TYPE_PHONE_PWD',
    });
    expect(change).toMatchObject({ code: 0, data: { phone: { countryCode: '86' }, sms: { key: expect.any(String) } } });
    const { phone, sms } = change.data as { phone: Record<string, unknown>; sms: { key: string } };
    // An exact match: a reply that also gave away the full nationalNumber would fail here. The SMS
    // login below sends this masked record back as it came, so the account has to be found through
    // the key.
    expect(phone).toEqual({
      countryCode: '86',
      maskedNationalNumber: `${account.phone.slice(0, 3)}****${account.phone.slice(7)}`,
    });

    // The new device passes with the code and a captcha pass, and is known from then on.
    const smsLogin = await call('/v1/user/login', {
      phone,
      key: sms.key,
      verificationCode: lastCode(account.phone),
      validateStr: sandbox.passCaptcha(),
      type: 'LOGIN_TYPE_SMS',
      client: client('device-b'),
    });
    expect(smsLogin).toMatchObject({ code: 0, data: { uid: account.uid, jwtToken: expect.any(String) } });
    // No code or captcha pass this time: the SMS login must have recorded device-b for the
    // account.
    expect(await pwdLogin(account, 'device-b')).toMatchObject({ code: 0 });
  });

  it('refuses the new-device code to a wrong password', async () => {
    const account = await sandbox.createAccount();
    const body = { account: account.phone, passwd: 'Wrong-pass1', type: 'LOGIN_TYPE_PHONE_PWD' };
    expect(await call('/v1/user/get-change-device-verify', body)).toEqual({ code: -1, msg: '账号或密码错误' });
    // The refusal alone would not show that no message went out, so the list of sent codes is
    // checked too.
    expect(sandbox.smsCodes(account.phone)).toEqual([]);
  });

  // The key present in the setup, ban or ticket, picks which call prepares the account. An empty
  // ban object still bans, with setBan filling in an empty reason and time 0.
  it.each([
    [
      'a ban with its reason and time',
      { ban: { reason: '违规\n发布广告', time: 1_767_225_600 } },
      { isBan: true, banReason: '违规\n发布广告', banTime: 1_767_225_600 },
    ],
    ['a ban without time', { ban: {} }, { isBan: true, banReason: '', banTime: 0 }],
    ['a face ticket', { ticket: 'face-123' }, { isBan: false, assistCertTicket: 'face-123' }],
  ])('answers %s without tokens', async (_case, setup, expected) => {
    const account = await sandbox.createAccount();
    if ('ban' in setup) sandbox.setBan(account.uid, setup.ban);
    if ('ticket' in setup) sandbox.setFaceTicket(account.uid, setup.ticket);
    const reply = await pwdLogin(account, 'd');
    // The reply has code 0 even though nobody is logged in, so a client must read the ban and
    // ticket fields. toMatchObject ignores surplus fields, which is why the missing tokens are
    // asserted separately.
    expect(reply).toMatchObject({ code: 0, data: { ...expected, accountId: account.accountId } });
    expect(reply.data).not.toHaveProperty('jwtToken');
    expect(reply.data).not.toHaveProperty('nimToken');
  });
});

describe('the captcha switch', () => {
  it('requires a pass while on, spends each pass once, and refuses a made-up one', async () => {
    const account = await sandbox.createAccount();
    sandbox.setSwitches({ captchaEnabled: true });
    try {
      // Two routes report the same switch under different field names, and both must follow it.
      expect((await call('/v1/poll', {})).data).toMatchObject({ yidunVerifyEnabled: true });
      expect((await call('/v1/settings/get-sys-cfg', {})).data).toEqual({ enableYidunVerify: true });
      expect(await pwdLogin(account, 'd')).toEqual({ code: -1, msg: '请先完成安全验证' });
      const pass = sandbox.passCaptcha();
      expect(await pwdLogin(account, 'd', { validateStr: pass })).toMatchObject({ code: 0 });
      // The spent pass gets the message for an invalid pass, not the one for a missing pass:
      // captchaRefusal tells the two apart by whether validateStr was given.
      expect(await pwdLogin(account, 'd', { validateStr: pass })).toEqual({
        code: -1,
        msg: '安全验证未通过，请重新验证',
      });
      // Keeps the id of a real, unspent pass and replaces the rest, so the refusal shows that
      // knowing the id is not enough.
      const [id] = sandbox.passCaptcha().split('.');
      expect(await pwdLogin(account, 'd', { validateStr: `${id}.forged` })).toMatchObject({ code: -1 });
    } finally {
      sandbox.setSwitches({ captchaEnabled: false });
    }
  });

  it('answers a challenge once: a wrong choice spends it', async () => {
    const get = await call('/v1/captcha/get', { captchaId: '0'.repeat(32) });
    const challenge = get.data as { id: string; target: string; options: { id: string; picture: string }[] };
    expect(challenge.options).toHaveLength(6);
    // The right option is the one whose picture equals the target, but the answer is sent as that
    // option's id.
    const right = challenge.options.find((option) => option.picture === challenge.target)!;
    const wrong = challenge.options.find((option) => option !== right)!;
    expect(await call('/v1/captcha/check', { id: challenge.id, choice: wrong.id })).toMatchObject({ code: 4001 });
    // The order matters: only a right choice made after a wrong one shows that the first check
    // used up the challenge.
    expect(await call('/v1/captcha/check', { id: challenge.id, choice: right.id })).toMatchObject({ code: 4001 });
  });

  it.each([
    ['fail-load', '/v1/captcha/init', { code: -1 }],
    ['error', '/v1/captcha/check', { code: 500 }],
  ] as const)('in mode %s refuses %s', async (mode, path, expected) => {
    sandbox.setSwitches({ captchaMode: mode });
    try {
      // One body carries the fields of both routes, so the same call serves either row.
      expect(await call(path, { captchaId: '0'.repeat(32), id: 'x', choice: 'y' })).toMatchObject(expected);
    } finally {
      sandbox.setSwitches({ captchaMode: 'working' });
    }
  });
});

describe('SMS codes and registration', () => {
  it('registers with the logged code, then logs in by password and by SMS code', async () => {
    const phone = freshPhone();
    const sent = await call('/v1/verify/sms-anon', { ty: 'VERIFY_FOR_REGISTER', phone: phoneOf(phone) });
    expect(sent).toMatchObject({ code: 0, data: { key: expect.any(String) } });
    const registered = await call('/v1/user/register', {
      key: sent.data!.key,
      verificationCode: lastCode(phone),
      password: 'abc123',
      phone: phoneOf(phone),
    });
    expect(registered).toMatchObject({ code: 0, data: { accountId: expect.any(Number) } });
    const byAccount = await call('/v1/user/login', {
      account: String(registered.data!.accountId),
      passwd: 'abc123',
      type: 'LOGIN_TYPE_ACCOUNT_PWD',
    });
    expect(byAccount).toMatchObject({ code: 0, data: { safeCodeSet: true } });

    // The login below needs this key, so a login code must be granted straight after a
    // registration code to the same phone.
    const login = await call('/v1/verify/sms-anon', { ty: 'VERIFY_FOR_LOGIN', phone: phoneOf(phone) });
    const bySms = await call('/v1/user/login', {
      phone: phoneOf(phone),
      key: login.data!.key,
      verificationCode: lastCode(phone),
      type: 'LOGIN_TYPE_SMS',
    });
    expect(bySms).toMatchObject({ code: 0, data: { accountId: registered.data!.accountId } });
  });

  it.each([
    ['a registered phone for registration', 'VERIFY_FOR_REGISTER', true, '该手机号已注册'],
    ['an unknown phone for login', 'VERIFY_FOR_LOGIN', false, '该手机号未注册'],
  ])('refuses a code to %s', async (_case, ty, existing, msg) => {
    // A fresh phone is only a number with no account behind it, which the second row needs.
    const phone = existing ? (await sandbox.createAccount()).phone : freshPhone();
    expect(await call('/v1/verify/sms-anon', { ty, phone: phoneOf(phone) })).toEqual({ code: -1, msg });
  });

  it('sends a new code for a known phone only with a captcha pass, and not within the minute', async () => {
    const account = await sandbox.createAccount();
    await pwdLogin(account, 'first');
    const change = await call('/v1/user/get-change-device-verify', {
      account: account.phone,
      passwd: account.password,
      type: 'LOGIN_TYPE_PHONE_PWD',
    });
    // The phone is the masked record from the reply above, sent along with the key of the code
    // already issued.
    const body = { ty: 'VERIFY_FOR_LOGIN', phone: change.data!.phone, Key: (change.data!.sms as { key: string }).key };
    // The last code is only moments old, yet the captcha message comes back, so the pass is asked
    // for before the waiting time is looked at.
    expect(await call('/v1/verify/sms-anon', body)).toEqual({ code: -1, msg: '请先完成安全验证' });
    expect(await call('/v1/verify/sms-anon', { ...body, validateStr: sandbox.passCaptcha() })).toEqual({
      code: -1,
      msg: '验证码发送过于频繁，请稍后再试',
    });
  });
});

describe('SMS code rules', () => {
  // These rules run on their own database and take now as an argument, so a minute passes by
  // handing in 60000 and no case has to wait.
  const folder = mkdtempSync(join(tmpdir(), 'velbrook-sms-'));
  const db = openDatabase(folder);
  afterAll(() => {
    // The database is closed before its folder goes, since some platforms refuse to delete a file
    // that is still open.
    db.close();
    rmSync(folder, { recursive: true, force: true });
  });
  const lines: string[] = [];
  const send = (phone: string, now: number) =>
    sendSmsCode(db, { phone, purpose: SMS_PURPOSES.login, now, log: (line) => lines.push(line) });

  it('sends again only 60 s after the last code, and writes each code to the log', () => {
    expect(send('13900000001', 0)).toHaveProperty('key');
    expect(send('13900000001', 59_999)).toEqual({ refused: '验证码发送过于频繁，请稍后再试' });
    // Exactly 60 s is enough. The refused attempt at 59999 did not restart the wait, and it logged
    // nothing: three sends leave two lines.
    expect(send('13900000001', 60_000)).toHaveProperty('key');
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/13900000001：[0-9]{6}$/);
  });

  it(`refuses a code after ${MAX_TRIES} wrong tries, even the right one`, () => {
    const sent = send('13900000002', 0) as { key: string };
    const code = /：([0-9]{6})$/.exec(lines.at(-1)!)![1]!;
    // Picks a value that differs from the random code even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const check = (value: string) =>
      checkSmsCode(db, { key: sent.key, code: value, purposes: [SMS_PURPOSES.login], now: 1 });
    // Runs MAX_TRIES - 1 times. With a limit of 3, tries one and two would get the plain error and
    // the third, below, the final one.
    for (let i = 1; i < MAX_TRIES; i++) expect(check(wrong)).toEqual({ refused: '验证码错误' });
    expect(check(wrong)).toEqual({ refused: '验证码错误次数过多，请重新获取' });
    expect(check(code)).toEqual({ refused: '验证码错误次数过多，请重新获取' });
  });

  it('spends a right code once', () => {
    const sent = send('13900000003', 0) as { key: string };
    const code = /：([0-9]{6})$/.exec(lines.at(-1)!)![1]!;
    const check = () => checkSmsCode(db, { key: sent.key, code, purposes: [SMS_PURPOSES.login], now: 1 });
    // A passed check answers with the phone the code was sent to, which lets a caller compare it
    // with the account's own.
    expect(check()).toEqual({ phone: '13900000003' });
    expect(check()).toEqual({ refused: '验证码已失效，请重新获取' });
  });
});
