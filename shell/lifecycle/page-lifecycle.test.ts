/*
 * Tests the page hooks and the crash recovery without a real platform. A fake platform collects
 * the callbacks that the install functions register, create hands a fake page to them, and emit
 * then plays the page's events into the handlers they attached. Results are read from the page's
 * reload counters, the recorded error boxes and the log lines. The order is fixed: install first,
 * then create the page, then emit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopPlatform, KeyInput, PageContents, PageContentsEvents, PlatformWindow } from '../../platform/api';
import type { ShellLog } from '../log/shell-log';
import { installCrashRecovery } from './crash-recovery';
import { installPageHooks } from './page-hooks';

type Handlers = { [E in keyof PageContentsEvents]?: ((...args: PageContentsEvents[E]) => void)[] };

function fakeContents(id: number) {
  const handlers: Handlers = {};
  const contents = {
    id,
    destroyed: false,
    reloads: 0,
    hardReloads: 0,
    getURL: () => `http://velbrook.localhost/p${id}.html`,
    // Read through this at each call, so a test can flip destroyed on the object and the code
    // under test sees it at its next check.
    isDestroyed() {
      return this.destroyed;
    },
    reload() {
      this.reloads++;
    },
    reloadIgnoringCache() {
      this.hardReloads++;
    },
    on<E extends keyof PageContentsEvents>(event: E, fn: (...args: PageContentsEvents[E]) => void) {
      // Several handlers may listen to one event, and emit runs them synchronously in the order
      // they were added. The cast is there because the compiler cannot tie the looked-up list to
      // the event type E.
      ((handlers[event] ??= []) as ((...args: PageContentsEvents[E]) => void)[]).push(fn);
    },
    emit<E extends keyof PageContentsEvents>(event: E, ...args: PageContentsEvents[E]) {
      for (const fn of (handlers[event] ?? []) as ((...args: PageContentsEvents[E]) => void)[]) fn(...args);
    },
  };
  return contents;
}

function fakePlatform() {
  const created: ((c: PageContents) => void)[] = [];
  const boxes: string[][] = [];
  const platform = {
    app: { onContentsCreated: (fn: (c: PageContents) => void) => created.push(fn) },
    showErrorBox: (title: string, text: string) => boxes.push([title, text]),
  } as unknown as DesktopPlatform;
  return {
    platform,
    boxes,
    // Reaches just the callbacks registered so far; an install call made after this would not hear
    // of the page.
    create: (c: ReturnType<typeof fakeContents>) => created.forEach((fn) => fn(c as unknown as PageContents)),
  };
}

function fakeLog() {
  const lines: string[] = [];
  // Leaves out the time that a real log line carries, so tests can compare whole strings. The void
  // drops the number that push returns.
  const write =
    (level: string) =>
    (...parts: unknown[]) =>
      void lines.push(`${level} ${parts.join(' ')}`);
  const log = {
    error: write('error'),
    warn: write('warn'),
    info: write('info'),
    debug: write('debug'),
    verbose: write('verbose'),
    silly: write('silly'),
    file: '',
  } as ShellLog;
  return { log, lines };
}

/**
 * Defaults to a first press of "r" with no modifier, so each row names only what differs from
 * that.
 */
const key = (input: Partial<KeyInput>): KeyInput => ({
  type: 'keyDown',
  key: 'r',
  control: false,
  meta: false,
  shift: false,
  alt: false,
  isAutoRepeat: false,
  ...input,
});

describe('page hooks', () => {
  // The row with "R" counts because the hook lowercases the key, which Shift turns into a capital.
  // Repeats and key releases give 0, so holding the keys down causes one reload and not a stream
  // of them.
  it.each([
    [key({ control: true }), 1],
    [key({ control: true, shift: true, key: 'R' }), 1],
    [key({ meta: true }), 1],
    [key({ control: true, isAutoRepeat: true }), 0],
    [key({ control: true, type: 'keyUp' }), 0],
    [key({}), 0],
    [key({ control: true, key: 't' }), 0],
  ])('%j reloads %i times', (input, reloads) => {
    const { platform, create } = fakePlatform();
    installPageHooks(platform.app, fakeLog().log);
    const contents = fakeContents(1);
    create(contents);
    contents.emit('before-input-event', input);
    expect(contents.hardReloads).toBe(reloads);
  });

  it('logs content-security-policy errors of a page as warnings', () => {
    const { platform, create } = fakePlatform();
    const { log, lines } = fakeLog();
    installPageHooks(platform.app, log);
    const contents = fakeContents(1);
    create(contents);
    contents.emit('console-message', {
      level: 'error',
      message: 'Refused to load: violates the Content Security Policy directive',
    });
    // This message has the text but not the level, and the next has the level but not the text.
    // Neither is logged, as the hook needs both.
    contents.emit('console-message', { level: 'warning', message: 'content security policy' });
    contents.emit('console-message', { level: 'error', message: 'other' });
    expect(lines).toEqual(['warn [CSP] Refused to load: violates the Content Security Policy directive']);
  });
});

describe('crash recovery', () => {
  // The fake timers replace Date as well as setTimeout, so advancing them fires a pending reload
  // and also moves the budget's window.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const { platform, boxes, create } = fakePlatform();
    const { log, lines } = fakeLog();
    const main = fakeContents(1);
    const child = fakeContents(2);
    // Recovery compares contents by identity, so the window must hold the same object that is
    // passed to create. The child is then a page like any other and gets no reload.
    const mainWindow = { contents: main } as unknown as PlatformWindow;
    installCrashRecovery(platform, () => mainWindow, log, { now: () => Date.now() });
    create(main);
    create(child);
    return { main, child, boxes, lines };
  }

  it('neither reloads nor counts a clean exit, and only logs a child crash', () => {
    const { main, child, lines } = setup();
    main.emit('render-process-gone', { reason: 'clean-exit', exitCode: 0 });
    child.emit('render-process-gone', { reason: 'crashed', exitCode: 11 });
    vi.advanceTimersByTime(1_000);
    expect(main.reloads + child.reloads).toBe(0);
    expect(lines).toEqual([
      'error [render-process-gone] win:1 clean-exit exit=0 http://velbrook.localhost/p1.html',
      'error [render-process-gone] win:2 crashed exit=11 http://velbrook.localhost/p2.html',
    ]);
    // Three more reloads are still granted, which proves that neither the clean exit nor the
    // child's crash used up any of the budget.
    for (let i = 0; i < 3; i++) {
      main.emit('render-process-gone', { reason: 'crashed', exitCode: 1 });
      vi.advanceTimersByTime(500);
    }
    expect(main.reloads).toBe(3);
  });

  it('reloads 500 ms after each of three crashes in a minute, then shows the error box', () => {
    const { main, boxes, lines } = setup();
    for (let i = 0; i < 3; i++) {
      main.emit('render-process-gone', { reason: 'crashed', exitCode: 1 });
      // One millisecond short of the delay nothing has happened yet. Each round lasts 500 ms, so
      // the crashes fall at 0, 500 and 1,000 ms.
      vi.advanceTimersByTime(499);
      expect(main.reloads).toBe(i);
      vi.advanceTimersByTime(1);
      expect(main.reloads).toBe(i + 1);
    }
    // The fourth crash comes at 1,500 ms with three reloads counted, so it is refused: the box
    // appears and no timer is started.
    main.emit('render-process-gone', { reason: 'oom', exitCode: 1 });
    vi.advanceTimersByTime(1_000);
    expect(main.reloads).toBe(3);
    expect(boxes).toEqual([['页面多次崩溃', '页面反复出现异常，请关闭后重新启动应用。']]);
    expect(lines.at(-1)).toBe('error [render-process-gone] 短时间内反复崩溃，不再自动重载');
    // This brings the clock to 62,500 ms. The last counted reload was at 1,000 ms, 61,500 ms ago,
    // so the budget is empty again.
    vi.advanceTimersByTime(60_000);
    main.emit('render-process-gone', { reason: 'crashed', exitCode: 1 });
    vi.advanceTimersByTime(500);
    expect(main.reloads).toBe(4);
  });

  it('does not reload a page destroyed before the delay ends, and logs hangs', () => {
    const { main, lines } = setup();
    main.emit('render-process-gone', { reason: 'crashed', exitCode: 1 });
    // The page was alive when it crashed and the timer is already set, so only the check inside
    // the timer's callback can stop the reload.
    main.destroyed = true;
    vi.advanceTimersByTime(500);
    expect(main.reloads).toBe(0);
    main.destroyed = false;
    main.emit('unresponsive');
    main.emit('responsive');
    // The crash wrote a line of its own first, hence only the last two are compared.
    expect(lines.slice(-2)).toEqual(['warn [unresponsive] win:1', 'info [responsive] win:1']);
  });
});
