/*
 * Sends the anonymous request for an SMS code and keeps its outcome in refs for the form that uses
 * it. Both ways of sending end in the same `send`, which sorts refusals from successes. The
 * request function can be replaced by the caller.
 */
import { ref } from 'vue';
import { apiClient } from '../core/api';
import { ApiPath } from '../core/api/api-path';
import { isErrorReply } from '../core/api/reply-envelope';
import { toast } from '../core/format/toast';
import { makePhoneRecord } from './login-params';
import type { PhoneRecord, SmsPurpose, SmsReply } from './login-types';

export type SendRequest = (path: string, params: Record<string, unknown>) => Promise<unknown>;

const pageRequest: SendRequest = (path, params) => apiClient.handleReq(path, params);

/** The anonymous send-code request for one purpose; `afterSend` runs after each success. */
export function useSmsSender(ty: SmsPurpose, afterSend: () => void, request: SendRequest = pageRequest) {
  // An empty record until `sendToPhone` fills it; `sendToKnownPhone` leaves it untouched.
  const phoneInfo = ref<PhoneRecord | Record<string, never>>({});
  const verifyData = ref<SmsReply | undefined>(undefined);

  // A refusal leaves `verifyData` as it was and skips `afterSend`. A request that rejects is not
  // caught here and reaches the caller.
  async function send(body: Record<string, unknown>): Promise<void> {
    const reply = await request(ApiPath.anonSendCode, body);
    if (isErrorReply(reply)) {
      // The API client leaves this path's refusals to its caller.
      if (reply.msg) toast.warning(reply.msg);
      return;
    }
    // A success without an object as its reply is stored as `{}`, so `verifyData` is defined after
    // any success. It is set before `afterSend`, which may therefore read it.
    verifyData.value = (typeof reply === 'object' && reply !== null ? reply : {}) as SmsReply;
    afterSend();
  }

  return {
    phoneInfo,
    verifyData,
    sendToPhone(phone: string, validateStr?: string): Promise<void> {
      phoneInfo.value = makePhoneRecord(phone);
      return send({ ty, phone: phoneInfo.value, validateStr });
    },
    sendToKnownPhone(input: { phone?: PhoneRecord; key?: string; validateStr?: string }): Promise<void> {
      return send({ ty, phone: input.phone, validateStr: input.validateStr, Key: input.key });
    },
  };
}
