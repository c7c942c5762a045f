import type { RowServices } from './row-services';

/**
 * The row services of the chat tab. The group-notification texts, the blank-preview search, the
 * conversation opening and the notice name tables join here as their screens arrive; until then
 * the rows stand back as `useRowServices` says.
 */
export function useChatRowServices(): Partial<RowServices> {
  return {};
}
