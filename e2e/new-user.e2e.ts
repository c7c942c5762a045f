// A newcomer's first runs: the demo world seeded into a fresh sandbox, the demo customer logging
// in on a fresh profile and opening its conversations from the rows as a user does, each with its
// seeded history (its own messages among them); then the shop owner in a second run with another
// profile on the same sandbox, the two chatting, and a deletion of the chat on the customer's phone
// reaching its desktop.
import { DEMO_GROUP_NAME, DEMO_PEOPLE } from '../sandbox/im/demo-world';
import type { SandboxHandle } from '../sandbox/testing';
import { connectRaw } from '../sandbox/test-support/hub-client';
import { post } from '../sandbox/test-support/raw-request';
import { inPage, logIn, shownTexts, typeInBox, type ChatRun } from './test-support/chat-runs';
import { describe, expect, test } from './test-support/fixture';
import { routeOf } from './test-support/sign-in';

// The newcomer's sandbox: the demo world seeded into its empty database, as a first start does.
test.override({ sandboxOptions: { seedDemo: true } });

/** A demo person as the login helper wants it: phone, password and the uid the sandbox gave it. */
async function demoPerson(sandbox: SandboxHandle, key: (typeof DEMO_PEOPLE)[number]['key']) {
  const person = DEMO_PEOPLE.find((entry) => entry.key === key)!;
  const reply = await post(
    sandbox.url,
    '/v1/user/login',
    JSON.stringify({ type: 'LOGIN_TYPE_PHONE_PWD', account: person.phone, passwd: person.password }),
  );
  const { uid, nimId } = (reply.body as { data: { uid: number; nimId: number } }).data;
  return { uid, nimId, phone: person.phone, password: person.password, nickName: person.nickName };
}

/** Clicks the conversation row of that name (not one whose preview names it), as a user opens a conversation. */
async function openRow(run: ChatRun, name: string): Promise<void> {
  const id = await run.app.waitFor(
    () =>
      inPage<string | null>(
        run,
        `[...document.querySelectorAll('[data-session]')].find((row) => row.querySelector('.session-row__title')?.textContent.includes(${JSON.stringify(name)}))?.dataset.session ?? null`,
      ),
    `the row of ${name}`,
  );
  await run.app.pageOf(run.main).click(`[data-session="${id}"]`);
}

describe('a new user on the demo world', () => {
  test('sees the seeded history with its own messages, then chats with a second run on the same sandbox', async ({
    sandbox,
    launch,
  }) => {
    const customer = await demoPerson(sandbox, 'customer');
    const owner = await demoPerson(sandbox, 'owner');
    const runCustomer = await launch();
    await logIn(runCustomer, sandbox, customer);

    await openRow(runCustomer, owner.nickName);
    const history = [
      '老板，昨天看的那款茶具还有货吗？',
      '有的，今天刚到一批，给您留一套？',
      '好的，麻烦留一套，周末过去拿。',
    ];
    await runCustomer.app.waitFor(
      async () => JSON.stringify(await shownTexts(runCustomer)) === JSON.stringify(history),
      'the seeded one-to-one history',
    );
    await openRow(runCustomer, DEMO_GROUP_NAME);
    await runCustomer.app.waitFor(
      async () => (await shownTexts(runCustomer)).join('|') === '欢迎大家，新品上架会先在群里通知。|太好了，谢谢店主！',
      'the seeded group history with the customer’s own message',
    );

    const runOwner = await launch();
    await logIn(runOwner, sandbox, owner);
    await openRow(runOwner, customer.nickName);
    await runOwner.app.waitFor(
      async () => (await shownTexts(runOwner)).at(-1) === history.at(-1),
      'the owner’s history',
    );
    await openRow(runCustomer, owner.nickName);
    await runCustomer.app.waitFor(async () => (await shownTexts(runCustomer)).at(-1) === history.at(-1), 'back');
    await typeInBox(runOwner, '好的，周末见');
    await runOwner.app.pageOf(runOwner.main).press('Enter');
    await runCustomer.app.waitFor(
      async () => (await shownTexts(runCustomer)).at(-1) === '好的，周末见',
      'the owner’s text at the customer',
    );
    await typeInBox(runCustomer, '周末见！');
    await runCustomer.app.pageOf(runCustomer.main).press('Enter');
    await runOwner.app.waitFor(
      async () => (await shownTexts(runOwner)).at(-1) === '周末见！',
      'the reply at the owner',
    );
    expect((await shownTexts(runOwner)).slice(-2)).toEqual(['好的，周末见', '周末见！']);

    // "删除聊天" on the customer's phone: the conversation goes on the desktop too, and its history
    // stays gone when the owner writes again.
    const phone = await connectRaw(sandbox.url);
    await phone.login({
      account: String(customer.nimId),
      token: sandbox.signIn(customer.uid).nimToken,
      deviceId: 'phone',
      clientType: 'Android',
    });
    const chat = { scene: 'p2p', to: String(owner.nimId) };
    await phone.request('clearServerHistory', { ...chat, syncOwnClients: true });
    await phone.request('deleteServerSession', chat);
    const rowOfOwner = `[data-session="p2p-${owner.nimId}"]`;
    await runCustomer.app.waitFor(
      () => inPage<boolean>(runCustomer, `!document.querySelector(${JSON.stringify(rowOfOwner)})`),
      'the row gone on the desktop',
    );
    expect(await routeOf(runCustomer)).toBe('/home/chat/defaultPage');
    phone.close();
    await typeInBox(runOwner, '茶具包好了');
    await runOwner.app.pageOf(runOwner.main).press('Enter');
    await openRow(runCustomer, owner.nickName);
    await runCustomer.app.waitFor(
      async () => (await shownTexts(runCustomer)).join('|') === '茶具包好了',
      'only the new message after the deletion',
    );
  });
});
