import type { PlatformWindow } from '../platform/api';
import type { TestShell } from '../e2e/test-support/launch-shell';

/**
 * Loads the window's page again with the page policy bypassed. A benchmark's floor is a loopback
 * server of its own, which the policy refuses; the bridge's own roads are the same either way.
 */
export async function reloadWithoutPagePolicy(app: TestShell, window: PlatformWindow): Promise<void> {
  await app.pageOf(window).target.session.send('Page.setBypassCSP', { enabled: true });
  await window.contents.evaluate('window.__before = 1');
  window.contents.reload();
  await app.waitFor(
    () =>
      window.contents
        .evaluate('!window.__before && !!window.pageBridge && document.readyState === "complete"')
        .catch(() => false),
    'the main page to load again',
  );
}
