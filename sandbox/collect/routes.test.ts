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

beforeAll(async () => {
  sandbox = await startSandbox();
  user = await sandbox.createAccount();
  db = openDatabase(sandbox.dataDir);
});
afterAll(async () => {
  db.close();
  await sandbox.stop();
});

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
const add = async (content: unknown) =>
  ((await sandbox.requestAs(user.uid, ApiPath.addCollect, { content })) as { code: number }).code;

describe('adding favourites', () => {
  it('keeps one favourite with its entries in the order given', async () => {
    expect(await add([message(3), message(1), message(2)])).toBe(0);
    expect(await add([{ comeFrom: 5, type: 'COLLECT_TYPE_IMG', sortField: 0, image: { asset: { uri: 'qr' } } }])).toBe(
      0,
    );
    const [qr, messages] = favouritesOf(db, user.uid);
    expect(messages?.entries.map((entry) => entry.uniqueId)).toEqual(['id-3', 'id-1', 'id-2']);
    expect(messages?.entries[0]).toEqual(message(3));
    expect(qr?.entries).toEqual([
      { comeFrom: 5, type: 'COLLECT_TYPE_IMG', sortField: 0, image: { asset: { uri: 'qr' } } },
    ]);
  });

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
