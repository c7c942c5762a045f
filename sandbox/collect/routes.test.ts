/*
 * Exercises adding, listing and deleting favourites through the API paths, and looks into the
 * sandbox's database where a reply would not show enough. The helpers `add`, `list` and `remove`
 * send a request as a chosen account. Tests that need to know the exact contents of a list create
 * a fresh account, while the shared `user` collects entries from several tests and is therefore
 * compared by count before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxDb } from '../db/database';
import { openDatabase } from '../db/database';
import type { SandboxHandle, TestAccount } from '../testing';
import { startSandbox } from '../testing';
import { ApiPath } from '../../shared/api/paths';
import { favouritesOf } from './collect-store';

let sandbox: SandboxHandle;
let db: SandboxDb;
let user: TestAccount;
let other: TestAccount;

beforeAll(async () => {
  sandbox = await startSandbox();
  user = await sandbox.createAccount();
  other = await sandbox.createAccount();
  // Opens the data directory of the running sandbox, so stored rows can be read without going
  // through the routes.
  db = openDatabase(sandbox.dataDir);
});
afterAll(async () => {
  db.close();
  await sandbox.stop();
});

/**
 * Only `uniqueId` and `collectMessage` depend on `n`, so entries can be told apart by number. The
 * 'sealed-' text is a plain string that the service never sealed.
 */
const message = (n: number) => ({
  comeFrom: 1,
  uniqueId: `id-${n}`,
  type: 'COLLECT_TYPE_MESSAGE',
  sortField: 0,
  collectName: '店员群',
  sessionId: '1001',
  sessionType: 'AppChatGroup',
  collectMessage: `sealed-${n}`,
});
const add = async (content: unknown, as: TestAccount = user) =>
  ((await sandbox.requestAs(as.uid, ApiPath.addCollect, { content })) as { code: number }).code;

interface Listed {
  code: number;
  data?: { CollectContentDataItem: { id: number; createdAt: number; collectContent: Record<string, unknown>[] }[] };
}
/**
 * The default page has the largest size the tests see accepted; 101 is refused further down.
 */
const list = async (as: TestAccount, pageParam: unknown = { size: 100, page: 1 }) =>
  (await sandbox.requestAs(as.uid, ApiPath.getCollects, { v: '0', pageParam })) as Listed;
const remove = async (as: TestAccount, id: unknown) =>
  ((await sandbox.requestAs(as.uid, ApiPath.delCollect, { id })) as { code: number }).code;

describe('adding favourites', () => {
  it('keeps one favourite with its entries in the order given', async () => {
    expect(await add([message(3), message(1), message(2)])).toBe(0);
    expect(await add([{ comeFrom: 5, type: 'COLLECT_TYPE_IMG', sortField: 0, image: { asset: { uri: 'qr' } } }])).toBe(
      0,
    );
    // The list runs newest first, so the picture added second comes out ahead of the messages.
    const [qr, messages] = favouritesOf(db, user.uid);
    expect(messages?.entries.map((entry) => entry.uniqueId)).toEqual(['id-3', 'id-1', 'id-2']);
    expect(messages?.entries[0]).toEqual(message(3));
    expect(qr?.entries).toEqual([
      { comeFrom: 5, type: 'COLLECT_TYPE_IMG', sortField: 0, image: { asset: { uri: 'qr' } } },
    ]);
  });

  // Each case departs from an acceptable request in one respect, so its refusal has a single
  // cause. In the mixed case a good entry comes first, which would be left behind if entries were
  // stored as they were checked.
  it.each([
    ['no entries', []],
    ['an unknown source', [{ ...message(1), comeFrom: 2 }]],
    ['an unknown type', [{ ...message(1), type: 'COLLECT_TYPE_FILE' }]],
    ['a name that is not a text', [{ ...message(1), collectName: { x: 1 } }]],
    ['an entry with nothing to keep', [{ comeFrom: 1, type: 'COLLECT_TYPE_MESSAGE', sortField: 0 }]],
    ['one bad entry among good ones', [message(1), { ...message(2), sessionType: 'Other' }]],
    ['more than a selection holds', Array.from({ length: 101 }, (_, n) => message(n))],
  ])('refuses %s, and keeps nothing of it', async (_case, content) => {
    const before = favouritesOf(db, user.uid).length;
    expect(await add(content)).not.toBe(0);
    expect(favouritesOf(db, user.uid)).toHaveLength(before);
  });
});

describe('listing and deleting favourites', () => {
  it('lists the own favourites newest first, each message opened into its record with the format by name', async () => {
    const owner = await sandbox.createAccount();
    const peer = await sandbox.createAccount();
    sandbox.befriend(owner.uid, peer.uid);
    // A message really sent through the sandbox supplies sealed content that the listing can open
    // again.
    const sent = sandbox.sendText(peer.uid, String(owner.nimId), '[微笑]明天见');
    expect(await add([{ ...message(1), collectMessage: sent.content, sessionType: 'AppChatSimple' }], owner)).toBe(0);
    const photo = {
      comeFrom: 3,
      type: 'COLLECT_TYPE_IMG',
      sortField: 0,
      collectName: '小林',
      image: { asset: { uri: 'p1' } },
    };
    expect(await add([photo], owner)).toBe(0);
    // Something the service never sealed is kept but has no record to show.
    expect(await add([message(2)], owner)).toBe(0);

    const reply = await list(owner);
    expect(reply.code).toBe(0);
    // The names run in the reverse of the order of adding: the unsealed message was added last and
    // is listed first.
    const [forged, moment, text] = reply.data!.CollectContentDataItem;
    expect(forged!.collectContent[0]).not.toHaveProperty('collectMessage');
    // `collectTime` is not part of what was sent. It is the creation time cut to whole seconds, so
    // 1700000000999 ms would give 1700000000.
    expect(moment!.collectContent).toEqual([{ ...photo, collectTime: Math.floor(moment!.createdAt / 1000) }]);
    expect(text!.collectContent[0]).toMatchObject({
      uniqueId: 'id-1',
      collectMessage: { msgFormat: 'MSG_TEXT', content: { data: '[微笑]明天见' } },
    });
    expect((await list(other)).data!.CollectContentDataItem).toEqual([]);
  });

  it('answers the page asked for and refuses pages that are not', async () => {
    const many = await sandbox.createAccount();
    for (let n = 0; n < 5; n += 1) expect(await add([message(n)], many)).toBe(0);
    const ids = async (pageParam: unknown) =>
      (await list(many, pageParam)).data!.CollectContentDataItem.map((found) => found.collectContent[0]!.uniqueId);
    expect(await ids({ size: 2, page: 1 })).toEqual(['id-4', 'id-3']);
    // Five favourites in pages of 2: page 3 skips (3 - 1) × 2 = 4 of them and has only the oldest
    // left.
    expect(await ids({ size: 2, page: 3 })).toEqual(['id-0']);
    // A missing page, sizes just outside the range on both sides, a page before the first, and a
    // size sent as text.
    const bad = [null, { size: 0, page: 1 }, { size: 101, page: 1 }, { size: 2, page: 0 }, { size: '2', page: 1 }];
    expect(await Promise.all(bad.map(async (pageParam) => (await list(many, pageParam)).code === 0))).toEqual(
      bad.map(() => false),
    );
  });

  it("deletes a favourite of the asking account with its entries, never another account's", async () => {
    const owner = await sandbox.createAccount();
    expect(await add([message(1), message(2)], owner)).toBe(0);
    const [kept] = (await list(owner)).data!.CollectContentDataItem;
    expect(await remove(other, kept!.id)).not.toBe(0);
    // The id is right but sent as text, which must be refused rather than converted.
    expect(await remove(owner, String(kept!.id))).not.toBe(0);
    // Shows that neither refused request deleted anything.
    expect((await list(owner)).data!.CollectContentDataItem).toHaveLength(1);

    expect(await remove(owner, kept!.id)).toBe(0);
    expect((await list(owner)).data!.CollectContentDataItem).toEqual([]);
    // Entries left without their favourite would not appear in any listing, so the table itself is
    // counted.
    expect(db.prepare('SELECT COUNT(*) AS n FROM collect_entries WHERE collect_id = ?').get(kept!.id)).toEqual({
      n: 0,
    });
    // A second delete finds no row and reports failure instead of passing quietly.
    expect(await remove(owner, kept!.id)).not.toBe(0);
  });
});
