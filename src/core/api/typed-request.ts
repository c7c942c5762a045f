// The page's typed road to the server: `handleReq` with the path's contract row applied to what
// it resolves.
import {
  API_ANSWER_CHECKS,
  type AnswerCheck,
  type ApiAnswer,
  type ApiParams,
  type ApiRequestPath,
  type ApiResult,
} from '../../../shared/api/contract';
import { isErrorReply, type ErrorReply } from '../../../shared/api/envelope';

/** A request typed by the path's row: its parameters, and its answer or the failure. */
export type ApiRequest = <P extends ApiRequestPath>(path: P, params: ApiParams<P>) => Promise<ApiResult<P>>;

type UntypedRequest = (path: string, params: Record<string, unknown>) => Promise<unknown>;

/**
 * What a request's result is as the path's answer: a failure stays the failure, and a success
 * whose data has not the answer's shape is a failure too, so that no caller reads its fields.
 */
export function answerOf<P extends ApiRequestPath>(path: P, result: unknown): ApiResult<P> {
  if (isErrorReply(result)) return result;
  // A path without a row is only reachable around the types; it fails like a misshapen answer.
  const check = API_ANSWER_CHECKS[path] as AnswerCheck<ApiAnswer<P>> | undefined;
  return check?.(result) ? result : ({ error: true } satisfies ErrorReply);
}

/**
 * `request` over an untyped request of the same client. It sends no cache tag, so the short
 * "not modified" answer of a path the gateway caches never reaches it.
 */
export function typedRequest(untyped: UntypedRequest): ApiRequest {
  return async (path, params) => answerOf(path, await untyped(path, params));
}
