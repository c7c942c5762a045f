import type { TrayIcon, TrayMenuItem } from './tray-service';

export type TrayCall =
  | { call: 'setShown'; shown: boolean }
  | { call: 'setToolTip'; text: string }
  | { call: 'setMenu'; labels: string[] }
  | { call: 'onClick' };

/**
 * The tray where the desktop shows none (no status-notifier host on the session bus): every
 * call is recorded, so what the tray would show can still be followed.
 */
export function recordedTrayIcon(calls: TrayCall[] = []): TrayIcon & { calls: TrayCall[] } {
  return {
    calls,
    setShown: (shown) => void calls.push({ call: 'setShown', shown }),
    setToolTip: (text) => void calls.push({ call: 'setToolTip', text }),
    setMenu: (items: readonly TrayMenuItem[]) =>
      void calls.push({ call: 'setMenu', labels: items.map((item) => ('label' in item ? item.label : '-')) }),
    onClick: () => void calls.push({ call: 'onClick' }),
  };
}
