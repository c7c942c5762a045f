import { afterEach, describe, expect, it } from 'vitest';
import type { SandboxHandle } from '../testing';
import { startSandbox } from '../testing';
import { post } from '../test-support/raw-request';
import { openSealed } from '../test-support/open-sealed';
import { decodeMessage } from '../../shared/schema/message-codec';
import { DEMO_PEOPLE } from './demo-world';

/** Opens a message cipher text the way the client module does. */
function openChatText(text: string): string {
  const { purpose, plain } = openSealed(text);
  expect(purpose).toBe(1);
  return String(decodeMessage(plain).content?.data);
}

let sandbox: SandboxHandle | null = null;
afterEach(async () => {
  await sandbox?.stop();
  sandbox = null;
});

const login = async (phone: string, passwd: string) =>
  (await post(sandbox!.url, '/v1/user/login', JSON.stringify({ type: 'LOGIN_TYPE_PHONE_PWD', account: phone, passwd })))
    .body as { code: number; data?: { nimId: number; uid: number } };

describe('demo world', () => {
  it('seeds the three people, their friendships, their group and history into an empty database, once', async () => {
    sandbox = await startSandbox({ seedDemo: true });
    const replies = await Promise.all(DEMO_PEOPLE.map((person) => login(person.phone, person.password)));
    expect(replies.map((reply) => reply.code)).toEqual([0, 0, 0]);
    const [owner, customer] = replies.map((reply) => String(reply.data!.nimId));
    const history = sandbox.im.storedMessages('p2p', owner!, customer!);
    expect(new Set(history.map((msg) => msg.from))).toEqual(new Set([owner, customer]));
    expect(history.every((msg) => msg.type === 'custom')).toBe(true);
    expect(openChatText(history[0]!.content!)).toMatch(/茶具/);
    // Each of them has service and payment notices, and everyone the announcements.
    expect(sandbox.im.storedMessages('p2p', '10004', owner!).length).toBeGreaterThanOrEqual(10);
    expect(sandbox.im.storedMessages('p2p', '10002', customer!).length).toBeGreaterThanOrEqual(1);
    const token = sandbox.signIn(replies[0]!.data!.uid).jwtToken;
    const announcements = (await post(sandbox.url, '/v1/notice/get_notice_list', '{"id":0}', token)).body as {
      data: { data: unknown[] };
    };
    expect(announcements.data.data.length).toBeGreaterThanOrEqual(1);

    await sandbox.restart();
    expect(sandbox.im.storedMessages('p2p', owner!, customer!)).toHaveLength(history.length);
  });

  it('is left out when the setting says so, as tests do by default', async () => {
    sandbox = await startSandbox();
    expect((await login(DEMO_PEOPLE[0].phone, DEMO_PEOPLE[0].password)).code).not.toBe(0);
  });
});
