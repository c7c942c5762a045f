// The message panel page end to end: two runs of the real shell as two friends on one sandbox.
import { sealMessage } from '../native/message-packets';
import { createSealer } from '../native/seal';
import { readSandboxSettings } from '../sandbox/settings';
import type { TestAccount } from '../sandbox/testing';
import { encodeMessage } from '../shared/schema';
import {
  boxMarkup,
  inPage,
  logIn,
  openFriend,
  listedCount,
  markOf,
  pickEmoticon,
  readBackTo,
  shownTexts,
  typeInBox,
  type ChatRun,
} from './test-support/chat-runs';
import { store } from './test-support/im-probes';
import { describe, expect, test, type Fixtures } from './test-support/fixture';
import { ROOT } from './test-support/root';

/**
 * Must stay above the 35 the list keeps: with 100 messages at least 65 are no longer in the list
 * at its bottom, so the check has to read the history back as well.
 */
const BURST = 100;
/** The list keeps the newest 35 whenever it reaches its bottom. */
const KEEP_AT_BOTTOM = 35;
/** Keeps every WebSocket the page opens from now on within reach, to drop the IM connection later. */
const keepSockets = (run: ChatRun) =>
  inPage(
    run,
    `(() => {
      const Native = window.WebSocket;
      window.__sockets = [];
      window.WebSocket = class extends Native {
        constructor(...args) {
          super(...args);
          window.__sockets.push(this);
        }
      };
      return true;
    })()`,
  );

const sealer = () => createSealer(readSandboxSettings({}, ROOT).serviceKey);
/**
 * Builds the content of a text message without a run: the record is encoded first and the encoded
 * form is then sealed. The sender's id goes in as a string and the name comes from the same
 * account, so a message handed straight to the sandbox still names its sender.
 */
const sealedText = (from: TestAccount, text: string) =>
  sealMessage(
    sealer(),
    encodeMessage({ msgFormat: 0, from: { id: String(from.uid), name: from.nickName }, content: { data: text } }),
  );

/**
 * Signs both friends in, each in a run of its own, and opens the conversation on the buyer's side
 * only. A test that needs the seller's panel has to open it itself.
 */
async function friendsWithPanelOpen({
  sandbox,
  friends,
  launch,
}: Pick<Fixtures, 'sandbox' | 'friends' | 'launch'>): Promise<{
  seller: TestAccount;
  buyer: TestAccount;
  runSeller: ChatRun;
  runBuyer: ChatRun;
}> {
  const [seller, buyer] = (await friends('店主小林', '顾客阿梅')) as [TestAccount, TestAccount];
  const [runSeller, runBuyer] = [await launch(), await launch()];
  // Has to come before the login: only sockets constructed after the class is replaced land in
  // `window.__sockets`, and the reconnection test closes the connection through that list.
  await keepSockets(runBuyer);
  await logIn(runSeller, sandbox, seller);
  await logIn(runBuyer, sandbox, buyer);
  await openFriend(runBuyer, seller);
  await runBuyer.app.waitFor(
    () => inPage<boolean>(runBuyer, `!!document.querySelector('[data-part=message-scroll]')`),
    'the panel',
  );
  return { seller, buyer, runSeller, runBuyer };
}

/** The newest at the bottom, and every one of the texts in the list, in order, read back from there. */
async function expectAllShown(run: ChatRun, expected: string[]): Promise<void> {
  // Waits for the last text first, since reading back scrolls away from the bottom, where the
  // newest one is looked for.
  await run.app.waitFor(
    async () => (await shownTexts(run)).at(-1) === expected.at(-1),
    'the newest at the bottom',
    30_000,
  );
  // What came live is in the list itself, not only in the history read back below.
  await run.app.waitFor(
    async () => (await listedCount(run)) >= Math.min(expected.length, KEEP_AT_BOTTOM),
    'the list holding the newest messages',
  );
  // Reads back until the first expected text. Each view is the list of texts shown at one stop,
  // and the views together must cover every expected text. Filtering for the missing ones makes a
  // failure name them instead of only giving a count.
  const views = await readBackTo(run, expected[0]!);
  const seen = new Set(views.flat());
  expect(expected.filter((text) => !seen.has(text))).toEqual([]);
  // Order is checked within each view, because neighbouring views may overlap. A view showing
  // messages 63, 64 and 65 gives the places [63, 64, 65], which sorting leaves as they are; texts
  // outside the expected ones give -1 and are dropped. `indexOf` finds the first match, so the
  // expected texts must differ from each other.
  for (const view of views) {
    const places = view.map((text) => expected.indexOf(text)).filter((place) => place >= 0);
    expect(places).toEqual([...places].sort((x, y) => x - y));
  }
}

describe('the message panel between two runs', () => {
  test(`shows every one of ${BURST} messages the other run sends in one burst, in order`, async ({
    sandbox,
    friends,
    launch,
  }) => {
    const { seller, buyer, runSeller, runBuyer } = await friendsWithPanelOpen({ sandbox, friends, launch });
    // Starts all the sends in the seller's page without waiting between them, then collects their
    // statuses. `JSON.stringify` turns the ids into quoted string literals inside the page's code,
    // while `i` belongs to the page's own loop.
    const sent = await inPage<string[]>(
      runSeller,
      `(async () => {
        const sdk = ${store('sdk')};
        const from = { id: ${JSON.stringify(String(seller.uid))}, name: '店主小林' };
        const sends = [];
        for (let i = 0; i < ${BURST}; i++)
          sends.push(sdk.sendNimMsg(${JSON.stringify(String(buyer.nimId))}, 'p2p', { msgFormat: 0, msgSession: 1, from, content: { data: '第' + i + '件货' } }));
        return (await Promise.all(sends)).map((m) => m.status);
      })()`,
    );
    // Checked before looking at the buyer, so that a failed send is not mistaken for a message the
    // panel lost.
    expect(sent.filter((status) => status === 'success')).toHaveLength(BURST);

    await expectAllShown(
      runBuyer,
      Array.from({ length: BURST }, (_, i) => `第${i}件货`),
    );
  });

  test(`shows every one of ${BURST} messages that came while its IM connection was down, handed over at once`, async ({
    sandbox,
    friends,
    launch,
  }) => {
    const { seller, buyer, runBuyer } = await friendsWithPanelOpen({ sandbox, friends, launch });
    // The comma makes the whole expression give true, as `forEach` itself gives undefined.
    await inPage(runBuyer, `window.__sockets.forEach((socket) => socket.close()), true`);
    const start = Date.now();
    // Looks every 2 ms because the client connects again by itself and the gap may be short; the
    // messages are meant to go in during that gap.
    while (sandbox.im.isOnline(buyer.uid) && Date.now() - start < 2_000) await new Promise((r) => setTimeout(r, 2));
    // There is no await in this loop, so no other callback of this process runs until all 100
    // messages are handed over. They come from the sandbox itself, so the seller's run takes no
    // part.
    for (let i = 0; i < BURST; i++)
      sandbox.im.send(seller.uid, { scene: 'p2p', to: String(buyer.nimId), content: sealedText(seller, `补发${i}`) });
    await runBuyer.app.waitFor(() => sandbox.im.isOnline(buyer.uid), 'the IM connection again', 20_000);
    await expectAllShown(
      runBuyer,
      Array.from({ length: BURST }, (_, i) => `补发${i}`),
    );
  });

  test('exchanges texts with emoticons typed and picked in the chat input, shown on both sides with their ticks', async ({
    sandbox,
    friends,
    launch,
  }) => {
    const { seller, buyer, runSeller, runBuyer } = await friendsWithPanelOpen({ sandbox, friends, launch });
    await openFriend(runSeller, buyer);
    await runSeller.app.waitFor(
      () => inPage<boolean>(runSeller, `!!document.querySelector('[data-part=message-input] [contenteditable=true]')`),
      'the chat input',
    );
    // Text, a picked emoticon and text again must leave as one message, with the emoticon written
    // as its code between the two parts: picking number 3 gives `[emoticon_3]`.
    await typeInBox(runSeller, '新品到了');
    await pickEmoticon(runSeller, 3);
    await typeInBox(runSeller, '快来看');
    await runSeller.app.pageOf(runSeller.main).click('[data-part=send]');
    const first = '新品到了[emoticon_3]快来看';
    await runBuyer.app.waitFor(async () => (await shownTexts(runBuyer)).includes(first), 'the text at the buyer');
    await runSeller.app.waitFor(async () => (await shownTexts(runSeller)).includes(first), 'the text at the seller');
    expect(await boxMarkup(runSeller)).toBe('');

    // The other way in: here the emoticon's code is typed by hand and Enter sends it, where the
    // seller picked one and used the button.
    await typeInBox(runBuyer, '好的[emoticon_12]马上到');
    await runBuyer.app.pageOf(runBuyer.main).press('Enter');
    const reply = '好的[emoticon_12]马上到';
    await runSeller.app.waitFor(async () => (await shownTexts(runSeller)).at(-1) === reply, 'the reply at the seller');
    await runBuyer.app.waitFor(async () => (await shownTexts(runBuyer)).at(-1) === reply, 'the reply at the buyer');
    expect((await shownTexts(runBuyer)).slice(-2)).toEqual([first, reply]);
    // Both panels are open: each side has read the other's message.
    await runSeller.app.waitFor(async () => (await markOf(runSeller, first)) === 'read', 'two ticks at the seller');
    await runBuyer.app.waitFor(async () => (await markOf(runBuyer, reply)) === 'read', 'two ticks at the buyer');
    // A received message carries no mark; only the sender's side shows ticks.
    expect(await markOf(runBuyer, first)).toBeNull();

    // With the buyer in another conversation, the next one stays sent until the buyer comes back.
    const other = await sandbox.createAccount({ nickName: '顾客小周' });
    sandbox.befriend(buyer.uid, other.uid);
    // The buyer has to leave the seller's conversation before the next text is sent, since an open
    // panel would mark it read at once.
    await openFriend(runBuyer, other);
    await typeInBox(runSeller, '还在吗');
    await runSeller.app.pageOf(runSeller.main).press('Enter');
    await runSeller.app.waitFor(async () => (await markOf(runSeller, '还在吗')) === 'sent', 'one tick at the seller');
    // The buyer's list has it, as its row's preview and a badge, while the panel shows the other friend.
    const sellerRow = `document.querySelector('[data-session="p2p-${seller.nimId}"]')`;
    // The optional chaining and the empty defaults make this false, not an error, while the row,
    // preview or badge is not there yet. The badge is 1 because the earlier messages were read in
    // the open panel.
    await runBuyer.app.waitFor(
      () =>
        inPage<boolean>(
          runBuyer,
          `(${sellerRow}?.querySelector('.session-row__preview')?.textContent ?? '').includes('还在吗') &&
            (${sellerRow}?.querySelector('.session-row__badge')?.textContent.trim() ?? '') === '1'`,
        ),
      "the seller's row at the buyer with the message unread",
    );
    // Checked again now that the message has surely reached the buyer: arriving in the list alone
    // must not turn it to read.
    expect(await markOf(runSeller, '还在吗')).toBe('sent');
    await openFriend(runBuyer, seller);
    await runBuyer.app.waitFor(
      async () => (await shownTexts(runBuyer)).at(-1) === '还在吗',
      'the message at the buyer',
    );
    await runSeller.app.waitFor(async () => (await markOf(runSeller, '还在吗')) === 'read', 'two ticks once read');
  });

  test('keeps an unsent text as the conversation draft across a switch to another conversation', async ({
    sandbox,
    friends,
    launch,
  }) => {
    const { seller, buyer, runBuyer } = await friendsWithPanelOpen({ sandbox, friends, launch });
    const other = await sandbox.createAccount({ nickName: '顾客小周' });
    sandbox.befriend(buyer.uid, other.uid);
    await typeInBox(runBuyer, '明天下午');
    await pickEmoticon(runBuyer, 5);
    // The box's markup is kept, not just its text, so the picked emoticon has to come back with
    // the draft too.
    const draft = await boxMarkup(runBuyer);
    expect(draft).toContain('明天下午');

    await openFriend(runBuyer, other);
    // An empty box here shows that the draft belongs to its conversation and does not follow the
    // user to the next one.
    await runBuyer.app.waitFor(
      async () => (await boxMarkup(runBuyer)) === '',
      'the other conversation with an empty box',
    );
    // A second draft in the other conversation shows that the two are kept apart: each switch has
    // to bring back its own text and not the last one typed.
    await typeInBox(runBuyer, '你好');
    await openFriend(runBuyer, seller);
    await runBuyer.app.waitFor(async () => (await boxMarkup(runBuyer)) === draft, 'the draft back');
    await openFriend(runBuyer, other);
    await runBuyer.app.waitFor(async () => (await boxMarkup(runBuyer)) === '你好', 'the second draft back');
    // Neither switch may send the draft, so the other conversation still has no messages.
    expect(await shownTexts(runBuyer)).toEqual([]);
  });
});
