/*
 * Checks the client module through its three calls: boot, asynchronous tasks and synchronous
 * decryption, the last only by its refusals here. Failures show in two ways, as a thrown or
 * rejected error or as an answer with a negative code, and the tests keep the two apart. The task
 * tests share one booted module. Each server test boots its own with a recording fetch, because
 * the login token lives in the session that a boot creates.
 */
import { describe, expect, it } from 'vitest';
import { api } from '../shared/schema';
import { createVexlink } from './vexlink';
import { MAX_CONTENT_TEXT } from './named-tasks';
import type { FetchLike } from './node-post';
import { bootedModule, defaultSettings } from './test-support/module';

const { Message } = api.common;
const settings = defaultSettings({ server: 'http://127.0.0.1:9' });
const messageBytes = (data: string): Uint8Array => Message.encode({ msgVersion: 2, content: { data } }).finish();

/** A fetch that records what it was asked and answers with the given envelope. */
function recordingFetch(answer: (url: string) => unknown = () => ({ code: 0, msg: 'OK' })) {
  const calls: { url: string; headers: Record<string, string>; body: string }[] = [];
  const fake: FetchLike = async (input, init) => {
    const url = String(input);
    calls.push({ url, headers: init?.headers as Record<string, string>, body: String(init?.body) });
    // The HTTP status is 200 whatever the envelope says, so a code such as 401 reaches the module
    // only inside the JSON body.
    return new Response(JSON.stringify(answer(url)), { status: 200 });
  };
  return { calls, fake };
}

describe('booting', () => {
  // The second token differs from the right one in its first character alone. It keeps its length
  // and passes the form check, so the refusal has to come from the comparison with the settings.
  it.each([
    ['a token of the wrong form', 'abc', /wrong form/],
    ['another build’s token', settings.bootToken.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')), /does not belong/],
  ])('refuses %s and stays unbooted', async (_case, token, message) => {
    const module = createVexlink({ loadSettings: () => settings });
    expect(() => module.vexboot(token)).toThrow(message);
    // After a refused boot both entry points fail in the same check, but vexjob is async and
    // rejects while vexpull throws directly.
    await expect(module.vexjob(1, 0, 'encrypt', null, messageBytes('x'))).rejects.toThrow(/not been booted/);
    expect(() => module.vexpull(2, new Uint8Array(1))).toThrow(/not been booted/);
  });

  it('reports settings that cannot be read as a boot failure', () => {
    const module = createVexlink({
      // Settings are read inside vexboot and only after the form check, so the test needs a
      // well-formed token to reach this error. Creating the module does not throw.
      loadSettings: () => {
        throw new Error('vexlink settings file is missing or not JSON');
      },
    });
    expect(() => module.vexboot(settings.bootToken)).toThrow(/settings/);
  });
});

describe('tasks', () => {
  const module = bootedModule();

  // Each row holds a function, so the call starts inside its own test and not while the table is
  // built. The single byte 0xff announces a further varint byte that never comes, which makes it
  // invalid protobuf.
  it.each([
    ['an unknown kind', () => module.vexjob(3, 0, '/v1/poll', '{}'), /unsupported task kind/],
    ['an unknown task', () => module.vexjob(1, 0, 'decrypt', null, null), /unknown task/],
    ['encrypt without bytes', () => module.vexjob(1, 0, 'encrypt', null, null), /needs bytes/],
    [
      'encrypt of bytes that are no Message',
      () => module.vexjob(1, 0, 'encrypt', null, Uint8Array.of(0xff)),
      /not a Message/,
    ],
    [
      'a packet around a foreign cipher text',
      () => module.vexjob(1, 0, 'encrypt_packet', 'AQE', new Uint8Array()),
      /truncated/,
    ],
    [
      'a broadcast that is a message',
      async () => {
        // A genuine cipher text is used so that it is well formed and only its kind is wrong for a
        // broadcast.
        const cipher = (await module.vexjob(1, 0, 'encrypt', null, messageBytes('x'))).response;
        return module.vexjob(1, 0, 'broadcast', cipher, null);
      },
      /another kind/,
    ],
  ])('rejects %s', async (_case, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });

  it('refuses a decryption kind other than 2', () => {
    expect(() => module.vexpull(1, new Uint8Array())).toThrow(/unsupported decryption kind/);
  });

  it('answers content over the size limit with the size-limit codes', async () => {
    // The character takes three bytes in UTF-8. For a limit of 1000 this gives 500 characters but
    // 1500 bytes, so a check that counted plain characters would let it pass.
    const big = messageBytes('长'.repeat(MAX_CONTENT_TEXT / 2));
    const encrypted = await module.vexjob(1, 0, 'encrypt', null, big);
    // Too much content is an answer, not a rejection: the promise resolves and the caller has to
    // look at code and errno.
    expect(encrypted.code).toBeGreaterThanOrEqual(-90);
    expect(encrypted.code).toBeLessThanOrEqual(-80);
    expect(encrypted.errno).toBeGreaterThanOrEqual(-300);
    expect(encrypted.errno).toBeLessThanOrEqual(-270);

    const cipher = (await module.vexjob(1, 0, 'encrypt', null, messageBytes('正好'))).response;
    // The cipher text is short here. The bytes passed beside it already fill the whole limit, so
    // it is the finished packet that is too large.
    const packed = await module.vexjob(1, 0, 'encrypt_packet', cipher, new Uint8Array(MAX_CONTENT_TEXT));
    expect([packed.code, packed.errno]).toEqual([-82, -272]);
  });
});

describe('server requests', () => {
  // Resolved as URLs, some of these would leave the intended place: two leading slashes name
  // another host, and "/v1/../admin" becomes "/admin".
  it.each(['//evil.example/v1/x', '/v1/../admin', 'https://evil.example/v1', '/v1/user/login?x=1', '/v1/a b'])(
    'refuses the path %s without sending anything',
    async (path) => {
      const { calls, fake } = recordingFetch();
      const module = createVexlink({ loadSettings: () => settings, fetch: fake });
      module.vexboot(settings.bootToken);
      await expect(module.vexjob(0, 0, path, '{}')).rejects.toThrow(/server path/);
      expect(calls).toHaveLength(0);
    },
  );

  it('posts the parameters as they are to the path under the server, adding a missing leading slash', async () => {
    const { calls, fake } = recordingFetch();
    const module = createVexlink({ loadSettings: () => settings, fetch: fake });
    module.vexboot(settings.bootToken);
    await module.vexjob(0, 0, 'v1/group/set-group-top-msg', '{"groupId":1}');
    expect(calls[0]).toMatchObject({ url: 'http://127.0.0.1:9/v1/group/set-group-top-msg', body: '{"groupId":1}' });
  });

  it('signs later requests in with the token of a successful login until the server says it is void', async () => {
    // One reply is used up per request, in this order: login, poll, the poll that is told 401, and
    // a last poll.
    let replies: unknown[] = [
      { code: 0, msg: 'OK', data: { uid: 1, jwtToken: 'tok-1' } },
      { code: 0, msg: 'OK' },
      { code: 401, msg: '登录已失效' },
      { code: 0, msg: 'OK' },
    ];
    const { calls, fake } = recordingFetch(() => {
      const [next, ...rest] = replies;
      replies = rest;
      return next;
    });
    const module = createVexlink({ loadSettings: () => settings, fetch: fake });
    module.vexboot(settings.bootToken);
    await module.vexjob(2, 0, '/v1/user/login', '{}');
    await module.vexjob(0, 0, '/v1/poll', '{}');
    await module.vexjob(0, 0, '/v1/poll', '{}');
    await module.vexjob(0, 0, '/v1/poll', '{}');
    // Headers are recorded before the answer comes. The third request therefore still carries the
    // token that its own 401 makes void, and only the fourth goes without.
    expect(calls.map((call) => call.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-1',
      'Bearer tok-1',
      undefined,
    ]);
  });

  it('does not keep a token from a login that failed or from a request that was no login', async () => {
    // Each answer meets just one of the two conditions for keeping a token: the login fails with
    // code -1, and the other request succeeds but is no login.
    const { calls, fake } = recordingFetch((url) =>
      url.endsWith('/login')
        ? { code: -1, msg: '账号或密码错误', data: { jwtToken: 'x' } }
        : { code: 0, data: { jwtToken: 'y' } },
    );
    const module = createVexlink({ loadSettings: () => settings, fetch: fake });
    module.vexboot(settings.bootToken);
    await module.vexjob(2, 0, '/v1/user/login', '{}');
    await module.vexjob(0, 0, '/v1/other', '{}');
    // The second request shows that the failed login left no token; this third one shows the same
    // for the successful request before it.
    await module.vexjob(0, 0, '/v1/other', '{}');
    expect(calls.map((call) => call.headers.authorization)).toEqual([undefined, undefined, undefined]);
  });
});
