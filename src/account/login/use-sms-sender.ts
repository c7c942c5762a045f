/*
 * Sends the anonymous code request and keeps what later steps may need: the phone record and the
 * last successful reply. Both public methods build a request body and go through `send`, which
 * separates refusals from successes. The request function can be replaced by the caller.
 */
import { ref } from 'vue';
import type { ApiParams, ApiResult } from '../../../shared/api/contract';
import { apiClient } from '../../core/api';
import { ApiPath } from '../../core/api/api-path';
import { isErrorReply } from '../../core/api/reply-envelope';
import { toast } from '../../core/format/toast';
import { makePhoneRecord } from './login-params';
import type { PhoneRecord, SmsPurpose, SmsReply } from './login-types';

type SendParams = ApiParams<typeof ApiPath.anonSendCode>;
export type SendRequest = (params: SendParams) => Promise<ApiResult<typeof ApiPath.anonSendCode>>;

const pageRequest: SendRequest = (params) => apiClient.request(ApiPath.anonSendCode, params);

/** The anonymous send-code request for one purpose; `afterSend` runs after each success. */
export function useSmsSender(ty: SmsPurpose, afterSend: () => void, request: SendRequest = pageRequest) {
  // Stays an empty object until `sendToPhone` runs; `sendToKnownPhone` does not touch it.
  const phoneInfo = ref<PhoneRecord | Record<string, never>>({});
  const verifyData = ref<SmsReply | undefined>(undefined);

  async function send(body: SendParams): Promise<void> {
    const reply = await request(body);
    if (isErrorReply(reply)) {
      // The API client leaves this path's refusals to its caller.
      if (reply.msg) toast.warning(reply.msg);
      // A refusal leaves `verifyData` at its earlier value and skips `afterSend`. A rejected
      // request is not caught here and reaches the caller.
      return;
    }
    verifyData.value = reply;
    afterSend();
  }

  return {
    phoneInfo,
    verifyData,
    sendToPhone(phone: string, validateStr?: string): Promise<void> {
      // The record is set before the request goes out, so it remains even if the send is refused.
      phoneInfo.value = makePhoneRecord(phone);
      return send({ ty, phone: phoneInfo.value, validateStr });
    },
    sendToKnownPhone(input: { phone?: PhoneRecord; key?: string; validateStr?: string }): Promise<void> {
      return send({ ty, phone: input.phone, validateStr: input.validateStr, Key: input.key });
    },
  };
}
