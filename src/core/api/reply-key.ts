import { replyChannelName } from '../../../shared/ipc/channels';

/**
 * A one-off name: prefix, "_", milliseconds, "_", base-36 random digits. With a word as prefix it
 * is a reply channel the bridge admits; with a server path it is a request id, which contains
 * "/" and so never names a channel.
 */
export function makeReplyKey(prefix: string, now: number = Date.now(), random: number = Math.random()): string {
  return replyChannelName(prefix, now, random);
}
