// Favourites end to end: two friends' runs on one sandbox. The owner collects what the customer
// wrote, finds it in the favourites tab under the customer's name, forwards it back from the
// content view and deletes it; a favourite outlives a restart of the shell and the sandbox, and a
// delete the sandbox refuses leaves it listed with the refusal shown. Two favourite files of one
// name each download with their progress and open their own file.
import { readFileSync } from 'node:fs';
import { openDatabase } from '../sandbox/db/database';
import { favouritesOf } from '../sandbox/collect/collect-store';
import { onePagePdf } from '../sandbox/files/tiny-pdf';
import type { TestAccount } from '../sandbox/testing';
import { ApiPath } from '../shared/api/paths';
import { inPage, logIn, openFriend, pickEmoticon, shownTexts, typeInBox, type ChatRun } from './test-support/chat-runs';
import { describe, expect, test } from './test-support/fixture';

const has = (run: ChatRun, selector: string) =>
  inPage<boolean>(run, `!!document.querySelector(${JSON.stringify(selector)})`);

/** Clicks the first element of `selector` whose text is `text`, once there. */
const clickText = (run: ChatRun, selector: string, text: string) =>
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

/** The toasts on screen now, their texts joined. */
const toasts = (run: ChatRun) =>
  inPage<string>(
    run,
    `[...document.querySelectorAll('.el-message .el-message__content')].map((e) => e.textContent.trim()).join('|')`,
  );
const toastShows = (run: ChatRun, text: string) =>
  run.app.waitFor(async () => (await toasts(run)).includes(text), `the toast "${text}"`);

/** The id of the message row whose text holds `words`, once drawn. */
const rowHolding = (run: ChatRun, words: string) =>
  run.app.waitFor(
    () =>
      inPage<string>(
        run,
        `[...document.querySelectorAll('[data-part=message]')].find((row) => row.querySelector('.msg-content-text')?.textContent.includes(${JSON.stringify(words)}))?.querySelector('[id^=msg_]')?.id ?? ''`,
      ),
    `the message "${words}"`,
    20_000,
  );

/** Right-clicks an element and picks an entry of its menu. */
async function menu(run: ChatRun, selector: string, entry: string): Promise<void> {
  await run.app.waitFor(() => has(run, selector), selector);
  await run.app.pageOf(run.main).click(selector, 'right');
  await clickText(run, '.right-menu__row', entry);
}

/** Collects a message from its menu; `stored` tells when the sandbox holds it. */
async function collect(run: ChatRun, words: string, stored: () => boolean): Promise<void> {
  const id = await rowHolding(run, words);
  await menu(run, `[id="${id}"] .msg__body`, '收藏');
  await run.app.waitFor(stored, `"${words}" stored as a favourite`);
  await toastShows(run, '收藏成功');
}

/** The favourites the tab lists, top to bottom: what the row shows and whose it is. */
const listed = (run: ChatRun) =>
  inPage<{ left: string; name: string }[]>(
    run,
    `[...document.querySelectorAll('[data-part=collect-item]')].map((row) => ({
      left: row.querySelector('[data-part=item-left]').textContent.trim(),
      name: row.querySelector('[data-part=item-name]').textContent.trim(),
    }))`,
  );
const listedAs = (run: ChatRun, expected: { left: string; name: string }[]) =>
  run.app.waitFor(
    async () => JSON.stringify(await listed(run)) === JSON.stringify(expected),
    `the favourites ${JSON.stringify(expected)}`,
  );

async function openFavourites(run: ChatRun): Promise<void> {
  await run.app.pageOf(run.main).click('.home-sidebar__entry[title="收藏"]');
  await run.app.waitFor(() => has(run, '[data-part=collect-table]'), 'the favourites tab');
}

/** Opens a listed favourite in the content view. */
async function openFavourite(run: ChatRun, left: string): Promise<void> {
  await clickText(run, '[data-part=collect-item] [data-part=item-left]', left);
  await run.app.waitFor(() => has(run, '[data-part=content-block]'), 'the content view');
}

async function deleteShown(run: ChatRun): Promise<void> {
  await menu(run, '[data-part=content-block]', '删除');
  await clickText(run, '.el-message-box .el-button--primary', '确定');
}

describe('favourites between two runs', () => {
  test('a received text collected under its sender, forwarded back, deleted; kept over a restart; a refused delete', async ({
    sandbox,
    friends,
    launch,
  }) => {
    const [owner, customer] = (await friends('店主小林', '顾客阿梅')) as [TestAccount, TestAccount];
    const [a, b] = [await launch(), await launch()];
    await logIn(a, sandbox, owner);
    await logIn(b, sandbox, customer);
    await openFriend(a, customer);
    await openFriend(b, owner);

    // The customer writes twice; the owner collects each, named after the customer.
    await typeInBox(b, '明天十点来取货');
    await pickEmoticon(b, 1);
    await b.app.pageOf(b.main).press('Enter');
    await typeInBox(b, '顺便带两盒茶叶');
    await b.app.pageOf(b.main).press('Enter');
    const db = openDatabase(sandbox.dataDir);
    try {
      const stored = () => favouritesOf(db, owner.uid).map((found) => found.entries[0]!.collectName);
      await collect(a, '明天十点来取货', () => stored().length === 1);
      await collect(a, '顺便带两盒茶叶', () => stored().length === 2);
      expect(stored()).toEqual(['顾客阿梅', '顾客阿梅']);

      // Listed newest first; the text keeps its emoticon as a picture.
      await openFavourites(a);
      await listedAs(a, [
        { left: '顺便带两盒茶叶', name: '顾客阿梅' },
        { left: '明天十点来取货', name: '顾客阿梅' },
      ]);
      expect(
        await inPage<boolean>(
          a,
          `!!document.querySelectorAll('[data-part=collect-item]')[1].querySelector('img.emoji')`,
        ),
      ).toBe(true);

      // Forwarded from the content view, the customer receives it.
      await openFavourite(a, '明天十点来取货');
      await menu(a, '[data-part=content-block]', '转发');
      await a.app.waitFor(() => has(a, '.forward-dialog'), 'the forward dialog');
      await a.app.pageOf(a.main).fill('.forward-dialog__left input', customer.nickName);
      await a.app.waitFor(() => has(a, '[data-part=result-user]'), 'the customer found');
      await inPage(a, `document.querySelector('[data-part=result-user]').click()`);
      await a.app.waitFor(
        () => inPage<boolean>(a, `!document.querySelector('[data-part=forward-send]').disabled`),
        'a receiver',
      );
      await inPage(a, `document.querySelector('[data-part=forward-send]').click()`);
      await toastShows(a, '已转发');
      await b.app.waitFor(
        async () => (await shownTexts(b)).filter((text) => text.startsWith('明天十点来取货')).length === 2,
        'the forwarded copy at the customer',
        20_000,
      );

      // Deleted: the content view empties and the list holds the other one.
      await deleteShown(a);
      await toastShows(a, '已删除');
      await a.app.waitFor(async () => !(await has(a, '[data-part=content-block]')), 'the content view emptied');
      await listedAs(a, [{ left: '顺便带两盒茶叶', name: '顾客阿梅' }]);
      expect(stored()).toEqual(['顾客阿梅']);

      // Kept, once, over a restart of the shell and of the sandbox.
      await a.close();
      await sandbox.restart();
      const again = await launch({ profile: a.profile });
      await logIn(again, sandbox, owner);
      await openFavourites(again);
      await listedAs(again, [{ left: '顺便带两盒茶叶', name: '顾客阿梅' }]);

      // The owner's other client deletes it first: this one's delete is refused, and it stays.
      await openFavourite(again, '顺便带两盒茶叶');
      const [kept] = favouritesOf(db, owner.uid);
      expect(await sandbox.requestAs(owner.uid, ApiPath.delCollect, { id: kept!.id })).toMatchObject({ code: 0 });
      await deleteShown(again);
      await toastShows(again, '收藏不存在');
      expect(await listed(again)).toEqual([{ left: '顺便带两盒茶叶', name: '顾客阿梅' }]);
      expect(await has(again, '[data-part=content-block]')).toBe(true);
    } finally {
      db.close();
    }
  });

  test('two favourite files of one name each download with progress and open their own', async ({
    sandbox,
    friends,
    launch,
  }) => {
    const [owner, customer] = (await friends('店主阿周', '顾客小唐')) as [TestAccount, TestAccount];
    const opened: string[] = [];
    const a = await launch({
      files: sandbox,
      platform: { fileOpener: { openPath: async (file) => (opened.push(file), ''), showItemInFolder: () => {} } },
    });
    await logIn(a, sandbox, owner);
    await openFriend(a, customer);
    const db = openDatabase(sandbox.dataDir);
    try {
      for (const [n, words] of ['first list', 'second list'].entries()) {
        // Four chunks of the slow line's 64 KiB: the progress shows on the way.
        const data = Buffer.concat([onePagePdf(words), Buffer.alloc(256 * 1024, 0x20)]);
        const asset = await sandbox.addMediaAsset({
          uid: customer.uid,
          mime: 'application/pdf',
          fileName: '报价单.pdf',
          data,
        });
        const sent = sandbox.sendMedia(customer.uid, String(owner.nimId), {
          kind: 'file',
          asset,
          filename: '报价单.pdf',
          filesize: data.length,
        });
        await menu(a, `[id="msg_${sent.idClient}"] .msg__body`, '收藏');
        await a.app.waitFor(() => favouritesOf(db, owner.uid).length === n + 1, 'the file kept as a favourite');
      }
    } finally {
      db.close();
    }
    await openFavourites(a);
    await a.app.waitFor(async () => (await listed(a)).length === 2, 'the two favourites listed');
    const file = '[data-part=content-block] [data-part=collect-file]';
    const fileState = () => inPage<string>(a, `document.querySelector('${file}')?.dataset.state ?? 'none'`);

    // Newest first: the second list, then the first; each downloads on its first click and opens on the next.
    for (const [n, words] of ['second list', 'first list'].entries()) {
      await inPage(a, `document.querySelectorAll('[data-part=collect-item]')[${n}].click()`);
      await a.app.waitFor(async () => (await fileState()) === '', 'a file entry not yet downloaded');
      sandbox.setDownloadRate(128 * 1024);
      await inPage(a, `document.querySelector('${file}').click()`);
      await a.app.waitFor(
        () => inPage<boolean>(a, `document.querySelector('${file} [data-part=file-size]').textContent.includes('/')`),
        'the received bytes shown',
      );
      await a.app.waitFor(async () => (await fileState()) === 'success', 'the download done', 30_000);
      sandbox.setDownloadRate(null);
      await inPage(a, `document.querySelector('${file}').click()`);
      await a.app.waitFor(() => opened.length === n + 1, 'the file opened');
      expect(readFileSync(opened[n]!).toString('latin1')).toContain(`(${words})`);
    }
    expect(new Set(opened).size).toBe(2);
  });
});
