import { readFileSync } from 'node:fs';
import { recordedTrayIcon, type TrayCall } from './recorded-tray';
import type { NotifierTray } from './status-notifier/status-notifier-tray';
import { pngToPixmap } from './status-notifier/png-pixels';
import type { TrayIcon, TrayMenuItem } from './tray-service';

export interface DesktopTrayOptions {
  iconFile: string;
  /** The session bus's address; without one the desktop shows no tray. */
  busAddress: string | undefined;
  pid: number;
}

/** The tray icon of this desktop; `ready` settles once it is known whether a tray shows it. */
export interface DesktopTray extends TrayIcon {
  readonly calls: TrayCall[];
  readonly ready: Promise<NotifierTray | null>;
  close(): void;
}

/**
 * The icon the tray service drives. Every call is recorded, so what the tray shows can be followed
 * where the desktop has no tray; where a session bus and a tray host are there, the calls also
 * reach the status-notifier item, which takes the state of the calls made before it connected.
 * Null, with one console line, when the icon file is missing or no picture.
 */
export function desktopTrayIcon(options: DesktopTrayOptions): DesktopTray | null {
  let file: Buffer | null = null;
  try {
    file = readFileSync(options.iconFile);
  } catch {
    file = null;
  }
  const icon = file ? pngToPixmap(file) : null;
  if (!icon) {
    console.warn('[Tray] Icon file not found or invalid:', options.iconFile);
    return null;
  }
  const recorded = recordedTrayIcon();
  let live: NotifierTray | null = null;
  let closed = false;
  const state: {
    shown: boolean;
    tip: string | null;
    menu: readonly TrayMenuItem[] | null;
    click: (() => void) | null;
  } = { shown: true, tip: null, menu: null, click: null };

  const { busAddress } = options;
  // The bus client (a tenth of the shell's code) loads when a tray is made, not with the shell.
  const ready = busAddress
    ? import('./status-notifier/status-notifier-tray').then(({ connectNotifierTray }) =>
        connectNotifierTray({ busAddress, icon, pid: options.pid, appId: 'velbrook' }),
      )
    : Promise.resolve(null);
  void ready.then((tray) => {
    if (!tray) return;
    if (closed) return tray.close();
    live = tray;
    if (state.tip !== null) tray.setToolTip(state.tip);
    if (state.menu) tray.setMenu(state.menu);
    if (state.click) tray.onClick(state.click);
    tray.setShown(state.shown);
  });

  /** Where each call goes: the record always, the desktop's tray once it is there. */
  const targets = (): TrayIcon[] => (live ? [recorded, live] : [recorded]);
  return {
    calls: recorded.calls,
    ready,
    setShown(shown) {
      state.shown = shown;
      for (const target of targets()) target.setShown(shown);
    },
    setToolTip(text) {
      state.tip = text;
      for (const target of targets()) target.setToolTip(text);
    },
    setMenu(items) {
      state.menu = items;
      for (const target of targets()) target.setMenu(items);
    },
    onClick(fn) {
      state.click = fn;
      for (const target of targets()) target.onClick(fn);
    },
    close() {
      closed = true;
      live?.close();
      live = null;
    },
  };
}
