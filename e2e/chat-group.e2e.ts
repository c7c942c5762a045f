// A group chat end to end: two runs of the real shell as the owner and a member of one group on
// one sandbox, sending through the chat input's own paths: a mention picked from the member list,
// a sticker from the favourites, a die thrown from the expression picker, a pasted picture.
import { ApiPath } from '../shared/api/paths';
import type { TestAccount, TestGroup } from '../sandbox/testing';
import { MENTION_PREFIX } from '../src/chat/list/mention-prefix';
import { inPage, logIn, openGroup, shownTexts, typeInBox, type ChatRun } from './test-support/chat-runs';
import { store } from './test-support/im-probes';
import { describe, expect, test, type Fixtures } from './test-support/fixture';

const BOX = '[data-part=message-input] [contenteditable=true]';
/** A 2×2 PNG, the smallest picture the sandbox stores and a page draws. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const exists = (run: ChatRun, selector: string) =>
  inPage<boolean>(run, `!!document.querySelector(${JSON.stringify(selector)})`);

async function inputReady(run: ChatRun): Promise<void> {
  await run.app.waitFor(() => exists(run, BOX), 'the chat input');
}

interface GroupRuns {
  owner: TestAccount;
  member: TestAccount;
  group: TestGroup;
  runOwner: ChatRun;
  runMember: ChatRun;
}

/** A new group of two, both signed in; the owner has the group open, the member is at home unless it opens it too. */
async function groupOfTwo(
  { sandbox, launch }: Pick<Fixtures, 'sandbox' | 'launch'>,
  options: { memberOpens: boolean },
): Promise<GroupRuns> {
  const owner = await sandbox.createAccount({ nickName: '店主小林' });
  const member = await sandbox.createAccount({ nickName: '顾客阿梅' });
  const group = sandbox.createGroup({ ownerId: owner.uid, name: '小林的店', memberIds: [member.uid] });
  // Both can reach the file line: the owner uploads, both draw what it holds.
  const [runOwner, runMember] = [await launch({ files: sandbox }), await launch({ files: sandbox })];
  await logIn(runOwner, sandbox, owner);
  await logIn(runMember, sandbox, member);
  await openGroup(runOwner, group);
  await inputReady(runOwner);
  if (options.memberOpens) {
    await openGroup(runMember, group);
    await inputReady(runMember);
  }
  return { owner, member, group, runOwner, runMember };
}

/**
 * The pictures the drawn rows of one bubble kind show, by the asset each was given (its own
 * mark, or its bubble's): only those loaded from the file line (a failed one shows a placeholder).
 */
const drawnPictures = (run: ChatRun, selector: string) =>
  inPage<string[]>(
    run,
    `[...document.querySelectorAll(${JSON.stringify(`[data-part=message] ${selector}`)})]
      .map((img) => ({ img, asset: img.dataset.rawUrl || img.closest('[data-asset]')?.dataset.asset || '' }))
      .filter(({ img, asset }) => img.complete && img.naturalWidth > 0 && asset && img.src.includes(asset))
      .map(({ asset }) => asset)`,
  );

describe('a group chat between two runs', () => {
  test('sends a mention picked from the member list: the member sees it highlighted and the mark on the group row', async ({
    sandbox,
    launch,
  }) => {
    const { member, group, runOwner, runMember } = await groupOfTwo({ sandbox, launch }, { memberOpens: false });
    const page = runOwner.app.pageOf(runOwner.main);
    await typeInBox(runOwner, '@');
    const row = `.mention-editor__row`;
    await runOwner.app.waitFor(
      () =>
        inPage<boolean>(
          runOwner,
          `[...document.querySelectorAll('${row}')].some((r) => r.textContent.trim() === ${JSON.stringify(member.nickName)})`,
        ),
      'the member in the mention list',
    );
    const index = await inPage<string>(
      runOwner,
      `[...document.querySelectorAll('${row}')].find((r) => r.textContent.trim() === ${JSON.stringify(member.nickName)}).dataset.index`,
    );
    await page.click(`${row}[data-index="${index}"]`);
    await runOwner.app.waitFor(() => exists(runOwner, `${BOX} [data-uid="${member.nimId}"]`), 'the mention in the box');
    await typeInBox(runOwner, '你的货到了');
    await page.press('Enter');

    // The member, at home, sees the mark on the group's row.
    const groupRow = `.session-row[data-session="team-${group.groupCloudId}"]`;
    await runMember.app.waitFor(
      () =>
        inPage<boolean>(
          runMember,
          `(document.querySelector(${JSON.stringify(groupRow)})?.textContent ?? '').includes(${JSON.stringify(MENTION_PREFIX)})`,
        ),
      'the mention mark on the group row',
      20_000,
    );

    await openGroup(runMember, group);
    const text = `@${member.nickName} 你的货到了`;
    await runMember.app.waitFor(async () => (await shownTexts(runMember)).at(-1) === text, 'the mention at the member');
    const highlighted = await inPage<{ text: string; className: string }[]>(
      runMember,
      `[...document.querySelectorAll('[data-part=message] .msg-content-text span[class$="-color"]')]
        .map((span) => ({ text: span.textContent, className: span.className }))`,
    );
    expect(highlighted).toEqual([{ text: `@${member.nickName} `, className: 'blue-color' }]);
    await runOwner.app.waitFor(async () => (await shownTexts(runOwner)).at(-1) === text, 'the mention at the owner');
    // Read now: the mark leaves the row.
    await runMember.app.waitFor(
      () =>
        inPage<boolean>(
          runMember,
          `!(document.querySelector(${JSON.stringify(groupRow)})?.textContent ?? '').includes(${JSON.stringify(MENTION_PREFIX)})`,
        ),
      'the mark gone once read',
    );
  });

  test('sends a sticker from the favourites tab of the expression picker, drawn on both sides', async ({
    sandbox,
    launch,
  }) => {
    const { owner, runOwner, runMember } = await groupOfTwo({ sandbox, launch }, { memberOpens: true });
    const img = sandbox.addAsset({ uid: owner.uid, data: PNG, mime: 'image/png', fileName: 'smile.png', assetType: 1 });
    const added = await sandbox.requestAs(owner.uid, ApiPath.addStickerCollect, {
      img,
      senderUid: owner.uid,
      height: 2,
      width: 2,
      size: PNG.length,
    });
    expect(added).toMatchObject({ code: 0 });
    await inPage(runOwner, `${store('app')}.getStickerCollect()`);

    const page = runOwner.app.pageOf(runOwner.main);
    await page.click('[data-tool=expression]');
    await page.click('.expression__tab[data-tab=stickers]');
    await runOwner.app.waitFor(() => exists(runOwner, `.expression__sticker[data-img="${img}"]`), 'the favourite');
    await page.click(`.expression__sticker[data-img="${img}"]`);

    for (const run of [runOwner, runMember])
      await run.app.waitFor(
        async () => (await drawnPictures(run, '[data-part=img-msg] img.img-msg__picture')).join() === img,
        'the sticker drawn',
        20_000,
      );
  });

  test('throws a die from the expression picker: both sides show the same verified face', async ({
    sandbox,
    launch,
  }) => {
    const { runOwner, runMember } = await groupOfTwo({ sandbox, launch }, { memberOpens: true });
    const page = runOwner.app.pageOf(runOwner.main);
    await page.click('[data-tool=expression]');
    await page.click('.expression__tab[data-tab=stickers]');
    await page.click('.expression__game[data-game=dice]');

    // A game row is listed, and its settled face drawn, only for a result whose signature checked
    // out; the rolling frames are dice_N (built names carry a hash).
    const face = (run: ChatRun) =>
      inPage<string[]>(
        run,
        `[...document.querySelectorAll('[data-part=message] [data-part=game] img.game-face')]
          .map((img) => /\\/dice([1-6])(?:-[\\w-]+)?\\.svg$/.exec(img.getAttribute('src') ?? '')?.[1] ?? '')`,
      );
    const faces: string[] = [];
    for (const run of [runOwner, runMember])
      faces.push(
        await run.app.waitFor(
          async () => {
            const shown = await face(run);
            return shown.length === 1 && shown[0] !== '' ? shown[0] : undefined;
          },
          'the settled face',
          20_000,
        ),
      );
    expect(faces[0]).toMatch(/^[1-6]$/);
    expect(faces[1]).toBe(faces[0]);
  });

  test('sends a picture pasted into the box, drawn on both sides', async ({ sandbox, launch }) => {
    const { runOwner, runMember } = await groupOfTwo({ sandbox, launch }, { memberOpens: true });
    const page = runOwner.app.pageOf(runOwner.main);
    await page.click(BOX);
    await inPage(
      runOwner,
      `(() => {
        const bytes = Uint8Array.from(atob(${JSON.stringify(PNG.toString('base64'))}), (c) => c.charCodeAt(0));
        const data = new DataTransfer();
        data.items.add(new File([bytes], 'shot.png', { type: 'image/png' }));
        const box = document.querySelector(${JSON.stringify(BOX)});
        box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
        return true;
      })()`,
    );
    await runOwner.app.waitFor(() => exists(runOwner, `${BOX} img`), 'the uploaded picture in the box', 20_000);
    await page.press('Enter');

    const shown: string[][] = [];
    for (const run of [runOwner, runMember])
      shown.push(
        await run.app.waitFor(
          async () => {
            const pictures = await drawnPictures(run, '[data-part=img-msg] img.img-msg__picture');
            return pictures.length === 1 ? pictures : undefined;
          },
          'the picture drawn',
          20_000,
        ),
      );
    // The one the owner uploaded, on both sides.
    expect(shown[1]).toEqual(shown[0]);
    expect(await inPage<string>(runOwner, `document.querySelector(${JSON.stringify(BOX)}).innerHTML`)).toBe('');
  });
});
