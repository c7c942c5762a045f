// Runs of the real shell as chat users on one sandbox: open a conversation as the conversation
// rows do, read and scroll the message panel, type into the chat input.
import type { TestAccount, TestGroup } from '../../sandbox/testing';
import type { Run } from './fixture';
import { store } from './im-probes';

export { logIn } from './sign-in';

/** A run of the real shell as a chat user. */
export type ChatRun = Run;

export const inPage = <T>(run: Pick<ChatRun, 'app' | 'main'>, expression: string): Promise<T> =>
  run.app.evaluate<T>(run.main, expression);

/** Clicks the first element of `selector` whose text is `text`, once there is one, as the DOM's click does. */
export const clickText = (run: Pick<ChatRun, 'app' | 'main'>, selector: string, text: string) =>
  run.app.waitFor(
    () =>
      inPage<boolean>(
        run,
        `(() => {
          const found = [...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => el.textContent.trim() === ${JSON.stringify(text)});
          found?.click();
          return !!found;
        })()`,
      ),
    `"${text}" to click`,
  );

/** Opens the one-to-one conversation with a friend: the current conversation, then the panel route. */
export const openFriend = (run: Pick<ChatRun, 'app' | 'main'>, friend: TestAccount) =>
  inPage<boolean>(
    run,
    `(async () => {
      const app = ${store('app')};
      await app.getFriendList();
      const nimId = ${JSON.stringify(String(friend.nimId))};
      const id = 'p2p-' + nimId;
      app.setCurrentSession({ scene: 'p2p', to: nimId, id, userInfo: app.findUser(nimId) });
      const router = document.querySelector('#app').__vue_app__.config.globalProperties.$router;
      await router.replace({ path: '/home/chat/messagesPanel', query: { sessionId: id } });
      return true;
    })()`,
  );

/** Opens a group as its conversation row does: the current conversation, then the panel route. */
export const openGroup = (run: Pick<ChatRun, 'app' | 'main'>, group: TestGroup) =>
  inPage<boolean>(
    run,
    `(async () => {
      const app = ${store('app')};
      await app.getGroupList();
      const group = app.findGroup(${JSON.stringify(group.groupCloudId)});
      const id = 'team-' + group.groupCloudId;
      app.setCurrentSession({ group, scene: 'team', to: String(group.groupCloudId), id });
      const router = document.querySelector('#app').__vue_app__.config.globalProperties.$router;
      await router.replace({ path: '/home/chat/messagesPanel', query: { sessionId: id } });
      return true;
    })()`,
  );

/** The rows the message list draws, in list order: their place in the list and their text, emoticons as tokens. */
export const drawnRows = (run: Pick<ChatRun, 'app' | 'main'>) =>
  run.app.evaluate<{ index: number; text: string | null; mark: string | null }[]>(
    run.main,
    `[...document.querySelectorAll('[data-part=message]')]
      .map((row) => {
        const wrapper = row.querySelector('.msg-content-text');
        let text = null;
        if (wrapper) {
          const copy = wrapper.cloneNode(true);
          copy.querySelectorAll('img.emoji').forEach((img) => img.replaceWith(img.alt));
          text = copy.textContent;
        }
        const mark = row.querySelector('[data-mark]')?.dataset.mark ?? null;
        return { index: Number(row.dataset.index), text, mark };
      })
      .sort((a, b) => a.index - b.index)`,
  );

/** The read mark of the drawn text message that holds a text: "sent", "read", or null without one. */
export const markOf = async (run: Pick<ChatRun, 'app' | 'main'>, text: string): Promise<string | null | undefined> =>
  (await drawnRows(run)).find((row) => row.text === text)?.mark;

/** The texts of the text messages the panel draws, top to bottom. */
export const shownTexts = async (run: Pick<ChatRun, 'app' | 'main'>): Promise<string[]> =>
  (await drawnRows(run)).flatMap((row) => (row.text === null ? [] : [row.text]));

/** How many messages the list holds, read at its bottom: the place of the last row plus one. */
export const listedCount = async (run: Pick<ChatRun, 'app' | 'main'>): Promise<number> =>
  Math.max(-1, ...(await drawnRows(run)).map((row) => row.index)) + 1;

/** Scrolls the list to its top or bottom as a user's wheel would end there. */
export const scrollList = (run: Pick<ChatRun, 'app' | 'main'>, where: 'top' | 'bottom' | 'up') =>
  run.app.evaluate<boolean>(
    run.main,
    `(() => {
      const area = document.querySelector('[data-part=message-scroll]');
      area.scrollTop = ${where === 'top' ? '0' : where === 'bottom' ? 'area.scrollHeight' : 'Math.max(0, area.scrollTop - area.clientHeight * 0.7)'};
      area.dispatchEvent(new Event('scroll'));
      return true;
    })()`,
  );

/**
 * Scrolls up through the list, older pages loading at its top, until a text is drawn: every text
 * drawn on the way, each view in list order.
 */
export async function readBackTo(run: Pick<ChatRun, 'app' | 'main'>, first: string, steps = 600): Promise<string[][]> {
  const views: string[][] = [];
  for (let step = 0; step < steps; step++) {
    const view = await shownTexts(run);
    views.push(view);
    if (view.includes(first)) return views;
    await scrollList(run, 'up');
    await run.app.waitFor(() => rowsInView(run), 'the rows of the new place in the list');
    // At the top an older page comes in above: the rows drawn change once it is there.
    if (await atTop(run)) {
      const before = view.join('\n');
      await run.app.waitFor(async () => (await shownTexts(run)).join('\n') !== before, 'an older page', 30_000);
    }
  }
  throw new Error(`"${first}" was not reached in ${steps} steps`);
}

/**
 * Whether the list has drawn the rows of its scroll offset: a drawn row lies across the top edge of
 * its view and across its middle. Until the rows of a new offset are drawn, the view shows the
 * list's empty space there.
 */
const rowsInView = (run: Pick<ChatRun, 'app' | 'main'>) =>
  run.app.evaluate<boolean>(
    run.main,
    `(() => {
      const area = document.querySelector('[data-part=message-scroll]');
      const box = area.getBoundingClientRect();
      const rows = [...area.querySelectorAll('[data-index]')].map((row) => row.getBoundingClientRect());
      const rowAt = (y) => rows.some((row) => row.top <= y && row.bottom > y);
      return rowAt(box.top + 2) && rowAt(box.top + box.height / 2);
    })()`,
  );

const atTop = (run: Pick<ChatRun, 'app' | 'main'>) =>
  run.app.evaluate<boolean>(run.main, `document.querySelector('[data-part=message-scroll]').scrollTop === 0`);

const BOX = '[data-part=message-input] [contenteditable=true]';

/** Types into the chat input as a keyboard would, at the end of what it holds. */
export async function typeInBox(run: ChatRun, text: string): Promise<void> {
  const page = run.app.pageOf(run.main);
  await page.click(BOX);
  await inPage(
    run,
    `(() => {
      const box = document.querySelector(${JSON.stringify(BOX)});
      const range = document.createRange();
      range.selectNodeContents(box);
      range.collapse(false);
      getSelection().removeAllRanges();
      getSelection().addRange(range);
      return true;
    })()`,
  );
  await page.target.session.send('Input.insertText', { text });
}

/** Picks emoticon n from the input's expression picker. */
export async function pickEmoticon(run: ChatRun, n: number): Promise<void> {
  const page = run.app.pageOf(run.main);
  await page.click('[data-tool=expression]');
  await page.click(`.expression__emoticon[alt="emoticon_${n}"]`);
}

export const boxMarkup = (run: ChatRun) =>
  inPage<string>(run, `document.querySelector(${JSON.stringify(BOX)})?.innerHTML ?? ''`);
