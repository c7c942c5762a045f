// The right-click menu of a message row, as the row binds it; its entries come with the message
// actions, so for now it offers none (and the directive then shows no menu).
import type { PageMessage } from '../../../../core/im/page-message';

export interface MsgMenu {
  size: { width: number; height: number };
  asyncFn(target: PageMessage): Promise<{ text: unknown[] }>;
}

export const emptyMsgMenu: MsgMenu = Object.freeze({
  size: { width: 120, height: 0 },
  asyncFn: async () => ({ text: [] }),
});
