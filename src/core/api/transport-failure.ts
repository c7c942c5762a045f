import type { ReceivedGatewayReply } from './vexlink-records';

/** Toast texts by transport code. */
export const REQUEST_ERROR_TEXTS: Readonly<Record<number, string>> = Object.freeze({
  0: '网络繁忙',
  403: '加密错误',
  500: '服务器遇到错误，无法完成请求',
  502: '服务网关异常，请稍后重试',
  503: '服务暂时不可用，请稍后重试',
  504: '服务器响应超时，请稍后重试',
  1001: '解析错误，请稍后再试',
  1002: '网络连接错误，请稍后重试',
  1201: '请求限制',
  10086: '客户端服务异常',
});

/** Codes whose table text is shown as it stands; 0 composes its own text and 504 shows the reply's. */
const TABLE_TEXT_CODES: ReadonlySet<number> = new Set([403, 500, 502, 503, 1001, 1002, 1201, 10086]);

export const TRANSPORT_CODES = { failed: 0, notFound: 404, rateLimited: 1201 } as const;

/** A negative errno is a transfer error alone; otherwise the line node sits above the low 16 bits. */
export function splitTransportErrno(errno: number = 0): { transferError: number; node: number } {
  if (errno < 0) return { transferError: errno, node: 0 };
  return { transferError: errno % 0x10000, node: Math.floor(errno / 0x10000) };
}

export interface TransportOutcome {
  /** The toast's text; absent when nothing is to be shown. */
  toast?: string;
  /** Rate limiting logs the user out, whether or not a toast shows. */
  logout?: true;
}

/** What a transport failure other than 404 shows; `bannerShown` keeps it silent. */
export function transportFailure(reply: ReceivedGatewayReply, bannerShown: boolean): TransportOutcome {
  const code = reply.code;
  let text: string | undefined;
  if (code === TRANSPORT_CODES.failed) {
    const { transferError, node } = splitTransportErrno(typeof reply.errno === 'number' ? reply.errno : 0);
    if (transferError !== 0) text = `网络连接错误${node}，请稍后重试${transferError}`;
  } else if (typeof code === 'number' && TABLE_TEXT_CODES.has(code)) {
    text = REQUEST_ERROR_TEXTS[code];
  }
  const logout = code === TRANSPORT_CODES.rateLimited ? ({ logout: true } as const) : {};
  if (bannerShown) return logout;
  const shown = text ?? (typeof reply.response === 'string' && reply.response !== '' ? reply.response : undefined);
  return shown === undefined ? logout : { ...logout, toast: shown };
}
