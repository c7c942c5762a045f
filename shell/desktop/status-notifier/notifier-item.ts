import dbus from 'dbus-next';
import type { Pixmap } from './png-pixels';

const { Interface } = dbus.interface;

export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_PATH = '/MenuBar';

type PixmapEntry = [number, number, Buffer];

/**
 * The tray icon as a status-notifier item: the host reads its properties and is told of a
 * change by the matching signal. A hidden icon is an empty picture list, as a blink needs.
 */
export class NotifierItem extends Interface {
  private shown = true;
  private toolTip = '';
  /** Runs on the host's primary activation (a click on the icon); none where none is bound. */
  activate: (() => void) | null = null;

  constructor(
    private readonly appId: string,
    private readonly icon: Pixmap,
  ) {
    super(ITEM_INTERFACE);
  }

  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.NewIcon();
  }

  setToolTip(text: string): void {
    this.toolTip = text;
    this.NewToolTip();
    this.NewTitle();
  }

  get Category(): string {
    return 'Communications';
  }
  get Id(): string {
    return this.appId;
  }
  get Title(): string {
    return this.toolTip;
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    return '';
  }
  get IconPixmap(): PixmapEntry[] {
    return this.shown ? [[this.icon.width, this.icon.height, this.icon.argb]] : [];
  }
  get ToolTip(): [string, PixmapEntry[], string, string] {
    return ['', [], this.toolTip, ''];
  }
  get ItemIsMenu(): boolean {
    return false;
  }
  get Menu(): string {
    return MENU_PATH;
  }

  Activate(_x: number, _y: number): void {
    const activate = this.activate;
    if (activate) setImmediate(activate);
  }
  // The host shows the menu itself from the menu object; these have nothing more to do.
  SecondaryActivate(_x: number, _y: number): void {}
  ContextMenu(_x: number, _y: number): void {}
  Scroll(_delta: number, _orientation: string): void {}

  NewIcon(): void {}
  NewToolTip(): void {}
  NewTitle(): void {}
}

NotifierItem.configureMembers({
  properties: {
    Category: { signature: 's', access: 'read' },
    Id: { signature: 's', access: 'read' },
    Title: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    WindowId: { signature: 'i', access: 'read' },
    IconName: { signature: 's', access: 'read' },
    IconPixmap: { signature: 'a(iiay)', access: 'read' },
    ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
    ItemIsMenu: { signature: 'b', access: 'read' },
    Menu: { signature: 'o', access: 'read' },
  },
  methods: {
    Activate: { inSignature: 'ii', outSignature: '' },
    SecondaryActivate: { inSignature: 'ii', outSignature: '' },
    ContextMenu: { inSignature: 'ii', outSignature: '' },
    Scroll: { inSignature: 'is', outSignature: '' },
  },
  signals: {
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewTitle: { signature: '' },
  },
});
