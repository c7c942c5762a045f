// The reply envelope {code, msg, data} that every /v1 path answers with, and the failures the
// transport itself reports in it.

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

/** What a route gives back: the envelope and, for transport failures, the HTTP status. */
export interface ApiReply {
  status: number;
  envelope: Envelope;
}

export const ENVELOPE_CODE = { ok: 0, failed: -1, signedOut: 401, notFound: 404, serverError: 500 } as const;

export function ok(data?: unknown): ApiReply {
  return { status: 200, envelope: data === undefined ? { code: 0, msg: 'OK' } : { code: 0, msg: 'OK', data } };
}

/** A refusal with a reason shown to the user. */
export function fail(msg: string, code: number = ENVELOPE_CODE.failed): ApiReply {
  return { status: 200, envelope: { code, msg } };
}

export const TRANSPORT_FAILURES = {
  unknownPath: { status: 404, envelope: { code: ENVELOPE_CODE.notFound, msg: '接口不存在' } },
  wrongMethod: { status: 405, envelope: { code: ENVELOPE_CODE.failed, msg: '请求方法不支持' } },
  notJson: { status: 400, envelope: { code: ENVELOPE_CODE.failed, msg: '请求格式错误' } },
  tooLarge: { status: 413, envelope: { code: ENVELOPE_CODE.failed, msg: '请求内容过大' } },
  signedOut: { status: 401, envelope: { code: ENVELOPE_CODE.signedOut, msg: '登录已失效，请重新登录' } },
  serverError: { status: 500, envelope: { code: ENVELOPE_CODE.serverError, msg: '服务器内部错误' } },
} as const satisfies Record<string, ApiReply>;
