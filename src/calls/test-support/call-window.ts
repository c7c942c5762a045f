// What the call window's browser tests stand on: for each test a test shell and a frame of the
// page standing in as the window's opener; after it, the app the test mounted is unmounted, the
// opener gone, no message left open and the page's body empty.
import { ElMessage } from 'element-plus';
import { afterEach, beforeEach } from 'vitest';
import type { App } from 'vue';
import { installOpenerFrame, removeOpenerFrame, type OpenerFrame } from '../../test-support/opener-frame';
import { installTestShell, type TestShell } from '../../test-support/stores-test-shell';

export interface CallWindowTest {
  readonly shell: TestShell;
  readonly opener: OpenerFrame;
  /** Mounts the app in a host of its own in the page's body; it is unmounted after the test. */
  mount(app: App): void;
}

export function callWindowPerTest(): CallWindowTest {
  let shell: TestShell | undefined;
  let opener: OpenerFrame | undefined;
  let mounted: App | undefined;
  beforeEach(async () => {
    shell = installTestShell();
    opener = await installOpenerFrame();
  });
  afterEach(() => {
    mounted?.unmount();
    mounted = undefined;
    removeOpenerFrame();
    ElMessage.closeAll();
    document.body.replaceChildren();
  });
  const inTest = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the call window is only there during a test');
    return value;
  };
  return {
    get shell() {
      return inTest(shell);
    },
    get opener() {
      return inTest(opener);
    },
    mount(app) {
      const host = document.createElement('div');
      document.body.append(host);
      mounted = app;
      app.mount(host);
    },
  };
}
