// An API client wired to a fake bridge, a recording toast and fake app actions.
import { APP_VERSION } from '../../shared/ipc/commands';
import type { MsgSigner } from '../core/message/msg-sign';
import { createApiClient, type ApiClient } from '../core/api/api-client';
import { createAppActionRegistry, type AppActionRegistry } from '../core/api/app-actions';
import { createFakePageBridge, type FakePageBridge } from './fake-page-bridge';
import type { PathLists } from '../core/api/path-lists';

export const TEST_LISTS: PathLists = {
  plainResultPaths: new Set(['/v1/test/plain']),
  showMsgPaths: new Set(['/v1/test/show']),
  selfHandledPaths: new Set(['/v1/test/self']),
};

export interface ClientHarness {
  client: ApiClient;
  bridge: FakePageBridge;
  registry: AppActionRegistry;
  /** Every effect in the order it happened: toasts, logouts, dialogs, maintenance marks. */
  effects: string[];
  toasts(): string[];
  /** The last record sent on "vexlink". */
  lastRecord(): Record<string, unknown>;
  /** Answers the last request with a transport reply. */
  reply(fields: Record<string, unknown>, record?: Record<string, unknown>): void;
  /** Answers the last request with code 200 and this envelope. */
  answer(envelope: unknown, record?: Record<string, unknown>): void;
}

export function clientHarness(
  options: { signer?: Pick<MsgSigner, 'isSigningOn' | 'signMessage'>; lists?: PathLists } = {},
): ClientHarness {
  const bridge = createFakePageBridge();
  bridge.invokeAnswers.set('client-info', async () => ({ kind: 'CLIENT_KIND_DESKTOP_WIN', version: APP_VERSION }));
  const effects: string[] = [];
  const registry = createAppActionRegistry({
    nimDestroy: () => void effects.push('logout'),
    openSafeCodeDialog: () => void effects.push('safeCode'),
    setMaintenance: (on, text) => void effects.push(on ? `maintenance:${text ?? ''}` : 'maintenance:off'),
  });
  const signer = options.signer ?? {
    isSigningOn: () => false,
    signMessage: () => Promise.reject(new Error('signing is off in this test')),
  };
  const client = createApiClient({
    bridge: () => bridge,
    toast: { warning: (text) => void effects.push(`toast:${text}`) },
    actions: () => registry.current(),
    signer,
    lists: options.lists ?? TEST_LISTS,
  });
  const lastRecord = (): Record<string, unknown> => {
    const last = bridge.sent.at(-1);
    if (!last) throw new Error('nothing was sent');
    return last.record;
  };
  const reply = (fields: Record<string, unknown>, record = lastRecord()): void =>
    bridge.push('request', { ...fields, requestId: record.requestId, url: record.url });
  return {
    client,
    bridge,
    registry,
    effects,
    toasts: () => effects.filter((e) => e.startsWith('toast:')).map((e) => e.slice('toast:'.length)),
    lastRecord,
    reply,
    answer: (envelope, record) => reply({ code: 200, response: JSON.stringify(envelope) }, record),
  };
}

/** Lets the client's awaits (the client-info ask) run; works under fake timers too. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
