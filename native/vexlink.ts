// The client module: boot, asynchronous tasks and synchronous decryption. Settings are read at
// boot, so a module that loads always gives the shell something to answer with.
import type { VexlinkModule } from './vexlink-api';
import { VEXJOB_KIND, VEXPULL_KIND } from './vexlink-api';
import type { VexlinkSettings } from './settings';
import { isBootTokenForm, sameBootToken } from './boot-token';
import { createSealer } from './seal';
import { createSession } from './session';
import type { FetchLike } from './node-post';
import { nodePost } from './node-post';
import type { TaskContext } from './named-tasks';
import { runNamedTask } from './named-tasks';
import { requestServer } from './server-request';
import { openPayload } from './message-packets';

export interface VexlinkOptions {
  loadSettings: () => VexlinkSettings;
  /**
   * Replaces nodePost for server requests when given, which lets tests run without a network.
   */
  fetch?: FetchLike;
}

/**
 * With fatal set, invalid UTF-8 throws instead of turning into replacement characters, so altered
 * text never reaches openPayload.
 */
const UTF8 = new TextDecoder('utf-8', { fatal: true });

export function createVexlink(options: VexlinkOptions): VexlinkModule {
  // Null until a boot succeeds; vexjob and vexpull both get their state through context().
  let booted: TaskContext | null = null;

  function context(): TaskContext {
    if (!booted) throw new Error('vexlink: the module has not been booted');
    return booted;
  }

  return {
    vexboot(token) {
      // Cleared before any check, so a failed second boot leaves the module unbooted instead of
      // running on the earlier state.
      booted = null;
      if (!isBootTokenForm(token)) throw new Error('vexlink: the boot token has the wrong form');
      const settings = options.loadSettings();
      if (!sameBootToken(token, settings.bootToken))
        throw new Error('vexlink: the boot token does not belong to this build');
      // Assigned last, once nothing can fail any more. The session is new on each boot, so an
      // earlier login does not carry over.
      booted = {
        sealer: createSealer(settings.serviceKey),
        server: {
          server: settings.server,
          timeoutMs: settings.requestTimeoutMs,
          session: createSession(),
          fetch: options.fetch ?? nodePost,
        },
      };
    },

    async vexjob(kind, _reserved, target, text, bytes) {
      // Taken once at the start: a task already running keeps this context even if vexboot runs
      // again meanwhile. In an async method the unbooted error arrives as a rejection.
      const current = context();
      if (kind === VEXJOB_KIND.task) return runNamedTask(current, target, text, bytes);
      if (kind === VEXJOB_KIND.request || kind === VEXJOB_KIND.login) {
        return requestServer(current.server, kind, target, text);
      }
      throw new Error('vexlink: unsupported task kind');
    },

    vexpull(kind, bytes) {
      const current = context();
      if (kind !== VEXPULL_KIND) throw new Error('vexlink: unsupported decryption kind');
      // A Node Buffer passes this test because it is a subclass of Uint8Array.
      if (!(bytes instanceof Uint8Array)) throw new Error('vexlink: decryption needs bytes');
      return openPayload(current.sealer, UTF8.decode(bytes));
    },
  };
}
