import type { IpcEvent, PlatformWindow } from '../../platform/api';
import { CLOSE_ON_DISMISS_KINDS, isWindowKind, type WindowKind } from '../../shared/windows';
import { relayWindowMessage } from './window-relay';
import { asRecord, type WindowContext } from './window-context';
import { routeHash } from './route-hash';
import { windowOptionsOf } from './window-kinds';

export type WindowCommand = (event: IpcEvent, params: unknown) => void;

export interface WindowIpc {
  windowOpenNew: WindowCommand;
  modelClose: WindowCommand;
  windowSendMsg: WindowCommand;
  windowHide: WindowCommand;
  windowMoveTop: WindowCommand;
  windowMin: WindowCommand;
  windowMax: WindowCommand;
  windowClose: WindowCommand;
}

/**
 * Once the main window has closed, a viewer kept hidden for re-use is closed: nothing could show
 * it again, and it would keep the application running with no window on the screen.
 */
export function closeHiddenViewers(ctx: WindowContext): void {
  for (const kind of ctx.registry.kinds()) {
    if (CLOSE_ON_DISMISS_KINDS.includes(kind)) continue;
    const window = ctx.registry.open(kind);
    if (window && !window.isVisible()) {
      window.close();
      ctx.registry.clear(kind, window);
    }
  }
}

export function createWindowIpc(ctx: WindowContext): WindowIpc {
  const openOf = (kind: unknown): PlatformWindow | null => (isWindowKind(kind) ? ctx.registry.open(kind) : null);

  const createKindWindow = (kind: WindowKind, request: Record<string, unknown>): void => {
    const parent = kind === 'child' ? ctx.registry.open('friendCircle') : null;
    const window = ctx.platform.createWindow(windowOptionsOf(kind, ctx.runPartition, parent));
    ctx.shellWindows.add(window);
    ctx.registry.set(kind, window);
    window.on('ready-to-show', () => window.show());
    window.on('closed', () => {
      ctx.registry.clear(kind, window);
      ctx.shellWindows.delete(window);
    });
    const route = request.route;
    const content = asRecord(request.content);
    const file = ctx.registry.entry(kind).html;
    const load =
      typeof route === 'string' ? window.loadPage(file, routeHash(route, content?.query)) : window.loadPage(file);
    // A child page that fails to load leaves an empty window; left unhandled, the failure
    // reaches the log of unhandled rejections.
    void load;
  };

  const closeAll = (): void => {
    for (const kind of ctx.registry.kinds()) {
      const window = ctx.registry.open(kind);
      try {
        window?.close();
        ctx.registry.clear(kind);
      } catch (error) {
        console.error('[IPC] modelClose error:', error);
      }
    }
  };

  return {
    windowOpenNew(_event, params) {
      const request = asRecord(params);
      if (!request || !isWindowKind(request.id)) return;
      const kind = request.id;
      // The main page is never opened a second time (its login guard would clear the run's
      // tokens and storage): a request for it goes to the main window, as to any open window.
      const open = kind === 'index' ? ctx.mainWindow() : ctx.registry.open(kind);
      if (open) {
        open.show();
        open.focus();
        open.contents.send(kind, request.content);
        return;
      }
      if (kind !== 'index') createKindWindow(kind, request);
    },

    modelClose(_event, params) {
      const model = asRecord(params)?.model;
      if (model === undefined || model === null || model === '') return closeAll();
      if (!isWindowKind(model)) return;
      try {
        const window = ctx.registry.open(model);
        // Without the main window a hidden viewer could not be shown again: it is closed.
        if (CLOSE_ON_DISMISS_KINDS.includes(model) || !ctx.mainWindow()) {
          window?.close();
          ctx.registry.clear(model);
        } else {
          window?.hide();
        }
      } catch (error) {
        console.error('[IPC] modelClose error:', error);
      }
    },

    windowSendMsg(_event, params) {
      relayWindowMessage(ctx, params);
    },

    windowHide() {
      ctx.mainWindow()?.hide();
    },

    windowMoveTop(_event, params) {
      const record = asRecord(params);
      const window = openOf(record?.type);
      if (!window || !record) return;
      if (record.top === true) window.setParent(ctx.mainWindow());
      else if (record.top === false) window.setParent(null);
    },

    windowMin(_event, params) {
      const type = asRecord(params)?.type;
      if (type === undefined || type === null || type === '') ctx.mainWindow()?.minimize();
      else openOf(type)?.minimize();
    },

    windowMax(_event, params) {
      const curWin = asRecord(params)?.curWin;
      const window =
        curWin === 'win' ? ctx.mainWindow() : curWin === 'groupCall' ? ctx.registry.open('groupCall') : null;
      if (!window) return;
      if (window.isMaximized()) window.unmaximize();
      else window.maximize();
    },

    windowClose() {
      const main = ctx.mainWindow();
      ctx.forgetMainWindow();
      closeAll();
      main?.close();
    },
  };
}
