import dbus from 'dbus-next';
import type { TrayIcon, TrayMenuItem } from '../tray-service';
import { DbusMenu } from './dbus-menu';
import { ITEM_PATH, MENU_PATH, NotifierItem } from './notifier-item';
import type { Pixmap } from './png-pixels';

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
const SETUP_TIMEOUT_MS = 5_000;

export interface NotifierTrayOptions {
  /** The session bus's address (DBUS_SESSION_BUS_ADDRESS). */
  busAddress: string;
  icon: Pixmap;
  pid: number;
  appId: string;
}

/** A tray icon on the desktop's status-notifier host, until `close` leaves the bus. */
export interface NotifierTray extends TrayIcon {
  readonly busName: string;
  close(): void;
}

async function hostIsThere(bus: dbus.MessageBus): Promise<boolean> {
  const proxy = await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
  const daemon = proxy.getInterface('org.freedesktop.DBus') as dbus.ClientInterface & {
    NameHasOwner(name: string): Promise<boolean>;
  };
  if (!(await daemon.NameHasOwner(WATCHER_NAME))) return false;
  const watcher = await bus.getProxyObject(WATCHER_NAME, WATCHER_PATH);
  const props = watcher.getInterface('org.freedesktop.DBus.Properties') as dbus.ClientInterface & {
    Get(iface: string, name: string): Promise<dbus.Variant<boolean>>;
  };
  const registered = await props.Get(WATCHER_NAME, 'IsStatusNotifierHostRegistered');
  return registered.value === true;
}

/**
 * Puts the icon on the desktop's tray over the session bus: a status-notifier item with its
 * menu, registered with the watcher. Resolves with null where there is no bus, no watcher or
 * no tray host: the desktop then shows no tray.
 */
export async function connectNotifierTray(options: NotifierTrayOptions): Promise<NotifierTray | null> {
  let bus: dbus.MessageBus;
  try {
    bus = dbus.sessionBus({ busAddress: options.busAddress });
  } catch {
    return null;
  }
  // A bus that fails, now or later, must not bring the shell down: the tray just stops showing.
  // One that does not answer the setting up in time counts as none.
  const gone = new Promise<never>((_resolve, reject) => {
    bus.on('error', reject);
    setTimeout(() => reject(new Error('the session bus does not answer')), SETUP_TIMEOUT_MS).unref();
  });
  gone.catch(() => {});
  const leave = (): void => {
    try {
      bus.disconnect();
    } catch {
      // already gone
    }
  };
  try {
    return await Promise.race([register(bus, options, leave), gone]);
  } catch {
    leave();
    return null;
  }
}

async function register(
  bus: dbus.MessageBus,
  options: NotifierTrayOptions,
  leave: () => void,
): Promise<NotifierTray | null> {
  if (!(await hostIsThere(bus))) {
    leave();
    return null;
  }
  const busName = `org.kde.StatusNotifierItem-${options.pid}-1`;
  await bus.requestName(busName, 0);
  const item = new NotifierItem(options.appId, options.icon);
  const menu = new DbusMenu();
  bus.export(ITEM_PATH, item);
  bus.export(MENU_PATH, menu);
  const watcher = (await bus.getProxyObject(WATCHER_NAME, WATCHER_PATH)).getInterface(
    WATCHER_NAME,
  ) as dbus.ClientInterface & { RegisterStatusNotifierItem(service: string): Promise<void> };
  await watcher.RegisterStatusNotifierItem(busName);
  return {
    busName,
    setShown: (shown) => item.setShown(shown),
    setToolTip: (text) => item.setToolTip(text),
    setMenu: (items: readonly TrayMenuItem[]) => menu.setEntries(items),
    onClick: (fn) => void (item.activate = fn),
    close: leave,
  };
}
