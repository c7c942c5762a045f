// The friend circle end to end: two runs of the real shell as an owner and a customer who are
// friends, on one sandbox, posting, liking, commenting and reading each other's circle.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../platform/api';
import { startSandbox, type SandboxHandle, type TestAccount } from '../sandbox/testing';
import { closeChatRun, logIn, startChatRun, type ChatRun } from './test-support/chat-runs';
import { ROOT } from './test-support/launch-shell';

let sandbox: SandboxHandle;
const runs: ChatRun[] = [];

beforeAll(async () => {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build.mjs')], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the build failed');
  sandbox = await startSandbox();
  process.env.VELBROOK_SERVER = sandbox.url;
}, 180_000);

afterAll(async () => {
  for (const run of runs) await closeChatRun(run);
  await sandbox?.stop();
  delete process.env.VELBROOK_SERVER;
});

const friendCircleOf = (run: ChatRun) =>
  run.app.waitFor(() => run.app.shell.registry.open('friendCircle'), 'the friend-circle window');
const inWindow = <T>(run: ChatRun, window: PlatformWindow, expression: string) =>
  run.app.evaluate<T>(window, expression);

describe('the friend circle', () => {
  it('opens from the sidebar with the cover and the feed', async () => {
    const owner = await sandbox.createAccount({ nickName: '店主小林' });
    const customer = await sandbox.createAccount({ nickName: '顾客阿梅' });
    sandbox.befriend(owner.uid, customer.uid);
    sandbox.moments.post({ sender: owner.uid, content: '新到一批茶具<b>粗体</b>[emoticon_12]' });
    const run = await startChatRun({ files: sandbox });
    runs.push(run);
    await logIn(run, sandbox, customer as TestAccount);
    await run.app.pageOf(run.main).click('.home-sidebar__entry.is-moment');
    const window = await friendCircleOf(run);
    await run.app.waitFor(
      () => inWindow<boolean>(run, window, `!!document.querySelector('.moment')`).catch(() => false),
      'a post',
    );
    writeFileSync('/tmp/moments-feed.png', await run.app.pageOf(window).screenshot());
    expect(await inWindow<string>(run, window, `document.querySelector('.moment__text').textContent`)).toContain(
      '<b>粗体</b>',
    );
  }, 120_000);
});
