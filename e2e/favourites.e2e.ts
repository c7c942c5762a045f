// Favourites end to end: runs of two friends on one sandbox. The owner collects what the customer
// wrote, finds it in the favourites tab under the customer's name, forwards it back from the
// content view and deletes it, and the account's other client no longer gets it; a favourite
// outlives a restart of the shell and the sandbox, a delete the sandbox refuses leaves it listed
// with the refusal shown, and of many favourites the tab lists the first page. A picture, a video,
// a voice and a merged record collected from the chat are played and opened from the content view;
// the picture goes on to the customer and a group with a message, and a forward the hub refuses
// for one receiver says so. Two favourite files of one name each download with their progress and
// open their own file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import { openDatabase } from '../sandbox/db/database';
import { favouritesOf } from '../sandbox/collect/collect-store';
import { onePagePdf } from '../sandbox/files/tiny-pdf';
import { messageFavourite } from '../sandbox/collect/demo-favourites';
import type { SandboxHandle, TestAccount } from '../sandbox/testing';
import type { FavouriteList } from '../shared/api/records';
import { isRecord } from '../shared/is-record';
import { ApiPath } from '../shared/api/paths';
import {
  clickText,
  inPage,
  logIn,
  openFriend,
  openGroup,
  pickEmoticon,
  shownTexts,
  typeInBox,
  type ChatRun,
} from './test-support/chat-runs';
import { describe, expect, test } from './test-support/fixture';

const has = (run: ChatRun, selector: string) =>
  inPage<boolean>(run, `!!document.querySelector(${JSON.stringify(selector)})`);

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

/** Clicks the first row of `selector` whose text starts with the name and its number, once there. */
const pickRow = (run: ChatRun, selector: string, name: string) =>
  run.app.waitFor(
    () =>
      inPage<boolean>(
        run,
        `(() => {
          const found = [...document.querySelectorAll(${JSON.stringify(selector)})].find((row) => /^\\s*\\(/.test(row.textContent.trim().slice(${name.length})) && row.textContent.trim().startsWith(${JSON.stringify(name)}));
          found?.click();
          return !!found;
        })()`,
      ),
    `${name} found`,
  );

/**
 * Sends the open forward dialog with a message when one is given, to friends found by searching
 * and to groups picked from the dialog's group lists (a search result of one kind drops those of
 * the other).
 */
async function forwardTo(run: ChatRun, receivers: ['friend' | 'group', string][], message?: string): Promise<void> {
  await run.app.waitFor(() => has(run, '.forward-dialog'), 'the forward dialog');
  if (receivers.length > 1) await inPage(run, `document.querySelector('[data-part=forward-multiple]').click()`);
  const search = (words: string) => run.app.pageOf(run.main).fill('.forward-dialog__left input', words);
  for (const [n, [kind, name]] of receivers.entries()) {
    if (kind === 'friend') {
      await search(name);
      await pickRow(run, '[data-part=result-user]', name);
    } else {
      await search('');
      await inPage(
        run,
        `[...document.querySelectorAll('[data-part=group-class]')].filter((c) => c.textContent.trim().startsWith('▸')).forEach((c) => c.click())`,
      );
      await pickRow(run, '[data-part=group-row]', name);
    }
    await run.app.waitFor(
      () => inPage<boolean>(run, `document.querySelectorAll('[data-part=forward-chosen] li').length === ${n + 1}`),
      `${name} chosen`,
    );
  }
  if (message !== undefined) await run.app.pageOf(run.main).fill('.forward-dialog textarea', message);
  await inPage(run, `document.querySelector('[data-part=forward-send]').click()`);
  await run.app.waitFor(
    () => inPage<boolean>(run, `!document.querySelector('.forward-dialog')?.offsetParent`),
    'the forward dialog closed',
  );
}

/** What the account's other client gets on loading its favourites: each one's first text. */
async function otherClientLists(sandbox: SandboxHandle, account: TestAccount): Promise<string[]> {
  const reply = (await sandbox.requestAs(account.uid, ApiPath.getCollects, {
    v: '0',
    pageParam: { size: 100, page: 1 },
  })) as { data?: FavouriteList };
  return (reply.data?.CollectContentDataItem ?? []).map((found) => {
    const content = found.collectContent[0]?.collectMessage?.content;
    return isRecord(content) && typeof content.data === 'string' ? content.data : '';
  });
}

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
  test('a received text collected under its sender, forwarded back, deleted on every client; kept over a restart; a refused delete; a first page of many', async ({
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
      await forwardTo(a, [['friend', customer.nickName]]);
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
      // The account's other client, loading its favourites next, no longer gets it.
      expect(await otherClientLists(sandbox, owner)).toEqual(['顺便带两盒茶叶']);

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

      // Of 150 favourites, collected as a client collects them, the tab lists the newest 100.
      const said = Array.from({ length: 150 }, (_, n) =>
        sandbox.sendText(customer.uid, String(owner.nimId), `第${n + 1}件样品`),
      );
      for (const message of said) {
        const added = await sandbox.requestAs(owner.uid, ApiPath.addCollect, {
          content: [messageFavourite(message, customer.nickName)],
        });
        expect(added).toMatchObject({ code: 0 });
      }
      await again.app.pageOf(again.main).click('.home-sidebar__entry[title="消息"]');
      await again.app.waitFor(async () => !(await has(again, '[data-part=collect-table]')), 'the chat tab');
      await openFavourites(again);
      await again.app.waitFor(
        async () => (await listed(again))[0]?.left === '第150件样品',
        'the newest favourite first',
      );
      // Down to the end of the list, rows drawn as they come into view.
      const last = () =>
        inPage<{ index: number; left: string }>(
          again,
          `(() => {
            const area = document.querySelector('.collect-table__scroll');
            area.scrollTop = area.scrollHeight;
            const rows = [...document.querySelectorAll('.collect-table__scroll .virtual-rows__row')].sort((x, y) => y.dataset.index - x.dataset.index);
            return { index: Number(rows[0].dataset.index), left: rows[0].querySelector('[data-part=item-left]').textContent.trim() };
          })()`,
        );
      await again.app.waitFor(async () => (await last()).left === '第51件样品', 'the end of the first page');
      expect(await last()).toEqual({ index: 99, left: '第51件样品' });
    } finally {
      db.close();
    }
  });

  test('pictures, video, voice, a merged record and two same-named files collected, played, opened, forwarded and listed again after a restart', async ({
    sandbox,
    friends,
    launch,
  }) => {
    const [owner, customer] = (await friends('店主阿周', '顾客小唐')) as [TestAccount, TestAccount];
    // A friend on the owner's list who has blocked the owner: the hub refuses what the owner sends there.
    const blocker = await sandbox.createAccount({ nickName: '顾客老吴' });
    sandbox.befriend(owner.uid, blocker.uid, {}, { blacklisted: true });
    const group = sandbox.createGroup({ ownerId: owner.uid, name: '阿周的店', memberIds: [customer.uid] });
    const work = mkdtempSync(path.join(os.tmpdir(), 'velbrook-favourites-e2e-'));
    onTestFinished(() => rmSync(work, { recursive: true, force: true }));
    const made = (name: string, ...args: string[]) => {
      execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, path.join(work, name)]);
      return readFileSync(path.join(work, name));
    };
    const opened: string[] = [];
    const a = await launch({
      files: sandbox,
      platform: { fileOpener: { openPath: async (file) => (opened.push(file), ''), showItemInFolder: () => {} } },
    });
    const b = await launch({ files: sandbox });
    await logIn(a, sandbox, owner);
    await logIn(b, sandbox, customer);
    await openFriend(a, customer);
    const db = openDatabase(sandbox.dataDir);
    onTestFinished(() => void db.close());
    const kept = () => favouritesOf(db, owner.uid).length;
    // The customer sends a picture, a video and a voice; the owner collects each.
    const asset = (fileName: string, mime: string, data: Buffer) =>
      sandbox.addMediaAsset({ uid: customer.uid, mime, fileName, data });
    const picture = await asset(
      '样品.png',
      'image/png',
      made('photo.png', '-f', 'lavfi', '-i', 'smptebars=s=400x300', '-frames:v', '1'),
    );
    const clip = made(
      'clip.webm',
      ...['-f', 'lavfi', '-i', 'testsrc=s=320x240:r=15:d=3', '-f', 'lavfi', '-i', 'sine=f=440:d=3'],
      ...['-c:v', 'libvpx', '-b:v', '200k', '-c:a', 'libopus', '-shortest'],
    );
    const video = await asset('开箱.webm', 'video/webm', clip);
    const voice = await asset(
      '语音.ogg',
      'audio/ogg',
      made('voice.ogg', '-f', 'lavfi', '-i', 'sine=f=330:d=4', '-c:a', 'libopus', '-b:a', '16k'),
    );
    const to = String(owner.nimId);
    for (const media of [
      { kind: 'image', asset: picture, width: 400, height: 300 },
      { kind: 'video', asset: video, width: 320, height: 240, duration: 3, size: clip.length },
      { kind: 'voice', asset: voice, duration: 4 },
    ] as const) {
      const sent = sandbox.sendMedia(customer.uid, to, media);
      const before = kept();
      await menu(a, `[id="msg_${sent.idClient}"] .msg__body`, '收藏');
      await a.app.waitFor(() => kept() === before + 1, `the ${media.kind} kept as a favourite`);
    }

    // Two of the customer's texts, merged and forwarded back by the owner; the record is collected.
    const texts = ['这款有红色吗', '要两件'].map((words) => sandbox.sendText(customer.uid, to, words));
    await menu(a, `[id="msg_${texts[0]!.idClient}"] .msg__body`, '多选');
    for (const text of texts) await inPage(a, `document.querySelector('[id="msg_${text.idClient}"]').click()`);
    await clickText(a, '[data-part=batch-button] span', '合并转发');
    await forwardTo(a, [['friend', customer.nickName]]);
    await a.app.waitFor(
      () => has(a, '[data-part=message] [data-part=forward-bubble]'),
      'the merged record in the chat',
    );
    const record = await inPage<string>(
      a,
      `document.querySelector('[data-part=message] [data-part=forward-bubble]').closest('[id^=msg_]').id`,
    );
    await menu(a, `[id="${record}"] .msg__body`, '收藏');
    await a.app.waitFor(() => kept() === 4, 'the merged record kept as a favourite');

    // Two files of one name, each four chunks of the slow line's 64 KiB: the progress shows on the way.
    for (const words of ['first list', 'second list']) {
      const data = Buffer.concat([onePagePdf(words), Buffer.alloc(256 * 1024, 0x20)]);
      const file = await asset('报价单.pdf', 'application/pdf', data);
      const sent = sandbox.sendMedia(customer.uid, to, {
        kind: 'file',
        asset: file,
        filename: '报价单.pdf',
        filesize: data.length,
      });
      const before = kept();
      await menu(a, `[id="msg_${sent.idClient}"] .msg__body`, '收藏');
      await a.app.waitFor(() => kept() === before + 1, 'the file kept as a favourite');
    }

    await openFavourites(a);
    const everyKind = (run: ChatRun) =>
      run.app.waitFor(
        async () =>
          (
            await inPage<string[]>(
              run,
              `[...document.querySelectorAll('[data-part=collect-item]')].map((row) => row.dataset.kind)`,
            )
          ).join() === 'file,file,forward,voice,video,image',
        'every favourite listed once, newest first',
      );
    await everyKind(a);
    const show = async (n: number, kind: string) => {
      await inPage(a, `document.querySelectorAll('[data-part=collect-item]')[${n}].click()`);
      await a.app.waitFor(
        () => inPage<boolean>(a, `document.querySelector('[data-part=content-block]')?.dataset.kind === '${kind}'`),
        `the ${kind} in the content view`,
      );
    };
    const block = '[data-part=content-block]';

    // The merged record shows its two lines; the voice plays in place.
    await show(2, 'forward');
    expect(
      await inPage<string>(a, `document.querySelector('${block} [data-part=forward-bubble]').textContent`),
    ).toContain('这款有红色吗');
    await show(3, 'voice');
    await inPage(a, `document.querySelector('${block} [data-part=voice-msg]').click()`);
    await a.app.waitFor(
      () => inPage<boolean>(a, `document.querySelector('${block} [data-part=voice-msg] audio')?.currentTime > 0.2`),
      'the voice playing',
    );

    // The video plays in the video window.
    await show(4, 'video');
    await inPage(a, `document.querySelector('${block} [data-part=video-play]').click()`);
    const player = await a.app.waitFor(() => a.app.shell.registry.open('video'), 'the video window', 20_000);
    const inPlayer = <T>(expression: string) => a.app.evaluate<T>(player, expression);
    await a.app.waitFor(
      () => inPlayer<boolean>(`document.querySelector('[data-part=video-player]')?.readyState >= 2`),
      'the video loaded',
      20_000,
    );
    await inPlayer(`document.querySelector('[data-part=video-player]').muted = true`);
    await a.app.pageOf(player).click('[data-part=video-toggle]');
    await a.app.waitFor(
      () =>
        inPlayer<boolean>(
          `document.querySelector('[data-part=video-player]').getVideoPlaybackQuality().totalVideoFrames > 0`,
        ),
      'decoded frames',
    );

    // The picture opens in the picture window.
    await show(5, 'image');
    await inPage(a, `document.querySelector('${block} [data-part=img-msg]').click()`);
    const viewer = await a.app.waitFor(() => a.app.shell.registry.open('image'), 'the image window', 20_000);
    await a.app.waitFor(
      async () =>
        (
          await a.app.evaluate<string>(viewer, `document.querySelector('[data-screen=ModalImage]')?.dataset.url ?? ''`)
        ).includes(picture),
      'the picture in the viewer',
    );

    // Forwarded with a message to the customer and to the group: the customer sees both in each.
    await menu(a, block, '转发');
    await forwardTo(
      a,
      [
        ['friend', customer.nickName],
        ['group', group.name],
      ],
      '新到的样品',
    );
    await toastShows(a, '已转发');
    const pictureAndWords = async () =>
      (await has(b, `[data-part=message] [data-part=img-msg][data-asset="${picture}"]`)) &&
      (await shownTexts(b)).includes('新到的样品');
    await openFriend(b, owner);
    await b.app.waitFor(pictureAndWords, 'the picture and the words from the owner', 20_000);
    await openGroup(b, group);
    await b.app.waitFor(pictureAndWords, 'the picture and the words in the group', 20_000);

    // To the customer and to the friend who blocked the owner: the one refused is told.
    await menu(a, block, '转发');
    await forwardTo(a, [
      ['friend', customer.nickName],
      ['friend', blocker.nickName],
    ]);
    await toastShows(a, '部分转发失败');
    expect(sandbox.im.storedMessages('p2p', String(owner.nimId), String(blocker.nimId))).toEqual([]);

    // Newest first: the second list, then the first; each downloads on its first click and opens on the next.
    const file = `${block} [data-part=collect-file]`;
    const fileState = () => inPage<string>(a, `document.querySelector('${file}')?.dataset.state ?? 'none'`);
    for (const [n, words] of ['second list', 'first list'].entries()) {
      await show(n, 'file');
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

    // All of them again, once each, after a restart.
    await a.close();
    const again = await launch({ profile: a.profile, files: sandbox });
    await logIn(again, sandbox, owner);
    await openFavourites(again);
    await everyKind(again);
  });
});
