// The demo world's friend circle: a few posts with pictures from the owner and the customer,
// one from the official account, and some likes and comments each way. Seeded once, into a
// database that never had a post.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import { saveAsset } from '../files/asset-store';
import { OFFICIAL_ACCOUNT_UID, type FeedMedia } from '../../shared/api/moment-records';
import { DEMO_PEOPLE } from '../im/demo-world';
import { bandedPng } from './demo-pictures';
import { momentScript, seedComment } from './script';

const HOUR = 3600;

/**
 * SQLite keeps a table's row in `sqlite_sequence` after its posts are deleted, so a friend circle
 * that someone emptied is not filled again. Counting the posts themselves would lose that.
 */
function everHadPosts(db: SandboxDb): boolean {
  return prepared(db, `SELECT 1 FROM sqlite_sequence WHERE name = 'moment_posts'`).get() !== undefined;
}

function uidOfPhone(db: SandboxDb, phone: string): number | null {
  const row = prepared(db, 'SELECT uid FROM accounts WHERE phone = ?').get(phone) as { uid: number } | undefined;
  return row?.uid ?? null;
}

export function seedDemoMoments(db: SandboxDb, dataDir: string, log: (line: string) => void): void {
  if (everHadPosts(db)) return;
  // Relies on the order of `DEMO_PEOPLE`: owner, customer, staff. If one of them has no account,
  // seeding stops here, before anything is written.
  const [owner, customer, staff] = DEMO_PEOPLE.map((person) => uidOfPhone(db, person.phone));
  if (!owner || !customer || !staff) return;
  // Draws and stores a picture, then returns the media record a post refers to. The asset has to
  // exist first, since its id goes into the post; `size` is the byte length of the PNG.
  const picture = (uid: number, top: [number, number, number], width = 640, height = 480): FeedMedia => {
    const data = bandedPng(width, height, top, [250, 246, 238]);
    const id = saveAsset(db, dataDir, {
      uid,
      assetType: 1,
      useFor: 2,
      mime: 'image/png',
      fileName: 'demo.png',
      data,
      width,
      height,
    });
    return { id, width, height, size: data.length };
  };
  // Post times are in seconds, so they can be set back by multiples of `HOUR`.
  const now = Math.floor(Date.now() / 1000);
  // The script wants a way to send requests; seeding gives it one that rejects, so a step that
  // tried to send would fail with a clear message.
  const moments = momentScript(db, () => Promise.reject(new Error('seeding sends no requests')));
  // Posts go in oldest first, 72, 26, 5 and 2 hours back, so the order of insertion agrees with
  // the times shown. The official account's picture is stored under the owner's uid.
  moments.post({
    sender: OFFICIAL_ACCOUNT_UID,
    content: '欢迎来到Velbrook动态[emoticon_1] 在这里和好友分享店里的新鲜事。',
    photos: [picture(owner, [59, 124, 255], 800, 450)],
    createdAt: now - 72 * HOUR,
  });
  const teaSet = moments.post({
    sender: owner,
    content: '新到一批手作茶具，欢迎到店品鉴～\n周末到店有小礼品。',
    photos: [picture(owner, [140, 98, 57]), picture(owner, [96, 125, 80]), picture(owner, [180, 150, 110])],
    createdAt: now - 26 * HOUR,
  });
  const tasting = moments.post({
    sender: customer,
    content: '在小林的店喝到了很好的岩茶[emoticon_5]',
    photos: [picture(customer, [120, 60, 40], 480, 640)],
    createdAt: now - 5 * HOUR,
  });
  moments.post({ sender: staff, content: '今天店里到了新茶，已经上架。', createdAt: now - 2 * HOUR });
  // Likes and comments need the ids returned by the two posts above, so they come last.
  moments.like(customer, teaSet);
  moments.like(staff, teaSet);
  moments.like(owner, tasting);
  seedComment(db, customer, teaSet, '看起来很精致，周六去看看！');
  seedComment(db, owner, tasting, '谢谢光临，下次给您留新茶。');
  log('[Sandbox] seeded the demo friend circle');
}
