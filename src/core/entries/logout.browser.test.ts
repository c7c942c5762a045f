/*
 * Runs a logout from a contacts route on the main router, with empty stub screens and a fake page
 * bridge. Both bridge calls write into one shared list, so the test can compare the order of calls
 * that went over different channels. The list and the bridge are made anew before each test, and
 * the global bridge and the local storage are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { PAGE_BRIDGE_GLOBAL } from '../../../shared/bridge/page-bridge';
import { createFakePageBridge, type FakePageBridge } from '../../test-support/fake-page-bridge';
import { createMainRouter } from './main-router';
import { logoutToLogin } from '../router/logout-to-login';
import { MAIN_SCREEN_NAMES, mainScreens, type MainScreenName } from '../router/main-routes';

const stub = () => Promise.resolve({ render: () => null });
mainScreens.provide(
  Object.fromEntries(MAIN_SCREEN_NAMES.map((name) => [name, stub])) as Record<MainScreenName, typeof stub>,
);

/** What reached the shell, in order: commands, server requests and synchronous calls. */
let order: string[];
let bridge: FakePageBridge;

beforeEach(() => {
  order = [];
  const fake = createFakePageBridge();
  bridge = Object.assign(fake, {
    send(channel: string, record: Record<string, unknown>) {
      // Token calls are noted by their operation, the rest by type and url. A record without a url
      // shows its params as JSON, so a close command with empty params ends in "{}".
      if (channel === 'secure-token') order.push(`${channel} ${String(record.op)}`);
      else order.push(`${channel} ${String(record.type)} ${String(record.url ?? JSON.stringify(record.params))}`);
      fake.sent.push({ channel, record });
    },
    sendSync(channel: string, request: { op?: string }) {
      order.push(`${channel} ${String(request.op)}`);
      return true;
    },
  });
  (globalThis as Record<string, unknown>)[PAGE_BRIDGE_GLOBAL] = bridge;
  // Gives the last check something to find erased: with the storage empty from the start it could
  // pass without a wipe.
  localStorage.setItem('managestate', '{"login":false}');
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[PAGE_BRIDGE_GLOBAL];
  localStorage.clear();
});

describe('logoutToLogin', () => {
  it('closes the child windows and hands the logout request over before the tokens go', async () => {
    const router = createMainRouter(createMemoryHistory());
    await router.push('/home/contacts');
    // Drops what the first navigation sent, leaving the logout's own calls to compare.
    order.length = 0;

    logoutToLogin();
    // The logout's navigation is not awaited by its caller, so a timer turn lets its pending
    // promise steps run first.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(order).toEqual([
      'RENDERPROCESSCALL CALL_MODEL_CLOSE {}',
      'vexlink request /v1/user/logout',
      'secure-token clear',
    ]);
    expect(router.currentRoute.value.fullPath).toBe('/login?logout=1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(localStorage.length).toBe(0);
  });
});
