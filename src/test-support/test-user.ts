// The signed-in user of the page tests.
import type { UserInfo } from '../../shared/api/records';

/** 艾米, signed in; each call is a fresh record, so a test that edits it leaves the next one alone. */
export const testUser = (fields: Partial<UserInfo> = {}): UserInfo => ({
  uid: 7,
  nimId: 7007,
  nickName: '艾米',
  ...fields,
});
