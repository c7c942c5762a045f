/** The gateway's own failure code. */
export const GATEWAY_FAILURE_CODE = 10086;

/**
 * The answer formed from a failure: an error's message under code 10086, another object's
 * fields as they are, any other value as the code.
 */
export function errorAnswer(failure: unknown): Record<string, unknown> {
  if (failure instanceof Error) return { code: GATEWAY_FAILURE_CODE, response: failure.message };
  if (failure !== null && typeof failure === 'object') return { ...(failure as Record<string, unknown>) };
  return { code: failure };
}
