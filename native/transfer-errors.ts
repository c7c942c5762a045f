// Transfer error numbers of failed server requests, and the `errno` layout the callers split:
// the line node in the bits above 16, the transfer error number in the low 16 bits; a negative
// value is a transfer error that no node can be blamed for.

export const TRANSFER_ERROR = {
  refused: 1,
  reset: 2,
  timedOut: 3,
  hostNotFound: 4,
  tls: 5,
  unreachable: 6,
  other: 99,
} as const;

export type TransferError = (typeof TRANSFER_ERROR)[keyof typeof TRANSFER_ERROR];

/** The one server address of the settings is line node 1. */
export const SERVER_NODE = 1;

export function transportErrno(node: number, transferError: number): number {
  if (node <= 0) return -Math.abs(transferError);
  return node * 0x10000 + (transferError & 0xffff);
}

const BY_CODE: Readonly<Record<string, TransferError>> = {
  ECONNREFUSED: TRANSFER_ERROR.refused,
  ECONNRESET: TRANSFER_ERROR.reset,
  EPIPE: TRANSFER_ERROR.reset,
  UND_ERR_SOCKET: TRANSFER_ERROR.reset,
  UND_ERR_CLOSED: TRANSFER_ERROR.reset,
  ETIMEDOUT: TRANSFER_ERROR.timedOut,
  UND_ERR_CONNECT_TIMEOUT: TRANSFER_ERROR.timedOut,
  UND_ERR_HEADERS_TIMEOUT: TRANSFER_ERROR.timedOut,
  UND_ERR_BODY_TIMEOUT: TRANSFER_ERROR.timedOut,
  ENOTFOUND: TRANSFER_ERROR.hostNotFound,
  EAI_AGAIN: TRANSFER_ERROR.hostNotFound,
  ENETUNREACH: TRANSFER_ERROR.unreachable,
  EHOSTUNREACH: TRANSFER_ERROR.unreachable,
  ENETDOWN: TRANSFER_ERROR.unreachable,
};

const TLS_CODE = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_)/;

/** Classifies what `fetch` threw (directly, or as its `cause`). */
export function transferErrorOf(error: unknown): TransferError {
  for (const candidate of causes(error)) {
    if (candidate instanceof Error && (candidate.name === 'TimeoutError' || candidate.name === 'AbortError')) {
      return TRANSFER_ERROR.timedOut;
    }
    const code = (candidate as { code?: unknown } | null)?.code;
    if (typeof code === 'string') {
      const known = BY_CODE[code];
      if (known) return known;
      if (TLS_CODE.test(code)) return TRANSFER_ERROR.tls;
    }
  }
  return TRANSFER_ERROR.other;
}

function* causes(error: unknown): Generator<unknown> {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current; depth += 1) {
    yield current;
    if (current instanceof AggregateError) yield* current.errors;
    current = (current as { cause?: unknown }).cause;
  }
}
