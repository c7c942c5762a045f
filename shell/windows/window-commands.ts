import type { IpcEvent } from '../../platform/api';
import type { CommandValue, OpenWindowValue } from '../../shared/ipc/command-contract';
import type { CommandName } from '../../shared/ipc/commands';
import { CLOSE_ON_DISMISS_KINDS, type WindowKind } from '../../shared/windows';
import { relayWindowMessage } from './window-relay';
import type { WindowContext } from './window-context';
import { routeHash } from './route-hash';
import { windowOptionsOf } from './window-kinds';

/** A window command's handler, with the value its contract row read from the payload. */
export type WindowCommand<K extends CommandName> = (event: IpcEvent, value: CommandValue<K>) => void;

export interface WindowIpc {
  windowOpenNew: WindowCommand<'OPEN_CALL_WINDOW'>;
  modelClose: WindowCommand<'CALL_MODEL_CLOSE'>;
  windowSendMsg: WindowCommand<'WINDOW_SEND_MSG'>;
  windowHide: WindowCommand<'WINDOW_HIDE'>;
  windowMoveTop: WindowCommand<'WINDOW_TOP'>;
  windowMin: WindowCommand<'WINDOW_MIN'>;
  windowMax: WindowCommand<'WINDOW_MAX'>;
  windowClose: WindowCommand<'WINDOW_CLOSE'>;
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
  const createKindWindow = (kind: WindowKind, request: OpenWindowValue): void => {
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
    const file = ctx.registry.entry(kind).html;
    const load = route !== null ? window.loadPage(file, routeHash(route, request.query)) : window.loadPage(file);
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
    windowOpenNew(_event, request) {
      const kind = request.kind;
      // The main page is never opened a second time (its login guard would clear the run's
      // tokens and storage): a request for it goes to the main window, as to any open window.
      const open = kind === 'index' ? ctx.mainWindow() : ctx.registry.open(kind);
      if (open) {
        // The page hears its content first, so it fetches and draws it while its window comes
        // back on the screen.
        open.contents.send(kind, request.content);
        open.show();
        open.focus();
        return;
      }
      if (kind !== 'index') createKindWindow(kind, request);
    },

    modelClose(_event, { model }) {
      if (model === null) return closeAll();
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

    windowSendMsg(event, message) {
      relayWindowMessage(ctx, message, event.sender);
    },

    windowHide() {
      ctx.mainWindow()?.hide();
    },

    windowMoveTop(_event, { kind, top }) {
      const window = ctx.registry.open(kind);
      if (!window) return;
      if (top === true) window.setParent(ctx.mainWindow());
      else if (top === false) window.setParent(null);
    },

    windowMin(_event, { kind }) {
      if (kind === null) ctx.mainWindow()?.minimize();
      else ctx.registry.open(kind)?.minimize();
    },

    windowMax(_event, { target }) {
      const window = target === 'win' ? ctx.mainWindow() : ctx.registry.open('groupCall');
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
