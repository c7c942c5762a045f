/*
 * Serves a flat tray menu over D-Bus. Setting the entries raises the revision and emits
 * LayoutUpdated; a host can then read the layout or single properties, and sends clicks back
 * through Event or EventGroup. An id is a position in the current list plus one, so it holds only
 * until the list is replaced. The configureMembers call at the end ties the class's members to
 * their D-Bus signatures.
 */
import dbus from 'dbus-next';

const { Interface } = dbus.interface;
type MenuProps = Record<string, dbus.Variant>;
/** An entry of the layout: id, properties, children. */
type LayoutNode = [number, MenuProps, dbus.Variant[]];

export type MenuEntry = { label: string; click: () => void } | { separator: true };

export const MENU_INTERFACE = 'com.canonical.dbusmenu';

function propsOf(entry: MenuEntry): MenuProps {
  if ('separator' in entry) return { type: new dbus.Variant('s', 'separator') };
  return {
    label: new dbus.Variant('s', entry.label),
    enabled: new dbus.Variant('b', true),
    visible: new dbus.Variant('b', true),
  };
}

/**
 * The tray's menu as the desktop's tray host reads it: a flat list under the root (id 0), each
 * entry numbered from 1 in order. A "clicked" event runs the entry's action.
 */
export class DbusMenu extends Interface {
  private entries: readonly MenuEntry[] = [];
  private revision = 1;

  constructor() {
    super(MENU_INTERFACE);
  }

  /**
   * The list and revision change before the signal goes out, so the signal carries the new number:
   * the first call announces 2. Parent 0 is the root, which marks the whole menu as changed.
   */
  setEntries(entries: readonly MenuEntry[]): void {
    this.entries = entries;
    this.revision += 1;
    this.LayoutUpdated(this.revision, 0);
  }

  get Version(): number {
    return 3;
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get Status(): string {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }

  /**
   * With three entries the root's children get ids 1, 2 and 3, each wrapped in a variant because
   * the signature declares children as "av". An id outside the list gives a node without
   * properties or children.
   */
  private node(id: number): LayoutNode {
    if (id !== 0) return [id, this.entryProps(id), []];
    const children = this.entries.map((entry, i) => new dbus.Variant('(ia{sv}av)', [i + 1, propsOf(entry), []]));
    return [0, { 'children-display': new dbus.Variant('s', 'submenu') }, children];
  }

  private entryProps(id: number): MenuProps {
    const entry = this.entries[id - 1];
    return entry ? propsOf(entry) : {};
  }

  /**
   * Depth and property names are ignored: the menu has one level, so the full answer stays small.
   */
  GetLayout(parentId: number, _depth: number, _names: string[]): [number, LayoutNode] {
    return [this.revision, this.node(parentId)];
  }

  GetGroupProperties(ids: number[], _names: string[]): [number, MenuProps][] {
    const wanted = ids.length > 0 ? ids : this.entries.map((_entry, i) => i + 1);
    // The root has no place in the list, so entryProps would give it nothing; its properties come
    // from its node instead.
    return wanted.map((id) => [id, id === 0 ? this.node(0)[1] : this.entryProps(id)]);
  }

  GetProperty(id: number, name: string): dbus.Variant {
    // The reply must carry a variant, so an unknown id or name is answered with an empty string.
    return this.entryProps(id)[name] ?? new dbus.Variant('s', '');
  }

  Event(id: number, eventId: string, _data: dbus.Variant, _timestamp: number): void {
    const entry = this.entries[id - 1];
    // After the reply: "关闭Velbrook" leaves the bus, and the host would hear no answer.
    if (eventId === 'clicked' && entry && 'click' in entry) setImmediate(entry.click);
  }

  /**
   * With three entries, ids -1 and 4 are returned as unknown. Id 0 passes the range check as the
   * root, and Event then finds no entry to run for it.
   */
  EventGroup(events: [number, string, dbus.Variant, number][]): number[] {
    const unknown: number[] = [];
    for (const [id, eventId, data, timestamp] of events) {
      if (id < 0 || id > this.entries.length) unknown.push(id);
      else this.Event(id, eventId, data, timestamp);
    }
    return unknown;
  }

  AboutToShow(_id: number): boolean {
    return false;
  }

  AboutToShowGroup(_ids: number[]): [number[], number[]] {
    return [[], []];
  }

  /**
   * Once configured as a signal, calling this method emits it, with the returned pair as its body
   * in the order of the signature "ui".
   */
  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [revision, parent];
  }
}

DbusMenu.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
  },
});
