/*
 * Starts a sandbox with the demo world, signs in as the demo customer and reads the feed that
 * customer sees. It then restarts the sandbox and reads the feed again, so both the seeded content
 * and the guard against seeding twice are covered.
 */
import { afterAll, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from '../testing';
import { post } from '../test-support/raw-request';
import { ApiPath } from '../../shared/api/paths';
import { OFFICIAL_ACCOUNT_UID, type Feed } from '../../shared/api/moment-records';
import { DEMO_PEOPLE } from '../im/demo-world';

let sandbox: SandboxHandle;
afterAll(() => sandbox.stop());

it('seeds posts with pictures each way, an official one, likes and comments, once', async () => {
  sandbox = await startSandbox({ seedDemo: true });
  const customer = DEMO_PEOPLE[1];
  // The uid is given out during seeding, so the test learns it by signing in with the demo phone
  // and password.
  const login = await post(
    sandbox.url,
    ApiPath.login,
    JSON.stringify({ type: 'LOGIN_TYPE_PHONE_PWD', account: customer.phone, passwd: customer.password }),
  );
  const uid = (login.body as { data: { uid: number } }).data.uid;
  const feedOf = async () =>
    ((await sandbox.requestAs(uid, ApiPath.getFeeds, { lastFid: 0, sender: 0 })) as { data: { feeds: Feed[] } }).data
      .feeds;
  const feeds = await feedOf();
  expect(feeds.map((feed) => feed.sender)).toContain(OFFICIAL_ACCOUNT_UID);
  const withPictures = new Set(feeds.filter((feed) => feed.photos.length > 0).map((feed) => feed.sender));
  expect(withPictures).toContain(uid);
  // Three senders post pictures: the official account, the owner and the customer. The staff post
  // has none.
  expect(withPictures.size).toBeGreaterThanOrEqual(3);
  expect(feeds.some((feed) => feed.likes.length > 0 && feed.comments.length > 0)).toBe(true);
  await sandbox.restart();
  // An equal count shows that the posts outlived the restart and were not added again.
  expect(await feedOf()).toHaveLength(feeds.length);
});
