import type { GET_FILE_INFO_CALLBACK } from './channels';
import { IPC_CHANNELS, RENDER_PROCESS_CALL } from './channels';
import { checkCommand, type CommandCall } from './command-contract';
import type { CallState, ClientInfo, CommandRecord } from './commands';
import type { SecureAccountRequest, SecureTokenRequest, TokenPair } from './credentials';
import { isPlainRecord } from '../is-record';
import { accept, field, IGNORED, type CheckContext, type Checked } from './payload-checks';
import type { VexlinkRequest } from './vexlink';

/**
 * The channels a page speaks on to the shell, one row each: how the page sends (`send`,
 * `sendSync`, `request`, `sendOrSync` for a channel whose calls that need no answer go one way,
 * or `command` for the command channel, which takes both one-way and synchronous calls too), the check that reads the page's values into the one value its handler
 * gets, and, as types, what the page sends and what the handler answers. The shell registers a
 * handler for every row and the page bridge is typed by the same rows.
 */

export type Operation = 'send' | 'sendSync' | 'sendOrSync' | 'request' | 'command';

export type ValuesCheck<V> = (values: readonly unknown[], context: CheckContext) => Checked<V>;

export interface ChannelRow<Op extends Operation, PageValues extends unknown[], Value, Answer> {
  readonly operation: Op;
  readonly check: ValuesCheck<Value>;
  /** Types only: never set. */
  readonly types?: { page: PageValues; answer: Answer };
}

const row =
  <Op extends Operation>(operation: Op) =>
  <PageValues extends unknown[], Value, Answer>(
    check: ValuesCheck<Value>,
  ): ChannelRow<Op, PageValues, Value, Answer> => ({ operation, check });

const send = row('send');
const sendOrSync = row('sendOrSync');
const request = row('request');

/** No values are read. */
const noValues: ValuesCheck<null> = () => accept(null);
/** The first value, as it came, for a handler that reads it itself. */
const firstValue: ValuesCheck<unknown> = (values) => accept(values[0]);

/** Answer of "get-data" for any argument but "isCalling", and to a refused sender. */
export interface GetDataReply {
  success: boolean;
  data?: string;
  error?: string;
}

/** Answer of "copy-text" and "copy-image". */
export interface ClipboardAnswer {
  success: boolean;
  message?: string;
}

/** Payload of "flash-tray". */
export type FlashRequest = {
  flashTray: boolean;
  flashFrame: boolean;
  all: number;
};

/** Element of the answer of "getSources". */
export interface CaptureSource {
  id: string;
  name: string;
  display_id: string;
  thumbnail: string;
  appIcon: string;
}

export type CaptureSourceType = 'screen' | 'window';

const TOKEN_OPS: ReadonlySet<unknown> = new Set<SecureTokenRequest['op']>(['get', 'set', 'clear']);
const ACCOUNT_OPS: ReadonlySet<unknown> = new Set<SecureAccountRequest['op']>(['get', 'set', 'remove', 'retain']);

/** A credential request of a known operation, as the store reads it; anything else is answered null. */
const credentialRequest =
  <R>(ops: ReadonlySet<unknown>): ValuesCheck<R & Record<string, unknown>> =>
  ([value]) =>
    isPlainRecord(value) && ops.has(value.op) ? accept(value as R & Record<string, unknown>) : IGNORED;

export const SHELL_CHANNELS = {
  [IPC_CHANNELS.GET_DATA]: request<[argument: string], unknown, CallState | GetDataReply>(firstValue),
  [IPC_CHANNELS.RENDER_GET_CACHE]: request<[], null, Record<string, unknown>>(noValues),
  // The gateway reads its records itself.
  [IPC_CHANNELS.VEXLINK]: send<[record: VexlinkRequest], unknown, void>(firstValue),
  // A message without a record does nothing.
  [IPC_CHANNELS.FLASH_TRAY]: send<[request: FlashRequest], FlashRequest, void>(([value]) =>
    isPlainRecord(value)
      ? accept({
          flashTray: field(value, 'flashTray') === true,
          flashFrame: field(value, 'flashFrame') === true,
          all: Number(field(value, 'all')),
        })
      : IGNORED,
  ),
  [IPC_CHANNELS.GET_SOURCES]: request<[type?: CaptureSourceType], CaptureSourceType | null, CaptureSource[]>(([type]) =>
    accept(type === 'screen' || type === 'window' ? type : null),
  ),
  [IPC_CHANNELS.SCREEN_PRIVILEGE]: request<[], null, string>(noValues),
  [IPC_CHANNELS.SCREEN_PERMISSION]: request<[], null, string>(noValues),
  [IPC_CHANNELS.OPEN_SCREEN_SETTING]: request<[], null, void>(noValues),
  [IPC_CHANNELS.QUIT_AND_INSTALL]: send<[], null, void>(noValues),
  // The clipboard tells the kinds of picture apart and answers each refusal in its own words.
  [IPC_CHANNELS.COPY_IMAGE]: request<[image: string | Uint8Array], unknown, ClipboardAnswer>(firstValue),
  [IPC_CHANNELS.COPY_TEXT]: request<[text: string], unknown, ClipboardAnswer>(firstValue),
  // A clear needs no answer: it goes one way, and a later call waits for it as for any message before.
  [IPC_CHANNELS.SECURE_TOKEN]: sendOrSync<
    [request: SecureTokenRequest],
    SecureTokenRequest & Record<string, unknown>,
    TokenPair | boolean | null
  >(credentialRequest<SecureTokenRequest>(TOKEN_OPS)),
  // Forgetting passwords needs no answer either: a later read waits for it all the same.
  [IPC_CHANNELS.SECURE_ACCOUNT]: sendOrSync<
    [request: SecureAccountRequest],
    SecureAccountRequest & Record<string, unknown>,
    string | boolean | null
  >(credentialRequest<SecureAccountRequest>(ACCOUNT_OPS)),
  [IPC_CHANNELS.CLIENT_INFO]: request<[], null, ClientInfo | null>(noValues),
  [RENDER_PROCESS_CALL]: row('command')<[record: CommandRecord], CommandCall, unknown>(([message], context) => {
    if (!isPlainRecord(message)) return IGNORED;
    return checkCommand(message.type, message.params, context);
  }),
} as const;

export type ShellChannel = keyof typeof SHELL_CHANNELS;
type RowOf<C extends ShellChannel> = (typeof SHELL_CHANNELS)[C];
type TypesOf<C extends ShellChannel> = NonNullable<RowOf<C>['types']>;

/** The value a channel's handler gets. */
export type ChannelValue<C extends ShellChannel> =
  RowOf<C> extends ChannelRow<Operation, unknown[], infer V, unknown> ? V : never;
/** What a channel's handler answers. */
export type ChannelAnswer<C extends ShellChannel> = TypesOf<C>['answer'];
/** What a page sends on a channel. */
export type PageValues<C extends ShellChannel> = TypesOf<C>['page'];

type ChannelsOf<Op extends Operation> = {
  [C in ShellChannel]: RowOf<C>['operation'] extends Op ? C : never;
}[ShellChannel];

export type SendChannel = ChannelsOf<'send' | 'sendOrSync' | 'command'>;
export type SyncChannel = ChannelsOf<'sendSync' | 'sendOrSync' | 'command'>;
export type RequestChannel = ChannelsOf<'request'>;

/** A one-off reply channel of a gateway call: word, "_", milliseconds, "_", base-36 text. */
export type ReplyChannel = `${string}_${number}_${string}`;

/**
 * What the shell pushes to a page on each channel, as the page's listeners receive it. Relayed
 * and opening contents are what the sending page wrote: their readers take them as they come.
 */
export interface PushValues {
  [IPC_CHANNELS.CALLBACK_CACHE]: [announcement: Record<string, unknown>];
  [IPC_CHANNELS.REQUEST]: [reply: unknown];
  [IPC_CHANNELS.DECODES]: [answer: unknown];
  [IPC_CHANNELS.MAIN_REPLY_ANSWER]: [answer: unknown];
  [IPC_CHANNELS.STORAGE_UPDATE]: [content: unknown];
  [IPC_CHANNELS.GET_FILE_DOWNLOAD_CALLBACK]: [progress: unknown];
  [IPC_CHANNELS.SCREENSHOT_CAPTURED]: [picture: Uint8Array];
  [IPC_CHANNELS.RENDERER_UPDATE_MSG]: [status: { type: number; data?: unknown }];
  [IPC_CHANNELS.COMPRESS_PROGRESS]: [];
  [IPC_CHANNELS.INVALID_FILE]: [files: unknown[]];
  [IPC_CHANNELS.IMAGE]: [content: unknown];
  [IPC_CHANNELS.VIDEO]: [content: unknown];
  [IPC_CHANNELS.RTC_CALL]: [content: unknown];
  [IPC_CHANNELS.CHILD]: [content: unknown];
  [IPC_CHANNELS.STAFFS]: [content: unknown];
  [IPC_CHANNELS.FRIEND_CIRCLE]: [content: unknown];
  [GET_FILE_INFO_CALLBACK]: [result: unknown];
}

export type PushChannel = keyof PushValues | ReplyChannel;
export type PushValuesOf<C extends PushChannel> = C extends keyof PushValues ? PushValues[C] : [answer: unknown];
