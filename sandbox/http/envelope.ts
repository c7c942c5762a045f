// What a route answers: the shared reply envelope {code, msg, data} that every /v1 path answers
// with, and the failures the transport itself reports in it.
import { ENVELOPE_CODES, type Envelope } from '../../shared/api/envelope';

/** What a route gives back: the envelope and, for transport failures, the HTTP status. */
export interface ApiReply<Data = unknown> {
  status: number;
  envelope: Envelope<Data>;
}

// The data's type comes from where the reply goes (the route's answer), never from the data
// itself, so that a route's branches cannot widen each other into an answer the path has not.
export function ok(): ApiReply<undefined>;
export function ok<Data>(data: NoInfer<Data>): ApiReply<Data>;
export function ok<Data>(data?: Data): ApiReply<Data | undefined> {
  return { status: 200, envelope: data === undefined ? { code: 0, msg: 'OK' } : { code: 0, msg: 'OK', data } };
}

/** A refusal with a reason shown to the user; it carries no data, so it stands for any answer. */
export function fail(msg: string, code: number = ENVELOPE_CODES.failed): ApiReply<never> {
  return { status: 200, envelope: { code, msg } };
}

export const TRANSPORT_FAILURES = {
  unknownPath: { status: 404, envelope: { code: ENVELOPE_CODES.notFound, msg: '接口不存在' } },
  wrongMethod: { status: 405, envelope: { code: ENVELOPE_CODES.failed, msg: '请求方法不支持' } },
  notJson: { status: 400, envelope: { code: ENVELOPE_CODES.failed, msg: '请求格式错误' } },
  tooLarge: { status: 413, envelope: { code: ENVELOPE_CODES.failed, msg: '请求内容过大' } },
  signedOut: { status: 401, envelope: { code: ENVELOPE_CODES.signedOut, msg: '登录已失效，请重新登录' } },
  serverError: { status: 500, envelope: { code: ENVELOPE_CODES.serverError, msg: '服务器内部错误' } },
} as const satisfies Record<string, ApiReply<never>>;
