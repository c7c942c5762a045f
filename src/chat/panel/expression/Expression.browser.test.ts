/*
 * Drives the expression picker through real clicks: emoticons, games, favourite stickers with
 * their right-click menu, and adding a chat picture to the favourites. A test mounts the picker
 * with three favourites in the store, sets the server's replies, acts, then compares the emitted
 * values, the stored list, the cells drawn and the toasts. Timers are real, so the waits are
 * chosen against the picker's own delays. The last group calls the composable without mounting
 * anything.
 */
import { ElMessage } from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { ApiPath } from '../../../core/api/api-path';
import { closeRightMenu, contextMenuPlugin } from '../../../core/plugins/context-menu';
import { useAppStore } from '../../../core/stores/app-store';
import { installTestShell, ok, type TestShell } from '../../../test-support/stores-test-shell';
import Expression from './Expression.vue';
import type { GameRecord } from './game-request';
import type { StickerEntry } from './sticker-entry';
import { useStickerCollect } from './use-sticker-collect';

const entry = (img: string): StickerEntry => ({ img, height: 10, width: 20, size: 30 });
const A = entry('aaaaaaaaaaaaaaaaaaaaaaaa');
const B = entry('bbbbbbbbbbbbbbbbbbbbbbbb');
const C = entry('cccccccccccccccccccccccc');
/**
 * The tests compare replies with this object by identity to tell a refusal from a reply with the
 * error mark.
 */
const refused = { code: 1, msg: '操作失败' };

let app: App | undefined;

interface Picker {
  shell: TestShell;
  emitted: { emoticon: number[]; stickers: StickerEntry[]; games: GameRecord[] };
}

/**
 * Installs a fresh shell and fills the store before mounting. Replies are set by the caller
 * afterwards, since these requests go out on later clicks.
 */
function mountPicker(sticky = true): Picker {
  const shell = installTestShell();
  useAppStore(shell.pinia).stickerCollects = [A, B, C];
  const emitted: Picker['emitted'] = { emoticon: [], stickers: [], games: [] };
  const host = document.createElement('div');
  host.style.cssText = 'position: absolute; left: 20px; top: 500px';
  document.body.append(host);
  app = createApp({
    render: () =>
      h(
        Expression,
        {
          sticky,
          onEmoticon: (n: number) => emitted.emoticon.push(n),
          onSendSticker: (sticker: StickerEntry) => emitted.stickers.push(sticker),
          onSendGame: (game: GameRecord) => emitted.games.push(game),
        },
        () => h('span', { class: 'icon' }, '表情'),
      ),
  });
  app.use(shell.pinia).use(contextMenuPlugin);
  // An empty directive under this name lets the templates resolve it while it does nothing.
  app.directive('real-img', {});
  app.mount(host);
  return { shell, emitted };
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * The assertion only quiets the type checker: a missing element comes back as null and fails at
 * its first use.
 */
const el = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
/**
 * Reads the computed style because a closed popover stays in the document with display none.
 */
const isOpen = () => getComputedStyle(el('.expression__popover')).display !== 'none';
const shown = () => [...document.querySelectorAll<HTMLElement>('.expression__sticker')].map((e) => e.dataset.img);
const toasts = () => [...document.querySelectorAll('.el-message .el-message__content')].map((e) => e.textContent);
const stored = () => useAppStore().stickerCollects;

/**
 * The icon toggles, so the picker must be closed when this is called; otherwise the first click
 * would close it.
 */
async function openOn(tab: 'emoticons' | 'stickers'): Promise<void> {
  el('.icon').click();
  await nextTick();
  el(`[data-tab="${tab}"]`).click();
  await nextTick();
}

async function rightClick(img: string): Promise<void> {
  el(`.expression__sticker[data-img="${img}"]`).dispatchEvent(
    new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 60, clientY: 300, button: 2 }),
  );
  await wait(20);
}

/**
 * Matches the whole trimmed label, then waits long enough for the stubbed request and the store
 * update to finish.
 */
async function choose(label: string): Promise<void> {
  [...document.querySelectorAll<HTMLElement>('.right-menu__row')]
    .find((row) => row.textContent?.trim() === label)!
    .click();
  await wait(50);
}

afterEach(() => {
  closeRightMenu();
  // Toasts are read from the whole document, so one left open could be counted in the next test.
  ElMessage.closeAll();
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('the picker', () => {
  it('opens and closes on its icon and closes on a click outside', async () => {
    mountPicker();
    expect(isOpen()).toBe(false);
    el('.icon').click();
    await nextTick();
    expect(isOpen()).toBe(true);
    el('.icon').click();
    await nextTick();
    expect(isOpen()).toBe(false);
    el('.icon').click();
    await nextTick();
    // The click lands on the body itself, outside both icon and popover.
    document.body.click();
    await nextTick();
    expect(isOpen()).toBe(false);
  });

  it('lists the 136 emoticons in order and hands the chosen number on', async () => {
    const { emitted } = mountPicker();
    await openOn('emoticons');
    expect(el('.expression__title').textContent).toBe('全部表情');
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.expression__emoticon')];
    expect(pictures.map((img) => img.alt)).toEqual(Array.from({ length: 136 }, (_, i) => `emoticon_${i + 1}`));
    // Index 4 is emoticon 5, as numbering starts at 1. The character after the 5 must be a dot or
    // a hyphen, which admits a hashed file name but not emoticon_50.
    expect(pictures[4]!.src).toMatch(/emoticon_5[.-]/);
    pictures[4]!.click();
    await nextTick();
    expect(emitted.emoticon).toEqual([5]);
    expect(isOpen()).toBe(false);
  });

  it('shows the two games and the favourites in their order, and sends a chosen sticker', async () => {
    const { emitted } = mountPicker();
    await openOn('stickers');
    expect(el('.expression__title').textContent).toBe('添加的单个表情');
    const cells = [...document.querySelectorAll<HTMLElement>('.expression__cell')];
    // A game cell has `data-game` and a sticker cell `data-img`, so one list shows the games ahead
    // of the favourites.
    expect(cells.map((cell) => cell.dataset.game ?? cell.dataset.img)).toEqual(['hand', 'dice', A.img, B.img, C.img]);
    el(`.expression__sticker[data-img="${B.img}"]`).click();
    await nextTick();
    expect(emitted.stickers).toEqual([B]);
    expect(isOpen()).toBe(false);
  });

  it('has no sticker tab, so no games or favourites, without `sticky`', async () => {
    mountPicker(false);
    el('.icon').click();
    await nextTick();
    expect([...document.querySelectorAll<HTMLElement>('.expression__tab')].map((b) => b.dataset.tab)).toEqual([
      'emoticons',
    ]);
    expect(document.querySelector('.expression__game')).toBeNull();
  });
});

describe('games', () => {
  const game = { kind: 0, result: 4, createdAt: 1700000000, sign: 'a.b.c' };

  // The server record says kind 0 while the click asked for 2; the emitted record must carry 2
  // with the other fields untouched.
  it('asks for the kind, sends the server record with that kind, and ignores clicks within 800 ms', async () => {
    const { shell, emitted } = mountPicker();
    shell.answer(ApiPath.getGameMsg, () => ok(game));
    await openOn('stickers');
    el('[data-game="hand"]').click();
    await wait(50);
    expect(emitted.games).toEqual([{ ...game, kind: 2 }]);
    expect(isOpen()).toBe(false);
    // The first request is over, but the click comes too soon after it.
    el('.icon').click();
    await nextTick();
    el('[data-game="dice"]').click();
    await wait(50);
    expect(shell.requestsTo(ApiPath.getGameMsg)).toEqual([{ kind: 2 }]);
    // With the 50 ms before it, this passes the 800 ms window even when counted from the ignored
    // click.
    await wait(800);
    el('[data-game="dice"]').click();
    await wait(50);
    expect(shell.requestsTo(ApiPath.getGameMsg)).toEqual([{ kind: 2 }, { kind: 1 }]);
    expect(emitted.games.map((record) => record.kind)).toEqual([2, 1]);
  });

  // Keeps the reply pending through a promise whose resolver the test holds.
  it('ignores clicks while a request is in flight, and sends nothing when it fails', async () => {
    const { shell, emitted } = mountPicker();
    let answer: (reply: { code: number; msg: string }) => void = () => undefined;
    shell.answer(ApiPath.getGameMsg, () => new Promise((done) => (answer = done)));
    await openOn('stickers');
    el('[data-game="dice"]').click();
    // Waits beyond the 800 ms window, so the next click can be ignored only because the first
    // request is still open.
    await wait(900);
    el('[data-game="hand"]').click();
    await wait(20);
    expect(shell.requestsTo(ApiPath.getGameMsg)).toEqual([{ kind: 1 }]);
    answer(refused);
    await wait(50);
    expect(emitted.games).toEqual([]);
    // The picker is closed although no game was sent, so closing does not depend on success.
    expect(isOpen()).toBe(false);
  });
});

describe('the favourites menu', () => {
  // The columns are the menu label, the entry clicked, the reply, the list expected afterwards and
  // the success toast, null where none is due.
  it.each([
    ['moves an entry to the front', '移动到最前', C, ok({}), [C, A, B], '移动成功'],
    ['moves the first entry, keeping the order', '移动到最前', A, ok({}), [A, B, C], '移动成功'],
    ['deletes an entry', '删除', B, ok({}), [A, C], '删除成功'],
    ['keeps the list when a move is refused', '移动到最前', C, refused, [A, B, C], null],
    ['keeps the list when a delete is refused', '删除', B, refused, [A, B, C], null],
    ['keeps the list when the reply carries the error mark', '删除', B, ok({ error: true }), [A, B, C], null],
  ])('%s', async (_name, label, target, reply, after, success) => {
    const { shell } = mountPicker();
    // Both endpoints get the same reply, so one body serves moves and deletes; the request check
    // below tells which one was called.
    shell.answer(ApiPath.moveStickerCollect, reply);
    shell.answer(ApiPath.delStickerCollect, reply);
    await openOn('stickers');
    await rightClick(target.img);
    await choose(label);
    expect(stored()).toEqual(after);
    // Compares the cells drawn as well as the store, so a list changed in one place but not the
    // other fails.
    expect(shown()).toEqual(after.map((e) => e.img));
    // A refusal shows the server's message, while a reply with the error mark has code ok and no
    // message, so no toast appears.
    expect(toasts()).toEqual(success ? [success] : reply === refused ? ['操作失败'] : []);
    // Deleting sends a list of images, moving a single one.
    if (label === '删除') expect(shell.requestsTo(ApiPath.delStickerCollect)).toEqual([{ images: [target.img] }]);
    else expect(shell.requestsTo(ApiPath.moveStickerCollect)).toEqual([{ img: target.img }]);
    // The menu's click closed the picker; it comes back 200 ms later.
    await wait(250);
    expect(isOpen()).toBe(true);
  });

  it('deleting an entry that a reload already removed leaves the rest', async () => {
    const { shell } = mountPicker();
    shell.answer(ApiPath.delStickerCollect, ok({}));
    await openOn('stickers');
    await rightClick(B.img);
    // The list changes while the menu is open on B, which stood at index 1. Removing by that old
    // index would now take C, so the entry has to be found again by its image.
    useAppStore().stickerCollects = [A, C];
    await choose('删除');
    expect(stored()).toEqual([A, C]);
  });
});

describe('adding a chat picture to the favourites', () => {
  // The sender id comes as the low and high halves of a 64-bit number; 1001 and 0 make 1001.
  // Height and size are absent and are sent as 0.
  const message = {
    content: { from: { id: { low: 1001, high: 0 } }, image: { asset: { uri: 'dddddddddddddddddddddddd' }, width: 64 } },
  };

  it('sends the picture with its sender, reloads the favourites and says so', async () => {
    const shell = installTestShell();
    shell.answer(ApiPath.addStickerCollect, ok({}));
    // The reloaded list differs from anything in the store, so finding it there shows that it came
    // from this reply.
    shell.answer(ApiPath.stickerCollects, ok({ stickerCollects: [entry('dddddddddddddddddddddddd'), A] }));
    await useStickerCollect().addStickerCollect(message);
    await wait(50);
    expect(shell.requestsTo(ApiPath.addStickerCollect)).toEqual([
      { img: 'dddddddddddddddddddddddd', senderUid: 1001, height: 0, width: 64, size: 0 },
    ]);
    expect(stored()).toEqual([entry('dddddddddddddddddddddddd'), A]);
    expect(toasts()).toContain('添加成功');
  });

  it.each([
    ['refused', refused],
    ['answered with the error mark', ok({ error: true })],
  ])('reloads nothing and says nothing when %s', async (_name, reply) => {
    const shell = installTestShell();
    shell.answer(ApiPath.addStickerCollect, reply);
    await useStickerCollect().addStickerCollect(message);
    await wait(50);
    // An empty request list shows that the reload depends on a successful add.
    expect(shell.requestsTo(ApiPath.stickerCollects)).toEqual([]);
    expect(toasts()).toEqual(reply === refused ? ['操作失败'] : []);
  });
});
