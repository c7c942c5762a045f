/*
 * Polls one sandbox without a token, first with its initial switches and then after one is
 * changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from '../testing';
import { post } from '../test-support/raw-request';
import { POLL_PATH } from './routes';

describe('poll', () => {
  let sandbox: SandboxHandle;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.stop());

  it('answers every window, signed in or not, with its switches; file sending is on unless switched off', async () => {
    const params = JSON.stringify({ client: { kind: 'CLIENT_KIND_DESKTOP_WIN', version: '2.8.4' } });
    const { status, body } = await post(sandbox.url, POLL_PATH, params);
    expect(status).toBe(200);
    // The exact match also proves that momentUnread is left out when no user is signed in.
    expect(body).toEqual({
      code: 0,
      msg: 'OK',
      data: { sensitiveWords: [], yidunVerifyEnabled: false, enableUploadForwardFile: true },
    });
    // The handler reads the switches on each request, so the next poll shows the change without a
    // restart. It stays off for later tests here.
    sandbox.setSwitches({ fileSending: false });
    expect((await post(sandbox.url, POLL_PATH, params)).body).toMatchObject({
      data: { enableUploadForwardFile: false },
    });
  });
});
