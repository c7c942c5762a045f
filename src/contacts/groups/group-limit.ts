import type { Group } from '../../../shared/api/records';

export const GROUP_LIMIT_TEXT = '当前创建的群聊数已达到上限\n无法创建群聊';

/** Whether the user owns as many groups as allowed; a missing limit allows none. */
export function atGroupLimit(owned: readonly Group[], sysSetting: Record<string, unknown> | undefined): boolean {
  const limit = Number(sysSetting?.createGroupLimit ?? 0);
  return owned.length >= (Number.isFinite(limit) ? limit : 0);
}
