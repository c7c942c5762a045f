/**
 * The part of the DevTools protocol the platform speaks: each command with its parameters and
 * result, each event with its payload. Only the fields we read or send are written out.
 */

export interface TargetInfo {
  targetId: string;
  type: string;
  /**
   * `PageTarget.url()` falls back to this address until it knows the main frame's own.
   */
  url: string;
  title: string;
  attached: boolean;
  openerId?: string;
}

export interface FramePayload {
  id: string;
  /**
   * Absent on the top frame, which is how `PageTarget` recognises a navigation of the main frame.
   */
  parentId?: string;
  url: string;
  /**
   * Includes its `#`, so the full address is plain concatenation: `about:blank` and
   * `#velbrook-page-3` give `about:blank#velbrook-page-3`.
   */
  urlFragment?: string;
}

export interface FrameTree {
  frame: FramePayload;
  /**
   * The tree nests to any depth; the page set-up reads only its root.
   */
  childFrames?: FrameTree[];
}

export interface RemoteObject {
  type: string;
  subtype?: string;
  /**
   * Compare with undefined, not for truth: null, 0, false and the empty string are real values,
   * and console text prints them.
   */
  value?: unknown;
  /**
   * Stands in for `value` when JSON cannot hold it, as with NaN or -0.
   */
  unserializableValue?: string;
  description?: string;
  /**
   * A handle to an object that stays in the page, for `Runtime.callFunctionOn`, until
   * `Runtime.releaseObject` gives it up. A result asked for by value carries the value instead.
   */
  objectId?: string;
}

export interface ExceptionDetails {
  /**
   * The fallback message when the thrown value has no description of its own.
   */
  text: string;
  exception?: RemoteObject;
}

export interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  /**
   * A state other than `normal` cannot be set in the same command as a position or size.
   */
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

export interface HeaderEntry {
  name: string;
  value: string;
}

export interface RequestPattern {
  /**
   * `*` matches every request, which is how a refused popup is kept from fetching anything.
   */
  urlPattern?: string;
  resourceType?: string;
  requestStage?: 'Request' | 'Response';
}

/**
 * Lets `CdpSession.send` be called without parameters: `Browser.getVersion` can go bare, while
 * `Page.navigate` must be given its `url`.
 */
type Empty = Record<string, never>;

/**
 * The keys are the method names as they go over the pipe. These are types only: `CdpSession.send`
 * casts the answer to the result given here, so a wrong shape shows up neither when compiling nor
 * when the answer arrives.
 */
export interface CdpCommands {
  'Browser.getVersion': { params: Empty; result: { product: string; protocolVersion: string } };
  'Browser.close': { params: Empty; result: Empty };
  'Browser.getWindowForTarget': { params: { targetId?: string }; result: { windowId: number; bounds: Bounds } };
  'Browser.getWindowBounds': { params: { windowId: number }; result: { bounds: Bounds } };
  'Browser.setWindowBounds': { params: { windowId: number; bounds: Bounds }; result: Empty };
  'Target.setAutoAttach': {
    /**
     * `flatten` puts each target's messages on the one connection with a `sessionId`, the only
     * form `CdpConnection` routes. A target held by `waitForDebuggerOnStart` stays still until
     * `Runtime.runIfWaitingForDebugger`.
     */
    params: { autoAttach: boolean; waitForDebuggerOnStart: boolean; flatten: boolean };
    result: Empty;
  };
  'Target.setDiscoverTargets': { params: { discover: boolean }; result: Empty };
  'Target.getTargets': { params: Empty; result: { targetInfos: TargetInfo[] } };
  'Target.createTarget': {
    params: {
      url: string;
      newWindow?: boolean;
      left?: number;
      top?: number;
      width?: number;
      height?: number;
      windowState?: 'normal' | 'minimized' | 'maximized';
      background?: boolean;
    };
    /**
     * The browser may announce the page before this answer arrives, so the id alone cannot tell
     * whose page it is at that moment.
     */
    result: { targetId: string };
  };
  'Target.closeTarget': { params: { targetId: string }; result: { success?: boolean } };
  'Target.detachFromTarget': { params: { sessionId: string }; result: Empty };
  'Page.enable': { params: Empty; result: Empty };
  'Page.getFrameTree': { params: Empty; result: { frameTree: FrameTree } };
  'Page.setLifecycleEventsEnabled': { params: { enabled: boolean }; result: Empty };
  'Page.addScriptToEvaluateOnNewDocument': {
    /**
     * `runImmediately` also runs the script in documents that already exist, not just in later
     * ones.
     */
    params: { source: string; runImmediately?: boolean };
    result: { identifier: string };
  };
  'Page.removeScriptToEvaluateOnNewDocument': { params: { identifier: string }; result: Empty };
  'Page.navigate': {
    params: { url: string };
    /**
     * A failed load still counts as an answered command: the promise resolves and `errorText` must
     * be checked. `loaderId` is missing when only the fragment changes, so no load event will
     * follow.
     */
    result: { frameId: string; loaderId?: string; errorText?: string };
  };
  'Page.reload': { params: { ignoreCache?: boolean }; result: Empty };
  'Page.bringToFront': { params: Empty; result: Empty };
  'Page.crash': { params: Empty; result: Empty };
  /** Benchmarks only: their floors reach loopback servers of their own that the page policy refuses. */
  'Page.setBypassCSP': { params: { enabled: boolean }; result: Empty };
  /** Benchmarks only: the page's heap after a collection. */
  'HeapProfiler.collectGarbage': { params: Empty; result: Empty };
  'Runtime.getHeapUsage': { params: Empty; result: { usedSize: number; totalSize: number } };
  'Page.captureScreenshot': { params: { format?: 'png' | 'jpeg' }; result: { data: string } };
  'Runtime.enable': { params: Empty; result: Empty };
  'Runtime.runIfWaitingForDebugger': { params: Empty; result: Empty };
  'Runtime.addBinding': { params: { name: string }; result: Empty };
  'Runtime.evaluate': {
    params: { expression: string; returnByValue?: boolean; awaitPromise?: boolean; userGesture?: boolean };
    /**
     * An expression that throws does not reject the command either; the error arrives in
     * `exceptionDetails`.
     */
    result: { result: RemoteObject; exceptionDetails?: ExceptionDetails };
  };
  'Runtime.callFunctionOn': {
    params: {
      objectId: string;
      functionDeclaration: string;
      /**
       * Each argument is wrapped in its own object, so the number 5 is passed as `{ value: 5 }`.
       */
      arguments?: { value: unknown }[];
      returnByValue?: boolean;
    };
    result: { result: RemoteObject; exceptionDetails?: ExceptionDetails };
  };
  'Runtime.releaseObject': { params: { objectId: string }; result: Empty };
  'DOM.setFileInputFiles': { params: { files: string[]; objectId: string }; result: Empty };
  'Log.enable': { params: Empty; result: Empty };
  'Inspector.enable': { params: Empty; result: Empty };
  'Emulation.setLocaleOverride': { params: { locale: string }; result: Empty };
  'Fetch.enable': { params: { patterns: RequestPattern[] }; result: Empty };
  'Network.clearBrowserCache': { params: Empty; result: Empty };
  'Storage.clearDataForOrigin': { params: { origin: string; storageTypes: string }; result: Empty };
  'Fetch.continueRequest': { params: { requestId: string }; result: Empty };
  'Fetch.failRequest': { params: { requestId: string; errorReason: string }; result: Empty };
  'Fetch.fulfillRequest': {
    /**
     * `body` travels as Base64, so the text `ok` is sent as `b2s=`.
     */
    params: { requestId: string; responseCode: number; responseHeaders?: HeaderEntry[]; body?: string };
    result: Empty;
  };
  'Input.dispatchKeyEvent': {
    params: {
      type: 'keyDown' | 'keyUp' | 'rawKeyDown' | 'char';
      /**
       * A sum of bits: Alt 1, Ctrl 2, Meta 4, Shift 8, so Ctrl with Shift is 10.
       */
      modifiers?: number;
      key?: string;
      code?: string;
      text?: string;
      windowsVirtualKeyCode?: number;
    };
    result: Empty;
  };
  'Input.insertText': { params: { text: string }; result: Empty };
  'Input.dispatchMouseEvent': {
    params: {
      type: 'mousePressed' | 'mouseReleased' | 'mouseMoved';
      x: number;
      y: number;
      button?: 'left' | 'right' | 'none';
      /**
       * The second press of a double click carries 2.
       */
      clickCount?: number;
    };
    result: Empty;
  };
}

/**
 * Each key is both the name on the pipe and the name listeners register under. Payloads are cast
 * to these shapes without a check.
 */
export interface CdpEvents {
  'Target.attachedToTarget': { sessionId: string; targetInfo: TargetInfo; waitingForDebugger: boolean };
  'Target.detachedFromTarget': { sessionId: string; targetId?: string };
  'Target.targetCreated': { targetInfo: TargetInfo };
  'Target.targetInfoChanged': { targetInfo: TargetInfo };
  'Target.targetDestroyed': { targetId: string };
  'Target.targetCrashed': { targetId: string; status: string; errorCode: number };
  'Page.frameAttached': { frameId: string; parentFrameId: string };
  'Page.frameNavigated': { frame: FramePayload; type?: string };
  'Page.frameDetached': { frameId: string; reason?: string };
  'Page.navigatedWithinDocument': { frameId: string; url: string };
  'Page.lifecycleEvent': { frameId: string; loaderId: string; name: string };
  'Page.frameResized': Record<string, never>;
  'Page.windowOpen': { url: string; windowName: string; userGesture: boolean };
  'Runtime.executionContextCreated': {
    /**
     * `isDefault` sets the page's own context apart from isolated ones. `PageTarget` records only
     * default contexts that have a frame, so binding calls from elsewhere are dropped.
     */
    context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } };
  };
  'Runtime.executionContextDestroyed': { executionContextId: number };
  'Runtime.executionContextsCleared': Record<string, never>;
  'Runtime.bindingCalled': { name: string; payload: string; executionContextId: number };
  'Runtime.consoleAPICalled': { type: string; args: RemoteObject[] };
  'Log.entryAdded': { entry: { source: string; level: string; text: string; url?: string } };
  'Inspector.targetCrashed': Record<string, never>;
  'Inspector.detached': { reason: string };
  'Fetch.requestPaused': {
    /**
     * The request stays paused until this id is handed back in a continue, fail or fulfil command.
     */
    requestId: string;
    request: { url: string; method: string; headers: Record<string, string> };
    frameId: string;
    resourceType: string;
    /** Either is there when the request is paused at its answer rather than before it goes. */
    responseStatusCode?: number;
    responseErrorReason?: string;
  };
}

export type CdpMethod = keyof CdpCommands;
/**
 * Looked up by method, so `CdpParams<'Page.navigate'>` is `{ url: string }`; a new entry in
 * `CdpCommands` is enough to make a command sendable.
 */
export type CdpParams<M extends CdpMethod> = CdpCommands[M]['params'];
export type CdpResult<M extends CdpMethod> = CdpCommands[M]['result'];
export type CdpEventName = keyof CdpEvents;
