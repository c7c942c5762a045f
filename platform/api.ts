import type { CaptureSource, CaptureSourceType } from '../shared/ipc/channel-contract';
/**
 * The desktop platform as the shell sees it. The shell is written against this interface
 * only; `platform/chromium` implements it on Chromium, and tests may pass a fake of it.
 */

import type { LentFile, PageKeyInput } from '../shared/bridge/wire';

export type Listener<T extends unknown[]> = (...args: T) => void;

/** A page's message as the shell receives it; the page itself never sees this record. */
export interface IpcEvent {
  /** The sending page contents: the target of answers and pushes. */
  readonly sender: PageContents;
  /** Address of the sending frame, else of the contents, else "". */
  readonly senderFrameUrl: string;
  /** True when the message came from the top frame of its page. */
  readonly isMainFrame: boolean;
  /** True for sendSync; the handler answers by setting `returnValue` (null when left unset). */
  readonly sync: boolean;
  returnValue?: unknown;
}

export type MessageHandler = (event: IpcEvent, ...values: unknown[]) => void;
export type RequestHandler = (event: IpcEvent, ...values: unknown[]) => unknown;

/** Transport under the page bridge. */
export interface PlatformIpc {
  /** One-way and synchronous messages on a channel; several handlers may listen. */
  onMessage(channel: string, handler: MessageHandler): () => void;
  /** Request and answer; one handler per channel, a second registration replaces the first. */
  onRequest(channel: string, handler: RequestHandler): () => void;
}

export interface PlatformPaths {
  userData: string;
  home: string;
  downloads: string;
  temp: string;
  /** Folder of the client module and bundled tools. */
  resources: string;
  /** Folder of the application's own files (pages, images). */
  appRoot: string;
  /** Folder of the built page files. */
  pages: string;
}

export type OsName = 'mac' | 'windows' | 'other';
export type CpuArch = 'x64' | 'arm64' | 'other';

export interface ChildProcessGone {
  type: string;
  reason: string;
  exitCode: number;
}

export interface PlatformApp {
  whenReady(): Promise<void>;
  setName(name: string): void;
  getName(): string;
  setApplicationMenu(menu: null): void;
  /** A page-engine switch, set before ready. */
  setSwitch(name: string, value: string): void;
  quit(): void;
  /** Runs just before the application ends. */
  onWillQuit(fn: () => void): void;
  /** Every page contents created from now on. */
  onContentsCreated(fn: (contents: PageContents) => void): void;
  onChildProcessGone(fn: (details: ChildProcessGone) => void): void;
  /** Resolves once the application has ended. */
  whenEnded(): Promise<void>;
  readonly paths: PlatformPaths;
  readonly isPackaged: boolean;
  readonly version: string;
  readonly isStoreBuild: boolean;
  readonly os: OsName;
  readonly arch: CpuArch;
  readonly pid: number;
  /** Loads a native client module from a path; throws when it cannot be loaded. */
  loadNativeModule(path: string): unknown;
  /**
   * Certificates (PEM) that the pages and the shell's HTTPS client trust besides the system's:
   * those of a configured server that made its own. Checks are never turned off.
   */
  readonly trustedCertificates: readonly string[];
}

export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  /** The size is that of the page area, not of the whole window. */
  useContentSize?: boolean;
  minWidth?: number;
  minHeight?: number;
  frame?: boolean;
  resizable?: boolean;
  movable?: boolean;
  backgroundColor?: string;
  show?: boolean;
  autoHideMenuBar?: boolean;
  parent?: PlatformWindow | null;
  modal?: boolean;
  page: PageOptions;
}

export interface PageOptions {
  partition: string;
  sandbox: boolean;
  contextIsolation: boolean;
  nodeIntegration: boolean;
  webSecurity: boolean;
  /** No embedded guest pages. */
  webviewTag?: boolean;
  backgroundThrottling?: boolean;
  plugins?: boolean;
}

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowEvent = 'ready-to-show' | 'show' | 'closed';

export interface PlatformWindow {
  readonly id: number;
  readonly contents: PageContents;
  /** Loads a page file of the pages folder, with an optional hash (without "#"). */
  loadPage(file: string, hash?: string): Promise<void>;
  /** Loads any address; the shell itself loads only its pages. */
  loadUrl(url: string): Promise<void>;
  show(): void;
  focus(): void;
  hide(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  setParent(parent: PlatformWindow | null): void;
  getParent(): PlatformWindow | null;
  flashFrame(flag: boolean): void;
  getBounds(): Promise<WindowBounds>;
  getContentSize(): Promise<{ width: number; height: number }>;
  close(): void;
  isDestroyed(): boolean;
  on(event: WindowEvent, fn: () => void): void;
  once(event: WindowEvent, fn: () => void): void;
}

/** A key event of a page, as the key hooks see it. */
export type KeyInput = PageKeyInput;

export interface ConsoleMessage {
  level: 'verbose' | 'info' | 'warning' | 'error';
  message: string;
}

export interface RenderProcessGone {
  reason: string;
  exitCode: number;
}

export interface NavigationEvent {
  url: string;
  preventDefault(): void;
}

export type WindowOpenAnswer = { action: 'deny' } | { action: 'allow'; options: Omit<WindowOptions, 'page'> };

export interface PageContentsEvents {
  'before-input-event': [KeyInput];
  'console-message': [ConsoleMessage];
  'render-process-gone': [RenderProcessGone];
  unresponsive: [];
  responsive: [];
  'will-navigate': [NavigationEvent];
  'did-finish-load': [];
  /** A window this page opened and the window-open handler allowed. */
  'did-create-window': [PlatformWindow];
  destroyed: [];
}

export interface PageContents {
  readonly id: number;
  /** Current address of the page ("" before the first load). */
  getURL(): string;
  isDestroyed(): boolean;
  /** Pushes values to the page on a channel; the bridge delivers only admitted names. */
  send(channel: string, ...values: unknown[]): void;
  reload(): void;
  reloadIgnoringCache(): void;
  downloadURL(url: string): void;
  /** Evaluates an expression in the page and answers its value. */
  evaluate(expression: string): Promise<unknown>;
  /**
   * Hands the page a file on disk as one of its own files, read only when the page reads it;
   * answers the stand-in to put in place of the file's bytes in a value pushed next, or null
   * where the platform cannot (the caller then sends the bytes).
   */
  lendFile?(path: string): Promise<LentFile | null>;
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenAnswer): void;
  on<E extends keyof PageContentsEvents>(event: E, fn: Listener<PageContentsEvents[E]>): void;
  off<E extends keyof PageContentsEvents>(event: E, fn: Listener<PageContentsEvents[E]>): void;
}

export interface SchemeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface SchemeResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

export type SchemeHandler = (request: SchemeRequest) => SchemeResponse | Promise<SchemeResponse>;

export interface SchemePrivilege {
  scheme: string;
  privileges: { secure?: boolean; standard?: boolean; supportFetchAPI?: boolean; corsEnabled?: boolean };
}

/** A page request whose answer came (not one that failed at the network level). */
export interface CompletedRequest {
  url: string;
  /** Lower case: "image", "document", "script", "fetch", ... */
  resourceType: string;
  statusCode: number;
}

export type DownloadState = 'progressing' | 'interrupted';
export type DownloadEndState = 'completed' | 'cancelled' | 'interrupted';

export interface DownloadItemEvents {
  updated: [DownloadState];
  done: [DownloadEndState];
}

/** A download of a page; it waits for its save path until the will-download listeners have run. */
export interface DownloadItem {
  readonly url: string;
  /** Where the download is saved; set in a will-download listener, no dialog is shown then. */
  setSavePath(path: string): void;
  getSavePath(): string;
  getReceivedBytes(): number;
  /** 0 when the server gives no size. */
  getTotalBytes(): number;
  isPaused(): boolean;
  cancel(): void;
  on<E extends keyof DownloadItemEvents>(event: E, fn: Listener<DownloadItemEvents[E]>): void;
  once<E extends keyof DownloadItemEvents>(event: E, fn: Listener<DownloadItemEvents[E]>): void;
}

export interface Partition {
  readonly name: string;
  handleScheme(scheme: string, handler: SchemeHandler): void;
  isSchemeHandled(scheme: string): boolean;
  /**
   * Pictures the partition's pages load from these hosts (with port), each once its answer has
   * come; answers the removal. Nothing else the pages load or send is watched for it.
   */
  onImageCompleted(hosts: readonly string[], fn: (request: CompletedRequest) => void): () => void;
  /** Downloads about to start in the partition's pages; answers the removal. */
  onWillDownload(fn: (item: DownloadItem) => void): () => void;
  /** Empties the HTTP cache of the partition's pages. */
  clearCache(): Promise<void>;
  /** Removes the local storage and the indexed databases of the partition's pages. */
  clearStorageData(): Promise<void>;
}

export interface OpenDialogOptions {
  title?: string;
  /** Only files of these kinds are offered; "*" admits every file. */
  filters?: { name: string; extensions: string[] }[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath: string;
  filters?: { name: string; extensions: string[] }[];
}

/**
 * The open and save dialogs, modal to a window. Both answer asynchronously: the shell goes on
 * with its other work while one is open.
 */
export interface PlatformDialogs {
  /** One regular file; an empty list when cancelled. */
  showOpenDialog(window: PlatformWindow | null, options: OpenDialogOptions): Promise<string[]>;
  /** The chosen path, or null when cancelled. */
  showSaveDialog(window: PlatformWindow | null, options: SaveDialogOptions): Promise<string | null>;
}

export type MediaType = 'camera' | 'microphone' | 'screen';

/**
 * String encryption for the current user, under a key the operating system keeps for that user.
 * Nothing is ever stored in the clear: without a usable key it reports itself unavailable and
 * refuses to encrypt or decrypt.
 */
export interface PlatformSafeStorage {
  isEncryptionAvailable(): boolean;
  /** Throws when encryption is not available. */
  encryptString(text: string): Uint8Array;
  /** Throws when encryption is not available or the bytes are damaged or were sealed under another key. */
  decryptString(bytes: Uint8Array): string;
  /** Where the key is kept, e.g. "gnome_libsecret"; "basic_text" would mean no protection at all. */
  getSelectedStorageBackend(): string;
}

export interface PlatformSystem {
  /** Status of a media access on macOS ("granted" = allowed); "granted" elsewhere. */
  getMediaAccessStatus(type: MediaType): string;
  /** Asks macOS for access and answers whether it was granted; true elsewhere. */
  askForMediaAccess(type: 'camera' | 'microphone'): Promise<boolean>;
  /** Opens an address with the operating system's default handler. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with its default application; answers an error text, "" on success. */
  openPath(path: string): Promise<string>;
  /** Shows a file selected in its folder in the file manager. */
  showItemInFolder(path: string): void;
  readonly safeStorage: PlatformSafeStorage;
}

/** The system clipboard, readable by every other program of the desktop. */
export interface PlatformClipboard {
  writeText(text: string): Promise<void>;
  /** An encoded picture with its type ("image/png", "image/jpeg"). */
  writeImage(bytes: Uint8Array, type: string): Promise<void>;
}

export type { CaptureSource, CaptureSourceType } from '../shared/ipc/channel-contract';

/** The screenshot overlay: the user drags a region over a grab of the screen. */
export interface PlatformScreenCapture {
  /** The confirmed region's PNG bytes; null when the user cancels. */
  captureRegion(): Promise<Uint8Array | null>;
  /** Ends an open capture as cancelled. */
  cancel(): void;
  /** The screens and windows of the display, in the desktop's order. */
  sources(types: readonly CaptureSourceType[], thumbnail: { width: number; height: number }): Promise<CaptureSource[]>;
}

export interface DesktopPlatform {
  readonly app: PlatformApp;
  readonly ipc: PlatformIpc;
  readonly system: PlatformSystem;
  readonly dialogs: PlatformDialogs;
  /** Null where the desktop offers no clipboard this layer can reach. */
  readonly clipboard?: PlatformClipboard | null;
  /** Null where there is no screen to grab. */
  readonly screenCapture?: PlatformScreenCapture | null;
  registerPrivilegedSchemes(list: SchemePrivilege[]): void;
  partition(name: string): Partition;
  /** The partition that holds the pages of windows created without one. */
  defaultPartition(): Partition;
  createWindow(options: WindowOptions): PlatformWindow;
  allWindows(): PlatformWindow[];
  windowOfContents(contents: PageContents): PlatformWindow | null;
  /** A modal message with a title and a text; never blocks the shell. */
  showErrorBox(title: string, text: string): void;
  /** The exact origin the pages are served from ("http://host:port"). */
  pageOrigin(): string;
}
