/*
 * Runs the pages' own request, message and signing code inside the main window of a launched shell
 * and compares what comes back with what the sandbox should have answered. Setup makes two
 * accounts, launches the shell without a login form and evaluates the bundle once, which leaves
 * `__core` on the page for the later expressions. The tests share that page and that sandbox. The
 * last test stops the sandbox, so a test that needs its answers has to come earlier.
 */
import type { PlatformWindow } from '../platform/api';
import type { SandboxHandle, TestAccount } from '../sandbox/testing';
import { shellFacilities } from '../shell/shell-facilities';
import type { TestShell } from './test-support/launch-shell';
import { bundlePageCode } from './test-support/page-bundle';
import { describe, expect, test } from './test-support/fixture';

// The page's own API client, message model and signer, bundled as the pages build them and run
// in the main page, where they reach the real shell, gateway and client module.
const ENTRY = `
  import { apiClient } from './src/core/api';
  import * as message from './src/core/message';
  window.__core = { apiClient, message };
`;

const bundleCore = (): Promise<string> => bundlePageCode(ENTRY, 'core-entry.ts');

let sandbox: SandboxHandle;
let app: TestShell;
let main: PlatformWindow;
let owner: TestAccount;
let peer: TestAccount;

/**
 * The expression is source text that runs in the page: it sees `__core` but none of the test's
 * variables, so those are spliced in as literals.
 */
const inMain = <T>(expression: string): Promise<T> => app.evaluate<T>(main, expression);

test.beforeAll(async ({ sandbox: fileSandbox, launchShared }) => {
  sandbox = fileSandbox;
  owner = await sandbox.createAccount({ nickName: '店主' });
  peer = await sandbox.createAccount({ nickName: '顾客' });
  const core = await bundleCore();
  ({ app, main } = await launchShared({ facilities: shellFacilities(), loginForm: false }));
  // `window.__core` lives as long as this document does; a reload of the main page would drop it
  // and break the tests below.
  await inMain(core);
});

describe('the API client in a real page', () => {
  test('sends a poll through the shell and the gateway to the sandbox and resolves its data', async () => {
    const data = await inMain(`__core.apiClient.handleReq(__core.apiClient.url.poll, {})`);
    expect(data).toEqual({ sensitiveWords: [], yidunVerifyEnabled: false, enableUploadForwardFile: true });
  });

  test('resolves a refused login with the error mark and the reason', async () => {
    const refused = await inMain(`__core.apiClient.handleReq(__core.apiClient.url.login, {
      type: 'LOGIN_TYPE_PHONE_PWD', account: ${JSON.stringify(owner.phone)}, passwd: 'wrong-password-1' })`);
    expect(refused).toEqual({ error: true, code: -1, msg: '账号或密码错误' });
  });

  // The sign level is state the whole page shares, so `finally` puts it back to 0 even when a step
  // throws. The three verdicts judge one decoded message: `elsewhere` changes only the receiver
  // and `forged` only the sender, so each false comes from that single field.
  test('signs a message with a granted key, and the receiver keeps it for itself only', async () => {
    const outcome = await inMain<{
      user: { nimId: number };
      kept: boolean;
      elsewhere: boolean;
      forged: boolean;
    }>(`(async () => {
      const { apiClient, message } = __core;
      const user = await apiClient.handleReq(apiClient.url.login, {
        type: 'LOGIN_TYPE_PHONE_PWD', account: ${JSON.stringify(owner.phone)}, passwd: ${JSON.stringify(owner.password)} });
      message.setSignLevel(1);
      try {
        const content = { ...message.getBaseContent(), from: { id: user.uid }, to: { id: ${peer.uid} }, content: { data: '今天的货到了' } };
        const packet = await apiClient.encodeMsg(content, '${peer.nimId}');
        const decoded = await apiClient.decodeMsg(packet);
        const im = { from: String(user.nimId), to: '${peer.nimId}', time: Date.now(), fromClientType: 'Web', content: decoded };
        return {
          user,
          kept: message.verifyMsgSign(im) && decoded.content.data === '今天的货到了',
          elsewhere: message.verifyMsgSign({ ...im, to: '${owner.nimId}' }),
          forged: message.verifyMsgSign({ ...im, from: '${peer.nimId}' }),
        };
      } finally {
        message.setSignLevel(0);
      }
    })()`);
    expect(outcome.user.nimId).toBe(owner.nimId);
    expect(outcome).toMatchObject({ kept: true, elsewhere: false, forged: false });
  });

  test('ends a request whose sandbox is down in the transport failure toast', async () => {
    await sandbox.stop();
    const result = await inMain(`__core.apiClient.handleReq(__core.apiClient.url.poll, {})`);
    // The request still resolves when nothing answers, but without the `code` and `msg` that a
    // refused login carries.
    expect(result).toEqual({ error: true });
    // The client module names the one server address as line node 1; a refused connection is transfer error 1.
    const toast = await app.waitFor(
      () =>
        inMain<string>(
          `[...document.querySelectorAll('.el-message .el-message__content')].map((e) => e.textContent.trim()).join('|')`,
        ),
      'the failure toast',
    );
    // Toasts are joined with '|', so a second one on the page would fail this comparison too.
    expect(toast).toBe('网络连接错误1，请稍后重试1');
  });
});
