/*
 * Carries records from pages to the native client module and sends each result back on the channel
 * that the record names in `key`. `handle` tests the sender, the record and its type, and `run`
 * picks the module call. The reply to a request then passes the cache step, which may store it,
 * push its new tag to the main window or answer 304 in its place. A task that throws is answered
 * through `errorAnswer`, whereas decoding catches its own failures and falls back to its input.
 * `loadVexlinkModule` works apart from the class and yields the module, or null, that the
 * dependencies accept.
 */
import path from 'node:path';
import type { IpcEvent, PageContents, PlatformWindow } from '../../platform/api';
import type { VexlinkModule } from '../../native/vexlink-api';
import { VEXJOB_KIND, VEXLINK_TASKS, VEXPULL_KIND, vexlinkModuleFile } from '../../native/vexlink-api';
import { readBootToken, SETTINGS_FILE } from '../../native/settings';
import { ENVELOPE_CODES, readEnvelope, type Envelope } from '../../shared/api/envelope';
import type { GatewayReply, VexlinkReply } from '../../shared/api/gateway-reply';
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import { isVexlinkType, type VexlinkRequest, type VexlinkType } from '../../shared/ipc/vexlink';
import type * as SchemaExports from '../../shared/schema';
import type { SenderTest } from '../ipc/trusted-sender';
import { senderUrl } from '../ipc/trusted-sender';
import type { SettingsStore } from '../stores/settings-store';
import { errorAnswer } from './error-answer';
import { cacheKeyByUrl, cacheKeys, dataTag, groupText } from './reply-cache';

const NOT_INITIALIZED = '[VexlinkServer] The native binding "vexlink/morlink" is not initialized';

const encoder = new TextEncoder();

// The schema is large and only sealing messages needs it: it loads on the first of those.
type SchemaModule = typeof SchemaExports;
/**
 * Holds the promise and not the loaded module, so messages sealed at the same time share one
 * import.
 */
let schema: Promise<SchemaModule> | null = null;
function loadSchema(): Promise<SchemaModule> {
  return (schema ??= import('../../shared/schema'));
}

/**
 * Params may come as JSON text or as a ready value. Malformed text throws, so callers either catch
 * that or let it become the failure answer in `handle`.
 */
function parseJson(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value;
}

export interface VexlinkServerDeps {
  ipc: { onMessage(channel: string, handler: (event: IpcEvent, ...values: unknown[]) => void): () => void };
  store: SettingsStore;
  isTrusted: SenderTest;
  /** The module, or null when it could not be loaded. */
  module: VexlinkModule | null;
}

/**
 * The shell's only road to the client module: every server request, encryption and
 * decryption of a page passes here, and the group member and notice lists are cached.
 */
export class VexlinkServer {
  /**
   * Where new cache tags are pushed. It is read at the time of the push, so a reply still under
   * way when `setWindow` runs goes to the new window.
   */
  private window: PlatformWindow;

  constructor(
    private readonly deps: VexlinkServerDeps,
    window: PlatformWindow,
  ) {
    this.window = window;
    this.bindEvent();
  }

  setWindow(window: PlatformWindow): void {
    this.window = window;
  }

  private bindEvent(): void {
    this.deps.ipc.onMessage(IPC_CHANNELS.VEXLINK, (event, record) => void this.handle(event, record));
  }

  private async handle(event: IpcEvent, value: unknown): Promise<void> {
    // Built before the sender test so that the refusal line can name the type. The cast checks no
    // field, which is why later code tests or converts `key`, `url` and `params` itself.
    const record = value !== null && typeof value === 'object' ? (value as VexlinkRequest) : null;
    if (!this.deps.isTrusted(event)) {
      console.warn('[IPC] rejected vexlink from', senderUrl(event), record?.type);
      return;
    }
    // An array also has the type "object", so it needs its own test.
    if (!record || Array.isArray(record)) return;
    const type = record.type;
    if (!isVexlinkType(type)) {
      console.warn('[VexlinkServer] Unpermitted method invocation attempt: ' + String(type));
      return;
    }
    const sender = event.sender;
    // A record without a text `key` still runs, but there is no channel to answer it on.
    const answer = (result: unknown): void => {
      if (!sender.isDestroyed() && typeof record.key === 'string') sender.send(record.key, result);
    };
    try {
      const result = await this.run(type, record);
      // The page may close while the module works. Leaving here also skips the cache step, so
      // nothing is stored or pushed for it.
      if (sender.isDestroyed()) return;
      if (type === 'request') this.handleCacheStrategy(record, result as VexlinkReply, answer);
      else answer(result);
    } catch (failure) {
      console.error('[VexlinkServer] Method ' + type + ' failed:', failure);
      if (sender.isDestroyed()) return;
      const reply = errorAnswer(failure);
      // Gives a failure the same two fields that a successful reply carries, so the page can match
      // it to its request. `errorAnswer` builds a new object each time, so the thrown value is not
      // changed.
      if (record.requestId !== undefined) Object.assign(reply, { requestId: record.requestId, url: record.url });
      answer(reply);
    }
  }

  /**
   * Throws at the call and not at construction, so a server without a module still answers:
   * requests get the failure code and decodes get their input back.
   */
  private module(): VexlinkModule {
    if (!this.deps.module) throw new Error(NOT_INITIALIZED);
    return this.deps.module;
  }

  private run(type: VexlinkType, record: VexlinkRequest): Promise<unknown> | unknown {
    switch (type) {
      case 'request':
        // A numeric `excuteType` replaces the usual job kind. Text params pass as they are, others
        // are turned into JSON, and missing ones become `{}`.
        return this.module().vexjob(
          typeof record.excuteType === 'number' ? record.excuteType : VEXJOB_KIND.request,
          0,
          String(record.url),
          typeof record.params === 'string' ? record.params : JSON.stringify((record.params as unknown) ?? {}),
        );
      case 'encode': {
        const content = parseJson(record.params) as Record<string, unknown>;
        return loadSchema().then(({ encodeMessage }) =>
          this.module().vexjob(VEXJOB_KIND.task, 0, VEXLINK_TASKS.encrypt, null, encodeMessage(content)),
        );
      }
      case 'encodePacket': {
        const params = parseJson(record.params) as { encMsg?: unknown; sign?: unknown } | null;
        // Runs before the schema is loaded. The separate null test is needed because null also has
        // the type "object".
        if (!params || typeof params.encMsg !== 'string' || params.sign === null || typeof params.sign !== 'object') {
          throw new Error('[VexlinkServer] encodePacket invalid params');
        }
        const { encMsg, sign } = params;
        return loadSchema().then(({ encodeMessageSign }) =>
          this.module().vexjob(VEXJOB_KIND.task, 0, VEXLINK_TASKS.encryptPacket, encMsg, encodeMessageSign(sign)),
        );
      }
      case 'decode':
        return this.decode(record.params);
      case 'decodes':
        return this.decodes(record.params);
      case 'buildIn':
        return this.module().vexjob(VEXJOB_KIND.task, 0, VEXLINK_TASKS.buildIn, null, null);
      case 'broadcast':
        return this.module().vexjob(VEXJOB_KIND.task, 0, VEXLINK_TASKS.broadcast, record.params as string, null);
      default: {
        // Stops compiling when a type is added to the union without a case above.
        const unreachable: never = type;
        throw new Error(`unknown type ${String(unreachable)}`);
      }
    }
  }

  /** One cipher text; any failure answers the input as it came. */
  private decode(params: unknown): unknown {
    // Covers bad JSON, an absent module and a failing decryption alike. The catch returns the raw
    // params, so `"bad"` keeps its quotes.
    try {
      const text = parseJson(params);
      if (typeof text !== 'string') return params;
      return this.module().vexpull(VEXPULL_KIND, encoder.encode(text));
    } catch {
      return params;
    }
  }

  /** A batch, in member order; a member that fails keeps its input. */
  private decodes(params: unknown): Record<string, unknown> {
    let batch: unknown;
    try {
      batch = parseJson(params);
    } catch (error) {
      console.error('[VexlinkServer] decodes parse error:', error);
      return {};
    }
    const out: Record<string, unknown> = {};
    if (batch === null || typeof batch !== 'object') return out;
    for (const [id, value] of Object.entries(batch as Record<string, unknown>)) {
      // The try is inside the loop so that one bad member does not cost the others: with `b`
      // failing, `{a, b}` gives a decoded `a` and the original `b`.
      try {
        out[id] = this.module().vexpull(VEXPULL_KIND, encoder.encode(value as string));
      } catch {
        out[id] = value;
      }
    }
    return out;
  }

  /** Stores a fresh member or notice list and its tag, or answers 304 when the page's tag still holds. */
  private handleCacheStrategy(record: VexlinkRequest, reply: VexlinkReply, answer: (value: unknown) => void): void {
    const url = String(record.url);
    // Looked up by the whole url text; a path without an entry skips to the plain answer at the
    // end.
    const prefix = cacheKeyByUrl[url];
    if (prefix && reply.code === 200) {
      try {
        const envelope = readEnvelope(reply.response);
        if (envelope?.code === ENVELOPE_CODES.ok) {
          // For the prefix `gMembers` and group 12 the keys are `gMembers_12` and
          // `gMembersTag_12`; a missing, empty or 0 group gives the suffix `default`.
          const { dataKey, tagKey } = cacheKeys(prefix, groupText(parseJson(record.params)));
          const tag = dataTag(envelope.data);
          // An equal tag means the page already has this data, so a short 304 envelope replaces
          // the body, and the return keeps the full reply from following it.
          if (record.tag !== undefined && tag === record.tag) {
            answer({
              code: 200,
              response: JSON.stringify({ code: ENVELOPE_CODES.notModified } satisfies Envelope),
              requestId: record.requestId,
              url: record.url,
            } satisfies GatewayReply);
            return;
          }
          // The data goes in before its tag, so a failed first write leaves no new tag without its
          // data.
          this.deps.store.set(dataKey, envelope.data);
          this.deps.store.set(tagKey, tag);
          // The push goes to the main window, which need not be the page that asked. With that
          // window gone it is skipped and the reply still goes out.
          const target: PageContents | null = this.window && !this.window.isDestroyed() ? this.window.contents : null;
          target?.send(IPC_CHANNELS.CALLBACK_CACHE, { [tagKey]: tag });
        }
      } catch (error) {
        console.error('[VexlinkServer] Cache processing error:', error);
      }
    }
    // Also reached after a cache error, which is only logged: trouble with the cache does not cost
    // the page its reply.
    answer({ ...reply, requestId: record.requestId, url: record.url } satisfies GatewayReply);
  }
}

/** Loads the client module by name from the resources folder and boots it once. */
export function loadVexlinkModule(
  resources: string,
  arch: string,
  load: (file: string) => unknown,
): VexlinkModule | null {
  let module: VexlinkModule;
  try {
    module = load(path.join(resources, vexlinkModuleFile(arch))) as VexlinkModule;
  } catch (error) {
    console.error('[VexlinkServer] Init error:', error);
    return null;
  }
  // A failed boot is logged and the module is still returned; only a failed load gives null.
  try {
    module.vexboot(readBootToken(path.join(resources, SETTINGS_FILE)) ?? '');
  } catch (error) {
    console.error('[VexlinkServer] Init error:', error);
  }
  return module;
}
