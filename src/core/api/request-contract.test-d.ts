// Type-level tests of the typed request, run by the web type check (never by the test runner):
// each `@ts-expect-error` line must stay an error, or the check fails.
import { ApiPath } from '../../../shared/api/paths';
import type { ApiRequest } from './typed-request';
import { isErrorReply } from './reply-envelope';

declare const request: ApiRequest;

/** A store's action, as the stores write them. */
export async function pollLikeAStore(): Promise<void> {
  const reply = await request(ApiPath.poll, {});
  if (isErrorReply(reply)) {
    const _reason: string | undefined = reply.msg;
    return;
  }
  const _words: string[] | undefined = reply.sensitiveWords;
  // @ts-expect-error -- the poll's answer has no such field
  const _typo = reply.sensitiveWord;
  // @ts-expect-error -- the field is a list of texts, not a switch
  const _wrongType: boolean | undefined = reply.sensitiveWords;
}

export async function answersAreTheirPaths(): Promise<void> {
  const line = await request(ApiPath.getLineGroup, {
    lineGroupId: 1,
    clientType: 'CLIENT_TYPE_WINDOWS',
    maintenanceTime: 0,
  });
  // @ts-expect-error -- a failure is a possible result until it is tested for
  const _unchecked = line.version;
  if (!isErrorReply(line)) {
    const _version = line.version?.maxVersion;
    // @ts-expect-error -- another path's answer field
    const _list = line.list;
  }
}

export function parametersAreTheirPaths(): void {
  void request(ApiPath.getFriendInfo, { nimId: 7, showTempChat: false });
  // @ts-expect-error -- the parameters of another path (the application lists')
  void request(ApiPath.getFriendInfo, { lastId: '0' });
  // @ts-expect-error -- a parameter of the wrong type
  void request(ApiPath.getFriendApplyList, { lastId: 0 });
  // @ts-expect-error -- a path that takes none
  void request(ApiPath.getSafeCode, { v: '0' });
  // @ts-expect-error -- a required parameter left out
  void request(ApiPath.login, { type: 'LOGIN_TYPE_PHONE_PWD', account: 'a' });
  // @ts-expect-error -- a path without a row in the contract
  void request(ApiPath.addFeed, {});
}
