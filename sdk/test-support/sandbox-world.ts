// The IM SDK's browser tests against a real sandbox: the runner's commands start and script it
// in Node, and a recorder keeps every callback a handle makes.
import { commands } from 'vitest/browser';
import type { FloodLimits } from '../../sandbox/im/frame-lanes';
import { imHubUrl } from '../../shared/im/hub-address';
import { ImSdk, configureImService } from '../im/index';
import type { ImCallbacks, ImInstanceOptions, ImSdkHandle } from '../im/types';

interface SandboxCommands {
  /** The sandbox grants the test page's own origin, as it grants our pages'. */
  sandboxStart(pageOrigin: string, floodLimits?: FloodLimits): Promise<{ id: string; url: string }>;
  sandboxCall(id: string, op: string, args: unknown[]): Promise<unknown>;
  sandboxStop(id: string): Promise<null>;
  sandboxRawLogin(id: string, uid: number, account: string, deviceId: string, clientType: string): Promise<unknown>;
}

const sandbox = commands as unknown as SandboxCommands;

export interface Person {
  uid: number;
  nimId: number;
  account: string;
}

export interface Recorded {
  name: keyof ImCallbacks;
  arg: unknown;
}

export class World {
  readonly appKey = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
  private readonly handles: ImSdkHandle[] = [];

  private constructor(
    readonly id: string,
    readonly url: string,
  ) {}

  /** `floodLimits` holds the hub to a pace of frames per socket (the hub's defaults without). */
  static async start(reconnectDelaysMs: number[] = [100, 200, 400], floodLimits?: FloodLimits): Promise<World> {
    const { id, url } = await sandbox.sandboxStart(location.origin, floodLimits);
    configureImService({ hubUrl: imHubUrl(url) as string, reconnectDelaysMs, callTimeoutMs: 3000 });
    return new World(id, url);
  }

  call<T = unknown>(op: string, ...args: unknown[]): Promise<T> {
    return sandbox.sandboxCall(this.id, op, args) as Promise<T>;
  }

  async person(): Promise<Person> {
    const made = await this.call<{ uid: number; nimId: number }>('createAccount');
    return { uid: made.uid, nimId: made.nimId, account: String(made.nimId) };
  }

  rawLogin(person: Person, deviceId: string, clientType = 'PC'): Promise<unknown> {
    return sandbox.sandboxRawLogin(this.id, person.uid, person.account, deviceId, clientType);
  }

  async token(person: Person): Promise<string> {
    return (await this.call<{ nimToken: string }>('signIn', person.uid)).nimToken;
  }

  /** A handle of `person` with every callback recorded. */
  async handle(
    person: Person,
    extra: Partial<ImInstanceOptions> = {},
  ): Promise<{ handle: ImSdkHandle; events: Recorder }> {
    const events = new Recorder();
    const handle = ImSdk.getInstance({
      appKey: this.appKey,
      account: person.account,
      authType: 2,
      token: await this.token(person),
      needReconnect: true,
      quickReconnect: true,
      ...events.callbacks(),
      ...extra,
    });
    this.handles.push(handle);
    return { handle, events };
  }

  /** A handle of `person` that has finished its first sync. */
  async openHandle(person: Person): Promise<ImSdkHandle> {
    const { handle, events } = await this.handle(person);
    await events.next('onsyncdone');
    return handle;
  }

  /** Stops the sandbox and leaves the handles as they are. */
  async stopSandbox(): Promise<void> {
    await sandbox.sandboxStop(this.id);
  }

  async stop(): Promise<void> {
    for (const handle of this.handles.splice(0)) handle.destroy();
    await sandbox.sandboxStop(this.id);
  }
}

const CALLBACKS: (keyof ImCallbacks)[] = [
  'onconnect',
  'onwillreconnect',
  'ondisconnect',
  'onerror',
  'onsyncdone',
  'onsessions',
  'onupdatesessions',
  'onmsg',
  'onofflinemsgs',
  'onsysmsg',
  'oncustomsysmsg',
  'onofflinecustomsysmsgs',
  'onbroadcastmsg',
  'onbroadcastmsgs',
  'onStickTopSessions',
  'onUpdateTeam',
  'onMyTeamMembers',
  'onupdateteammember',
  'onsyncfriendaction',
  'ondeletemsgself',
  'onupdatemyinfo',
  'onupdateuser',
  'onloginportschange',
];

export class Recorder {
  readonly seen: Recorded[] = [];

  callbacks(): ImCallbacks {
    return Object.fromEntries(CALLBACKS.map((name) => [name, (arg: unknown) => this.seen.push({ name, arg })]));
  }

  of<T = unknown>(name: keyof ImCallbacks): T[] {
    return this.seen.filter((event) => event.name === name).map((event) => event.arg as T);
  }

  names(): (keyof ImCallbacks)[] {
    return this.seen.map((event) => event.name);
  }

  /** The `count`th event of that name (1 for the first), once it has come. */
  async next<T = unknown>(name: keyof ImCallbacks, count = 1, timeoutMs = 5000): Promise<T> {
    const start = Date.now();
    while (this.of(name).length < count) {
      if (Date.now() - start > timeoutMs)
        throw new Error(`no ${count}. ${name} within ${timeoutMs} ms; saw ${this.names().join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return this.of<T>(name)[count - 1] as T;
  }
}

/** Runs a done-style call and resolves with what `done` got. */
export function called<R>(
  start: (done: (error: unknown, result: R) => void) => void,
): Promise<{ error: unknown; result: R }> {
  return new Promise((resolve) => start((error, result) => resolve({ error, result })));
}

/** Resolves once `check` holds, looking every 10 ms; fails after `timeoutMs`. */
export async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Lets answers that are under way arrive. */
export const settle = (ms = 150): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
