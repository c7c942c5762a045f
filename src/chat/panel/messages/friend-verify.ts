// "发送朋友验证": the open peer looked up by account number, to be asked to become friends.
import type { ConversationSearchItem } from '../../../../shared/api/records';
import { apiClient } from '../../../core/api';
import { ApiPath } from '../../../core/api/api-path';
import { isErrorReply } from '../../../core/api/reply-envelope';

type Search = (key: string) => Promise<unknown>;

const pageSearch: Search = (key) =>
  apiClient.request(ApiPath.searchConversation, { key, qrcodeId: '0', type: 'CONVERSATION_TYPE_SEARCH' });

/**
 * The first user found for the account number, as the add-friend form takes a person: with the
 * account number as its `accountId`. Nothing on an error or an empty answer.
 */
export async function findFriendToVerify(
  accountId: unknown,
  search: Search = pageSearch,
): Promise<ConversationSearchItem | undefined> {
  if (accountId === undefined || accountId === null || accountId === '') return undefined;
  const reply = await search(String(accountId));
  if (isErrorReply(reply) || typeof reply !== 'object' || reply === null) return undefined;
  const items = (reply as { items?: unknown }).items;
  const first: unknown = Array.isArray(items) ? items[0] : undefined;
  if (typeof first !== 'object' || first === null) return undefined;
  const item = first as ConversationSearchItem;
  return { ...item, accountId: item.account };
}
