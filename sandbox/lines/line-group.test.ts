/*
 * Puts the line-group query and the third link to one sandbox, started before the suite and
 * stopped after it. The questions go out as plain JSON posts without a token, so a good answer
 * also shows that the query needs no sign-in. Both version fields are expected to be equal, which
 * is what a version record holds when no update is on offer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle } from '../testing';
import { startSandbox } from '../testing';
import { post } from '../test-support/raw-request';
import { THIRD_LINK_PATH } from './line-config';
import { LINE_GROUP_PATH } from './line-group';

describe('line-group query', () => {
  let sandbox: SandboxHandle;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.stop());

  const ask = (params: Record<string, unknown>) => post(sandbox.url, LINE_GROUP_PATH, JSON.stringify(params));

  it("answers the platform's version record without sign-in and without maintenance", async () => {
    const { body } = await ask({ lineGroupId: 1, clientType: 'CLIENT_TYPE_MAC', maintenanceTime: 0 });
    expect(body).toEqual({
      code: 0,
      msg: 'OK',
      data: { version: { clientType: 'CLIENT_TYPE_MAC', maxVersion: '2.8.4', minVersion: '2.8.4' } },
    });
  });

  // The group is looked up before the platform is judged: 99 and -1 find no row and fail, while an
  // unlisted platform in a known group still succeeds, with empty data.
  it.each([
    [
      'an unknown line group',
      { lineGroupId: 99, clientType: 'CLIENT_TYPE_WINDOWS' },
      { code: -1, msg: '线路组不存在' },
    ],
    [
      'the unread group of a client without an entry',
      { lineGroupId: -1, clientType: 'CLIENT_TYPE_WINDOWS' },
      { code: -1, msg: '线路组不存在' },
    ],
    ['another platform', { lineGroupId: 1, clientType: 'CLIENT_TYPE_IOS' }, { code: 0, msg: 'OK', data: {} }],
  ])('%s', async (_name, params, envelope) => {
    expect((await ask(params)).body).toEqual(envelope);
  });

  it('serves the third link to pages of another origin', async () => {
    const response = await fetch(`${sandbox.url}${THIRD_LINK_PATH}`, {
      headers: { origin: 'http://velbrook.localhost:1' },
    });
    // The wildcard lets a page of any origin read the answer. The body is sealed under a random
    // nonce and differs on each fetch, so it is just checked for not being empty.
    expect([response.status, response.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
    expect(await response.text()).not.toBe('');
  });
});
