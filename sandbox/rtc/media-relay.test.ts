// The media relay's socket: only our pages, a test's own page and clients that are no page may
// open one, as with the IM hub; a socket that may is answered, and asked to join first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RTC_RELAY_CODES, RTC_RELAY_PATH } from '../../shared/rtc/relay';
import type { SandboxHandle } from '../testing';
import { startSandbox } from '../testing';

const TEST_PAGE = 'http://test-page.localhost:5173';
let sandbox: SandboxHandle;

beforeAll(async () => {
  sandbox = await startSandbox({ pageOrigins: [TEST_PAGE] });
});
afterAll(() => sandbox.stop());

/** Opens the relay's socket with `origin`, asks it to publish, and answers what came back. */
function firstAnswer(origin: string | undefined): Promise<unknown> {
  const socket = new WebSocket(
    `${sandbox.url.replace(/^http/, 'ws')}${RTC_RELAY_PATH}`,
    origin === undefined ? {} : { origin },
  );
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () =>
      socket.send(JSON.stringify({ seq: 1, op: 'publish', body: { jsep: { type: 'offer', sdp: '' } } })),
    );
    socket.once('message', (data) => {
      resolve(JSON.parse(String(data)));
      socket.close();
    });
  });
}

describe('media relay socket upgrade', () => {
  it.each([
    ['no Origin (a client that is not a page)', undefined],
    ['our pages', 'http://velbrook.localhost:43117'],
    ['the test’s own page', TEST_PAGE],
  ])('from %s: accepted', async (_case, origin) => {
    expect(await firstAnswer(origin)).toMatchObject({ seq: 1, ok: false, error: { code: RTC_RELAY_CODES.notJoined } });
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['an opaque origin', 'null'],
    ['another local page', 'http://localhost:5173'],
    ['a look-alike host', 'http://velbrook.localhost.evil.example:80'],
  ])('from %s: refused', async (_case, origin) => {
    await expect(firstAnswer(origin)).rejects.toThrow(/403/);
  });
});
