import dbus from 'dbus-next';

const { Interface } = dbus.interface;
const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM = 'org.kde.StatusNotifierItem';
const MENU = 'com.canonical.dbusmenu';

type Props = dbus.ClientInterface & { Get(iface: string, name: string): Promise<dbus.Variant> };
type Layout = [number, [number, Record<string, dbus.Variant>, dbus.Variant<[number, Record<string, dbus.Variant>]>[]]];

/** The watcher a desktop's tray runs: it keeps the items that register and says a host is there. */
class Watcher extends Interface {
  readonly items: string[] = [];
  hostThere = true;
  constructor() {
    super(WATCHER);
  }
  get RegisteredStatusNotifierItems(): string[] {
    return this.items;
  }
  get IsStatusNotifierHostRegistered(): boolean {
    return this.hostThere;
  }
  get ProtocolVersion(): number {
    return 0;
  }
  RegisterStatusNotifierItem(service: string): void {
    this.items.push(service);
    this.StatusNotifierItemRegistered(service);
  }
  RegisterStatusNotifierHost(_service: string): void {}
  StatusNotifierItemRegistered(service: string): string {
    return service;
  }
}
Watcher.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's', outSignature: '' },
    RegisterStatusNotifierHost: { inSignature: 's', outSignature: '' },
  },
  signals: { StatusNotifierItemRegistered: { signature: 's' } },
});

/** A registered item as the host sees it. */
export interface HostedItem {
  /** The item's property, as a plain value. */
  property(name: string): Promise<unknown>;
  /** The labels of the menu's entries in order, "-" for a separator. */
  menuLabels(): Promise<string[]>;
  clickMenu(label: string): Promise<void>;
  activate(): Promise<void>;
  /** The times (ms since `watch` began) at which the icon changed, and whether it was shown. */
  iconChanges: { at: number; shown: boolean }[];
  watchIcon(): Promise<void>;
}

export interface TrayHost {
  watcher: { items: string[]; hostThere: boolean };
  item(service: string): Promise<HostedItem>;
  close(): void;
}

/** A small tray of our own on a private bus: the watcher, and a host that reads and clicks items. */
export async function startTrayHost(address: string, options: { hostThere?: boolean } = {}): Promise<TrayHost> {
  const bus = dbus.sessionBus({ busAddress: address });
  const watcher = new Watcher();
  watcher.hostThere = options.hostThere ?? true;
  await bus.requestName(WATCHER, 0);
  bus.export('/StatusNotifierWatcher', watcher);

  async function item(service: string): Promise<HostedItem> {
    const proxy = await bus.getProxyObject(service, '/StatusNotifierItem');
    const props = proxy.getInterface('org.freedesktop.DBus.Properties') as Props;
    const property = async (name: string): Promise<unknown> => (await props.Get(ITEM, name)).value;
    const menuPath = String(await property('Menu'));
    const menu = (await bus.getProxyObject(service, menuPath)).getInterface(MENU) as dbus.ClientInterface & {
      GetLayout(parent: number, depth: number, names: string[]): Promise<Layout>;
      Event(id: number, eventId: string, data: dbus.Variant, time: number): Promise<void>;
    };
    const entries = async () => {
      const [, [, , children]] = await menu.GetLayout(0, -1, []);
      return children.map(({ value: [id, entry] }) => ({
        id,
        label: entry.type?.value === 'separator' ? '-' : String(entry.label?.value ?? ''),
      }));
    };
    const hosted: HostedItem = {
      property,
      menuLabels: async () => (await entries()).map((entry) => entry.label),
      async clickMenu(label) {
        const entry = (await entries()).find((candidate) => candidate.label === label);
        if (!entry) throw new Error(`no menu entry "${label}"`);
        await menu.Event(entry.id, 'clicked', new dbus.Variant('s', ''), 0);
      },
      activate: () =>
        (proxy.getInterface(ITEM) as dbus.ClientInterface & { Activate(x: number, y: number): Promise<void> }).Activate(
          0,
          0,
        ),
      iconChanges: [],
      async watchIcon() {
        const start = Date.now();
        // As a host does: on NewIcon, read the picture again.
        proxy.getInterface(ITEM).on('NewIcon', () => {
          const at = Date.now() - start;
          void property('IconPixmap').then((pixmaps) =>
            hosted.iconChanges.push({ at, shown: Array.isArray(pixmaps) && pixmaps.length > 0 }),
          );
        });
      },
    };
    return hosted;
  }

  return { watcher, item, close: () => bus.disconnect() };
}
