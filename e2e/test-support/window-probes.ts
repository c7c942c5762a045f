/*
 * Waits for a shell's windows to open and load, and records what their pages receive on a channel.
 * The recording lives in the page, so record must come before the push and a reload loses it. The
 * shell is asked for at each use, so the probes can be made before it is launched.
 */
import type { PlatformWindow } from '../../platform/api';
import type { WindowKind } from '../../shared/windows';
import type { TestShell } from './launch-shell';

/** Probes of windows and their pushes that several end-to-end files share. */
export function windowProbes(app: () => TestShell) {
  const opened = (kind: WindowKind) => app().waitFor(() => app().shell.registry.open(kind), `the ${kind} window`);

  const loaded = (window: PlatformWindow): Promise<string> =>
    app().waitFor(async () => {
      // An evaluation that fails, as during a navigation, counts as not loaded yet, and the wait
      // goes on.
      const ready = await window.contents
        .evaluate('document.readyState === "complete" && !!window.pageBridge')
        .catch(() => false);
      return ready ? window.contents.getURL() : '';
    }, 'the page to load');

  /** Starts recording what a window's page receives on a channel. */
  const record = async (window: PlatformWindow, channel: string): Promise<void> => {
    const name = JSON.stringify(channel);
    // Recording a channel again starts from an empty list.
    await window.contents.evaluate(
      `(window.__pushes ??= {}, window.__pushes[${name}] = [], pageBridge.on(${name}, (e, v) => window.__pushes[${name}].push(v)))`,
    );
  };

  const pushes = (window: PlatformWindow, channel: string) =>
    window.contents.evaluate(`window.__pushes?.[${JSON.stringify(channel)}] ?? []`) as Promise<unknown[]>;

  return { opened, loaded, record, pushes };
}
