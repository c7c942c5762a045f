import type { PageOptions, WindowOptions } from '../../platform/api';
import type { WindowKind } from '../../shared/windows';

type KindOptions = Omit<WindowOptions, 'page'>;

/** Each kind's window: title, size, minimum size, frame, resizability and background. */
export const WINDOW_KIND_OPTIONS: Readonly<Record<WindowKind, KindOptions>> = Object.freeze({
  index: {
    title: 'Velbrook',
    width: 960,
    height: 640,
    useContentSize: true,
    minWidth: 960,
    minHeight: 640,
    frame: true,
    resizable: true,
    show: false,
    autoHideMenuBar: true,
  },
  image: {
    title: '图片',
    width: 960,
    height: 720,
    minWidth: 600,
    minHeight: 600,
    frame: true,
    resizable: true,
    backgroundColor: '#00000000',
  },
  video: {
    title: '视频',
    width: 960,
    height: 720,
    minWidth: 600,
    minHeight: 600,
    frame: true,
    resizable: true,
    backgroundColor: '#00000000',
  },
  friendCircle: {
    title: '动态',
    width: 552,
    height: 672,
    minWidth: 552,
    minHeight: 672,
    frame: false,
    resizable: false,
    backgroundColor: '#F7F7F7',
  },
  child: {
    title: '动态',
    width: 627,
    height: 590,
    useContentSize: true,
    minWidth: 627,
    minHeight: 590,
    frame: false,
    resizable: false,
    backgroundColor: '#F7F7F7',
    modal: true,
  },
  call: {
    title: '通话',
    width: 310,
    height: 560,
    minWidth: 310,
    minHeight: 560,
    frame: false,
    resizable: false,
    backgroundColor: '#000000',
  },
  // Opened through this table only by a command; the main page's own window-open uses the content size.
  groupCall: {
    title: '群通话',
    width: 1054,
    height: 624,
    minWidth: 1054,
    minHeight: 624,
    frame: false,
    resizable: false,
    backgroundColor: '#000000',
  },
  staffs: {
    title: '聊天记录',
    width: 850,
    height: 530,
    minWidth: 850,
    minHeight: 530,
    frame: true,
    resizable: true,
    backgroundColor: '#ffffff',
  },
});

/** The group-call window that the main page opens itself. */
export const GROUP_CALL_POPUP_OPTIONS: KindOptions = Object.freeze({
  ...WINDOW_KIND_OPTIONS.groupCall,
  useContentSize: true,
});

/** Page options shared by every window of the run. */
export function pageOptions(runPartition: string, main: boolean): PageOptions {
  return {
    partition: runPartition,
    nodeIntegration: false,
    contextIsolation: true,
    sandbox: true,
    webSecurity: true,
    ...(main ? { webviewTag: false, backgroundThrottling: false, plugins: true } : {}),
  };
}

/** Options of every kind common to all windows: movable, never transparent or full-screen. */
export function windowOptionsOf(
  kind: WindowKind,
  runPartition: string,
  parent: WindowOptions['parent'] = null,
): WindowOptions {
  // A window of kind "index" made by a request is a viewer: the main window is never made this way.
  const base = kind === 'index' ? WINDOW_KIND_OPTIONS.image : WINDOW_KIND_OPTIONS[kind];
  return { ...base, movable: true, parent, page: pageOptions(runPartition, false) };
}
