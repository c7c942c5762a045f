import { API_ANSWER_CHECKS, type ApiParams, type ApiRequestPath, type ApiResult } from '../../../shared/api/contract';
import { isErrorReply, type ErrorReply } from '../../../shared/api/envelope';

/** A request typed by the path's row: its parameters, and its answer or the failure. */
export type ApiRequest = <P extends ApiRequestPath>(path: P, params: ApiParams<P>) => Promise<ApiResult<P>>;

type UntypedRequest = (path: string, params: Record<string, unknown>) => Promise<unknown>;

const MISSHAPEN: ErrorReply = Object.freeze({ error: true });

/**
 * What a request's result is as the path's answer: a failure stays the failure, and a success
 * whose data has not the answer's shape is a failure too, so that no caller reads its fields.
 */
export function answerOf<P extends ApiRequestPath>(path: P, result: unknown): ApiResult<P> {
  if (isErrorReply(result)) return result;
  const check = API_ANSWER_CHECKS[path];
  return check(result) ? result : MISSHAPEN;
}

/** `request` over an untyped request of the same client. */
export function typedRequest(untyped: UntypedRequest): ApiRequest {
  return async (path, params) => answerOf(path, await untyped(path, params));
}
