// Message actions end to end: two runs of the real shell, the owner and a member of one shop
// group who are also friends, acting through the message menu, the multi-select bar and the
// forward dialog: a recall and its re-edit, forwards one by one and merged to the friend, a
// favourite of two chosen messages, a merged record forwarded inside another into the group, a
// pinned picture the member sees across conversation switches until it is removed, a deletion on
// the member's phone, and a file the group forbids.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../sandbox/db/database';
import { setGroupSettings } from '../sandbox/groups/group-info';
import { favouritesOf } from '../sandbox/collect/collect-store';
import { ApiPath } from '../shared/api/paths';
import type { TestAccount } from '../sandbox/testing';
import { clickText, inPage, logIn, openFriend, openGroup, shownTexts, type ChatRun } from './test-support/chat-runs';
import { store } from './test-support/im-probes';
import { describe, expect, test } from './test-support/fixture';

const row = (idClient: string) => `[id="msg_${idClient}"]`;
const has = (run: ChatRun, selector: string) =>
  inPage<boolean>(run, `!!document.querySelector(${JSON.stringify(selector)})`);
const textOf = (run: ChatRun, selector: string) =>
  inPage<string>(run, `document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);
const bodyHas = (run: ChatRun, text: string) =>
  inPage<boolean>(run, `document.body.textContent.includes(${JSON.stringify(text)})`);

/** The client id of the first row that holds an element of `selector`, with that text when one is given. */
const rowIdOf = (run: ChatRun, selector: string, text?: string) =>
  inPage<string>(
    run,
    `[...document.querySelectorAll(${JSON.stringify(selector)})]
      .find((el) => ${text === undefined ? 'true' : `el.textContent.trim() === ${JSON.stringify(text)}`})
      .closest('[id^=msg_]').id.slice(4)`,
  );

/** Right-clicks a message and picks an entry of its menu. */
async function menu(run: ChatRun, idClient: string, entry: string): Promise<void> {
  await run.app.waitFor(() => has(run, row(idClient)), 'the message row');
  await run.app.pageOf(run.main).click(`${row(idClient)} .msg__body`, 'right');
  await clickText(run, '.right-menu__row', entry);
}

const confirmBox = (run: ChatRun) => clickText(run, '.el-message-box .el-button--primary', '确定');

/** Chooses messages in multi-select mode and presses a button of the bar. */
async function chooseAndPress(run: ChatRun, ids: string[], button: string): Promise<void> {
  await menu(run, ids[0]!, '多选');
  for (const id of ids) await inPage(run, `document.querySelector(${JSON.stringify(row(id))}).click()`);
  await run.app.waitFor(
    () => inPage<number>(run, `document.querySelectorAll('.custom-msg--checked').length`).then((n) => n === ids.length),
    'the choice',
  );
  await clickText(run, '[data-part=batch-button] span', button);
}

/**
 * What the open merged-record dialogs list, in the order they opened: per entry its text, or
 * "[合并转发]" for a merged record inside it.
 */
const openRecords = (run: ChatRun) =>
  inPage<string[][]>(
    run,
    `[...document.querySelectorAll('[data-part=forward-msgs]')].filter((list) => list.offsetParent).map((list) =>
      [...list.querySelectorAll(':scope > [data-part=forward-entry]')].map((entry) =>
        entry.querySelector('[data-part=forward-bubble]') ? '[合并转发]' : entry.querySelector('[data-part=entry-text]')?.textContent.trim() ?? ''))`,
  );

/** Sends the open forward dialog to one contact, or one group, found by name. */
async function forwardTo(
  run: ChatRun,
  name: string,
  found: 'result-user' | 'result-group' = 'result-user',
): Promise<void> {
  const result = `[data-part=${found}]`;
  await run.app.waitFor(() => has(run, '.forward-dialog'), 'the forward dialog');
  await run.app.pageOf(run.main).fill('.forward-dialog__left input', name);
  await run.app.waitFor(() => has(run, result), 'the receiver found');
  await inPage(run, `document.querySelector(${JSON.stringify(result)}).click()`);
  await run.app.waitFor(
    () => inPage<boolean>(run, `!document.querySelector('[data-part=forward-send]').disabled`),
    'a receiver',
  );
  await inPage(run, `document.querySelector('[data-part=forward-send]').click()`);
  await run.app.waitFor(
    () =>
      inPage<boolean>(
        run,
        `!document.querySelector('.forward-dialog')?.offsetParent && !document.querySelector('[data-part=message-select]')`,
      ),
    'the dialog closed and the choice ended',
  );
}

describe('message actions between two runs', () => {
  test('recall and re-edit, forwards one by one, merged and nested, a favourite, a pin, a deletion, and a file the group forbids', async ({
    sandbox,
    launch,
  }) => {
    const owner: TestAccount = await sandbox.createAccount({ nickName: '店主小林' });
    const member: TestAccount = await sandbox.createAccount({ nickName: '顾客阿梅' });
    sandbox.befriend(owner.uid, member.uid);
    const group = sandbox.createGroup({ ownerId: owner.uid, name: '小林的店', memberIds: [member.uid] });
    const [a, b] = [await launch(), await launch()];
    await logIn(a, sandbox, owner);
    await logIn(b, sandbox, member);
    await openGroup(a, group);
    await openGroup(b, group);
    // What the owner's phone sends into the group reaches both runs as it would.
    const said = ['第一条', '第二条', '第三条', '要撤回的话'].map((text) =>
      sandbox.sendText(owner.uid, group.groupCloudId, text, 'team'),
    );
    for (const run of [a, b])
      await run.app.waitFor(
        async () => (await shownTexts(run)).join() === '第一条,第二条,第三条,要撤回的话',
        'the texts',
        20_000,
      );

    // Recall: the member sees the tip instead; the owner takes the words back into the box.
    await menu(a, said[3]!.idClient, '撤回');
    await b.app.waitFor(async () => !(await shownTexts(b)).includes('要撤回的话'), 'the recall at the member');
    await a.app.waitFor(() => bodyHas(a, '你撤回了一条消息'), 'the own recall tip');
    await clickText(a, '[data-part=re-edit]', '重新编辑');
    await a.app.waitFor(
      async () => (await textOf(a, '[data-part=message-input] [contenteditable=true]')).includes('要撤回的话'),
      'the words back in the box',
    );

    // Forward three one by one, then two merged, to the friend.
    const ids = said.slice(0, 3).map((m) => m.idClient);
    await chooseAndPress(a, ids, '逐条转发');
    await forwardTo(a, member.nickName);
    await chooseAndPress(a, ids.slice(0, 2), '合并转发');
    await forwardTo(a, member.nickName);
    await openFriend(b, owner);
    await b.app.waitFor(
      async () => (await shownTexts(b)).join() === '第一条,第二条,第三条',
      'the forwards, in order',
      40_000,
    );
    await b.app.waitFor(() => has(b, '[data-part=forward-bubble]'), 'the merged record');
    await inPage(b, `document.querySelector('[data-part=forward-bubble]').click()`);
    await b.app.waitFor(
      () => inPage<number>(b, `document.querySelectorAll('[data-part=forward-entry]').length`).then((n) => n === 2),
      'the merged record opened with its two messages',
    );

    // A favourite of two chosen messages, kept with its entries in order.
    await chooseAndPress(a, [ids[1]!, ids[0]!], '收藏');
    const db = openDatabase(sandbox.dataDir);
    try {
      await a.app.waitFor(async () => favouritesOf(db, owner.uid).length === 1, 'the favourite stored');
      expect(favouritesOf(db, owner.uid)[0]!.entries.map((entry) => entry.uniqueId)).toEqual([ids[0], ids[1]]);

      // A merged record inside a merged forward, into the group: the member opens both.
      await openFriend(a, member);
      await a.app.waitFor(() => has(a, '[data-part=forward-bubble]'), 'the merged record at the owner');
      await chooseAndPress(
        a,
        [await rowIdOf(a, '[data-part=forward-bubble]'), await rowIdOf(a, '.msg-content-text', '第三条')],
        '合并转发',
      );
      await forwardTo(a, group.name, 'result-group');

      // The owner pins a picture while the member reads another conversation: the group keeps the
      // pin, and the member's bar shows it on coming back, and again after leaving and returning.
      const picture = sandbox.sendMedia(
        owner.uid,
        group.groupCloudId,
        {
          kind: 'image',
          asset: await sandbox.addMediaAsset({
            uid: owner.uid,
            mime: 'image/png',
            fileName: '招牌.png',
            data: readFileSync(path.join(import.meta.dirname, '../assets/emoji/emoticon_20.png')),
          }),
          width: 40,
          height: 40,
        },
        'team',
      );
      await openGroup(a, group);
      await menu(a, picture.idClient, '置顶');
      await confirmBox(a);
      const pinOf = async () => {
        const reply = (await sandbox.requestAs(member.uid, ApiPath.getGroupInfo, {
          groupId: group.groupId,
          v: '0',
        })) as {
          data?: { groupInfo?: { topContent?: string } };
        };
        return reply.data?.groupInfo?.topContent ?? '';
      };
      await b.app.waitFor(
        async () => JSON.parse((await pinOf()) || '{}').fromNimId === String(owner.nimId),
        'the pin kept for the group',
      );
      setGroupSettings(db, group.groupId, { file_mode: 1 });
      const pinnedLine = () => textOf(b, '[data-part=sticky-bar] [data-part=sticky-line]');
      await openGroup(b, group);
      await b.app.waitFor(
        async () => (await pinnedLine()).trim() === '[图片]' && (await has(b, '[data-part=sticky-thumb]')),
        'the pinned picture at the member',
      );

      await b.app.waitFor(() => has(b, '[data-part=forward-bubble]'), 'the nested record in the group');
      await inPage(b, `document.querySelector('[data-part=forward-bubble]').click()`);
      await b.app.waitFor(
        async () => JSON.stringify(await openRecords(b)) === JSON.stringify([['第三条', '[合并转发]']]),
        'the outer record opened',
      );
      await inPage(b, `document.querySelector('[data-part=forward-msgs] [data-part=forward-bubble]').click()`);
      await b.app.waitFor(
        async () =>
          JSON.stringify(await openRecords(b)) ===
          JSON.stringify([
            ['第三条', '[合并转发]'],
            ['第一条', '第二条'],
          ]),
        'the inner record opened with its two messages',
      );
      // The group's messages carry their sender's name, though the owner has no group nickname.
      expect(
        await inPage<string[]>(
          b,
          `[...[...document.querySelectorAll('[data-part=forward-msgs]')].at(-1).querySelectorAll('.forward-msgs__nick')].map((el) => el.textContent.trim())`,
        ),
      ).toEqual([owner.nickName, owner.nickName]);

      await openFriend(b, owner);
      await b.app.waitFor(async () => !(await has(b, '[data-part=sticky-bar]')), 'no pinned bar with the friend');
      await openGroup(b, group);
      await b.app.waitFor(async () => (await pinnedLine()).trim() === '[图片]', 'the pinned bar back at the member');

      // The member's phone deletes a message for the member only: it leaves the open group here,
      // and the owner keeps it.
      await b.app.waitFor(async () => (await shownTexts(b)).includes('第一条'), 'the first text in the group');
      sandbox.im.deleteForSelf(member.uid, { idServer: said[0]!.idServer! });
      await b.app.waitFor(
        async () => !(await shownTexts(b)).includes('第一条'),
        "the deletion from the member's phone",
      );
      expect(await shownTexts(a)).toContain('第一条');

      // The owner unpins from its own bar: the member's bar is gone once it reads the group again.
      await a.app.waitFor(() => has(a, '[data-action=cancel-sticky]'), "the owner's pinned bar");
      await inPage(a, `document.querySelector('[data-action=cancel-sticky]').click()`);
      await confirmBox(a);
      await a.app.waitFor(async () => (await pinOf()) === '', 'the pin removed');
      await openFriend(b, owner);
      await openGroup(b, group);
      await b.app.waitFor(
        () =>
          inPage<boolean>(
            b,
            `${store('app')}.groupInfoRes?.groupInfo?.topContent === '' && !document.querySelector('[data-part=sticky-bar]')`,
          ),
        'the group read again without its pin and no pinned bar',
      );

      // A file into a group that forbids files, by a plain member: refused at picking and at sending.
      const file = sandbox.sendMedia(
        owner.uid,
        group.groupCloudId,
        { kind: 'file', asset: 'f1', filename: '价目表.pdf', filesize: 9 },
        'team',
      );
      await inPage(b, `${store('app')}.enableUploadForwardFile = true`);
      await menu(b, file.idClient, '转发');
      await b.app.waitFor(() => has(b, '[data-part=recent-row]'), 'the recent list');
      await clickText(b, '[data-part=recent-row]', `${group.name} (${group.groupId})`);
      await b.app.waitFor(() => bodyHas(b, '该群禁止发送文件'), 'refused at picking');
      await b.app.pageOf(b.main).fill('.forward-dialog__left input', group.name);
      await b.app.waitFor(() => has(b, '[data-part=result-group]'), 'the group found');
      await inPage(b, `document.querySelector('[data-part=result-group]').click()`);
      await inPage(b, `document.querySelector('[data-part=forward-send]').click()`);
      await b.app.waitFor(() => has(b, '.forward-dialog'), 'the dialog still open');
      expect(await inPage<boolean>(b, `!!document.querySelector('.forward-dialog')?.offsetParent`)).toBe(true);
      const inGroup = sandbox.im
        .storedMessages('team', '', group.groupCloudId)
        .filter((m) => m.from === String(member.nimId));
      expect(inGroup).toEqual([]);
    } finally {
      db.close();
    }
  });
});
