// Sending a prepared forward to its receivers: one by one, each message of the choice in turn,
// or merged into one record; then the leave-a-message text. Each receiver's messages are 100 ms
// apart, the text another 100 ms after the pause that follows the last message, and the next
// receiver starts right after the text. A send is started without waiting for the previous one to
// finish, but the messages reach the IM handle in the order they were started, so a slow encoding
// never puts a later message before an earlier one.
import type { PageMessage } from '../../../core/im/page-message';

export const FORWARD_GAP_MS = 100;

export type ForwardMode = 1 | 2;

/** A receiver record of the forward dialog: a user (with `uid`) or a group. */
export interface Receiver {
  uid?: unknown;
  nimId?: unknown;
  groupCloudId?: unknown;
  [field: string]: unknown;
}

type Content = Record<string, unknown>;

export interface ForwardSendServices {
  /** A new record for the receiver: the text, or a copy of the given content's body. */
  getsendContent(receiver: Receiver, text: unknown, content?: Content | null): Content;
  getMergeForwardContent(receiver: Receiver, messages: readonly PageMessage[]): Content;
  encodeMsg(record: Content, to: string): Promise<string>;
  /** Hands the encoded message to the IM handle; reports its own send failures. */
  sendNimCustomMsg(scene: string, to: string, encoded: string): Promise<void>;
  delay(ms: number): Promise<void>;
  error(text: string): void;
}

export const targetOf = (receiver: Receiver): { scene: 'p2p' | 'team'; to: string } =>
  receiver.uid !== undefined && receiver.uid !== null
    ? { scene: 'p2p', to: String(receiver.nimId ?? '') }
    : { scene: 'team', to: String(receiver.groupCloudId ?? '') };

const contentOf = (msg: PageMessage): Content | null =>
  typeof msg.content === 'object' && msg.content !== null ? msg.content : null;

export function createForwardSender(
  services: ForwardSendServices,
  read: { mode(): ForwardMode; messages(): readonly PageMessage[] },
) {
  // The hand-offs to the IM handle, in the order the sends were started.
  let handOff: Promise<void> = Promise.resolve();

  /**
   * Builds, encodes and sends one message; an encoding failure sends nothing for it. `choice` is
   * the forward's own mode and messages, taken when it was confirmed (the current ones by default).
   */
  function sendForwardMsg(
    receiver: Receiver,
    content: Content | null = null,
    text = '',
    choice: { mode: ForwardMode; messages: readonly PageMessage[] } = { mode: read.mode(), messages: read.messages() },
  ): Promise<void> {
    const { scene, to } = targetOf(receiver);
    const encoded = (async () => {
      const record = text
        ? services.getsendContent(receiver, text)
        : choice.mode === 1
          ? services.getsendContent(receiver, null, content)
          : services.getMergeForwardContent(receiver, choice.messages);
      return services.encodeMsg(record, to);
    })().then(
      (value) => value,
      () => null,
    );
    const sent = handOff.then(async () => {
      const value = await encoded;
      if (value === null) {
        services.error('消息发送失败，请重试');
        return;
      }
      // The hand-off is done once the handle has the message; its answer is awaited by no one here.
      void services.sendNimCustomMsg(scene, to, value).catch(() => undefined);
    });
    handOff = sent;
    return sent;
  }

  /** The dialog's confirm: every receiver in the given order, each as the header says. */
  async function handleForward({ recivers, message = '' }: { recivers: readonly Receiver[]; message?: string }) {
    // The choice as it was confirmed: the paced sends outlast it, and a new choice made meanwhile
    // (or the choice ending) must not change what this forward sends.
    const choice = { mode: read.mode(), messages: [...read.messages()] };
    for (const receiver of recivers) {
      if (choice.mode === 1) {
        for (const msg of choice.messages) {
          void sendForwardMsg(receiver, contentOf(msg), '', choice);
          await services.delay(FORWARD_GAP_MS);
        }
      } else void sendForwardMsg(receiver, null, '', choice);
      await services.delay(FORWARD_GAP_MS);
      if (message) void sendForwardMsg(receiver, null, message, choice);
    }
    await handOff;
  }

  return { sendForwardMsg, handleForward };
}
