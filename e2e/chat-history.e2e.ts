// A group conversation end to end: two runs of the real shell on one sandbox. The second opens
// the group's history in the message panel, pages back through 300 messages to the first, and
// sees a message the first run sends arrive at the bottom.
import { createSealer } from '../native/seal';
import { sealMessage } from '../native/message-packets';
import { readSandboxSettings } from '../sandbox/settings';
import type { TestAccount } from '../sandbox/testing';
import { connectRaw } from '../sandbox/test-support/hub-client';
import { encodeMessage } from '../shared/schema';
import { listedCount, readBackTo, scrollList, shownTexts } from './test-support/chat-runs';
import { store } from './test-support/im-probes';
import { describe, expect, test } from './test-support/fixture';
import { ROOT } from './test-support/root';
import { logIn, type ClientRun } from './test-support/sign-in';

const HISTORY = 300;

const inPage = <T>(run: ClientRun, expression: string): Promise<T> => run.app.evaluate<T>(run.main, expression);

const sealer = () => createSealer(readSandboxSettings({}, ROOT).serviceKey);
const sealedText = (from: TestAccount, text: string) =>
  sealMessage(
    sealer(),
    encodeMessage({ msgFormat: 0, from: { id: String(from.uid), name: from.nickName }, content: { data: text } }),
  );

/** Opens the group as the conversation rows do: the current conversation, then the panel route. */
const openGroup = (run: ClientRun, groupCloudId: string) =>
  inPage<boolean>(
    run,
    `(async () => {
      const app = ${store('app')};
      await app.getGroupList();
      const group = app.findGroup(${JSON.stringify(groupCloudId)});
      const id = 'team-' + group.groupCloudId;
      app.setCurrentSession({ group, scene: 'team', to: String(group.groupCloudId), id });
      const router = document.querySelector('#app').__vue_app__.config.globalProperties.$router;
      await router.replace({ path: '/home/chat/messagesPanel', query: { sessionId: id } });
      return true;
    })()`,
  );

describe('the group history in the message panel', () => {
  test('pages back through 300 messages to the first, then shows a new one from the other run at the bottom', async ({
    sandbox,
    launch,
  }) => {
    const owner = await sandbox.createAccount({ nickName: '店主小林' });
    const buyer = await sandbox.createAccount({ nickName: '顾客阿梅' });
    sandbox.befriend(owner.uid, buyer.uid);
    const group = sandbox.createGroup({ ownerId: owner.uid, name: '小林的店', memberIds: [buyer.uid] });
    for (let i = 0; i < HISTORY; i++) {
      sandbox.im.send(owner.uid, { scene: 'team', to: group.groupCloudId, content: sealedText(owner, `第${i}条`) });
    }
    // Another device of the buyer took them: they are in the cloud only.
    const phone = await connectRaw(sandbox.url);
    await phone.login({
      account: String(buyer.nimId),
      token: sandbox.signIn(buyer.uid).nimToken,
      deviceId: 'phone',
      clientType: 'Android',
    });
    phone.close();

    const runOwner = await launch();
    const runBuyer = await launch();
    await logIn(runOwner, sandbox, owner);
    await logIn(runBuyer, sandbox, buyer);
    await openGroup(runBuyer, group.groupCloudId);
    await runBuyer.app.waitFor(
      async () => (await listedCount(runBuyer)) === 20 && (await shownTexts(runBuyer)).at(-1) === `第${HISTORY - 1}条`,
      'the first page',
    );
    expect(await inPage(runBuyer, `!!document.querySelector('[data-part=group-top-bar]')`)).toBe(true);

    // As a user does: up through the list, older pages coming in at its top, to the first.
    const expected = Array.from({ length: HISTORY }, (_, i) => `第${i}条`);
    const views = await readBackTo(runBuyer, expected[0]!);
    const seen = new Set(views.flat());
    expect(expected.filter((text) => !seen.has(text))).toEqual([]);
    for (const view of views) expect(view).toEqual(expected.filter((text) => view.includes(text)));

    // Back at the bottom the newest 35 stay; the other run's message arrives below them.
    await scrollList(runBuyer, 'bottom');
    await runBuyer.app.waitFor(async () => (await listedCount(runBuyer)) === 35, 'the newest 35');
    const sent = await inPage<{ status: string }>(
      runOwner,
      `${store('sdk')}.sendNimMsg(${JSON.stringify(group.groupCloudId)}, 'team', {
        msgFormat: 0, msgSession: 2, from: { id: ${JSON.stringify(String(owner.uid))}, name: '店主小林' }, content: { data: '新品到了' } })
        .then((m) => ({ status: m.status }))`,
    );
    expect(sent.status).toBe('success');
    await runBuyer.app.waitFor(
      async () => (await shownTexts(runBuyer)).at(-1) === '新品到了',
      'the new message at the bottom',
    );
    expect((await shownTexts(runBuyer)).at(-2)).toBe(`第${HISTORY - 1}条`);
  });
});
