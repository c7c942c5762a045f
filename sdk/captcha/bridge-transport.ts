// The captcha service is reached through the shell's gateway, like every server of this
// client: the pages may connect nowhere but their own origin.
import type { PageBridge } from '../../shared/bridge/page-bridge';
import { IPC_CHANNELS, replyChannelName } from '../../shared/ipc/channels';
import type { VexlinkRequest } from '../../shared/ipc/vexlink';
import type { CaptchaEnvelope, CaptchaTransport } from './captcha-api';

const TIMEOUT_MS = 15_000;

/**
 * Unwraps two layers: the gateway's reply, then the service's JSON text in it. `{ code: 200,
 * response: '{"code":0}' }` gives `{ code: 0 }`. A non-zero inner code passes through, since
 * judging it is the caller's part.
 */
function envelopeOf(reply: unknown): CaptchaEnvelope {
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  if (record.code !== 200 || typeof record.response !== 'string') throw new Error('captcha service unreachable');
  const envelope = JSON.parse(record.response) as unknown;
  if (typeof envelope !== 'object' || envelope === null || typeof (envelope as CaptchaEnvelope).code !== 'number') {
    throw new Error('captcha service answered no envelope');
  }
  return envelope as CaptchaEnvelope;
}

export function bridgeTransport(bridge: () => PageBridge, timeoutMs = TIMEOUT_MS): CaptchaTransport {
  return (path, params) =>
    new Promise<CaptchaEnvelope>((resolve, reject) => {
      const key = replyChannelName('captcha');
      // The bridge is looked up per request and before the timer starts, so a missing bridge
      // rejects this request and leaves no timer behind.
      const page = bridge();
      const timer = setTimeout(() => {
        // This clears every listener on the channel, so the key has to belong to this request
        // alone.
        page.removeAllListeners(key);
        reject(new Error('captcha service timed out'));
      }, timeoutMs);
      // Listening starts before the send below, so a quick reply finds its listener.
      page.once(key, (_event, reply) => {
        clearTimeout(timer);
        // The executor has already returned when a reply comes, so a throw here would not reject
        // the promise by itself.
        try {
          resolve(envelopeOf(reply));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      const record: VexlinkRequest = {
        type: 'request',
        key,
        url: path,
        requestId: key,
        excuteType: 0,
        params: JSON.stringify(params),
      };
      page.send(IPC_CHANNELS.VEXLINK, record);
    });
}
