// The right-click menu of a message row, as the row binds it: the message actions give the
// entries; a row shown without them offers none (and the directive then shows no menu).
import type { MenuConfig } from '../../../../core/plugins/menu-types';

export type MsgMenu = MenuConfig;

export const emptyMsgMenu: MsgMenu = Object.freeze({
  size: { width: 120, height: 0 },
  asyncFn: async () => ({ text: [] }),
});
