import { describe, expect, it } from 'vitest';
import { TRANSFER_ERROR, transferErrorOf, transportErrno } from './transfer-errors';

const fetchFailure = (cause: unknown): Error => new TypeError('fetch failed', { cause });

describe('transport errno', () => {
  it.each([
    [3, 7, 196_615],
    [1, TRANSFER_ERROR.reset, 65_538],
    [0, 5, -5],
  ])('node %i with transfer error %i is %i', (node, error, errno) => {
    expect(transportErrno(node, error)).toBe(errno);
    if (errno >= 0) expect([errno >> 16, errno & 0xffff]).toEqual([node, error]);
  });

  it.each([
    ['a refused connection', fetchFailure({ code: 'ECONNREFUSED' }), TRANSFER_ERROR.refused],
    ['a closed socket', fetchFailure({ code: 'UND_ERR_SOCKET' }), TRANSFER_ERROR.reset],
    ['one of several addresses', fetchFailure(new AggregateError([{ code: 'ECONNREFUSED' }])), TRANSFER_ERROR.refused],
    ['the time-out signal', new DOMException('timed out', 'TimeoutError'), TRANSFER_ERROR.timedOut],
    ['an unknown host', fetchFailure({ code: 'ENOTFOUND' }), TRANSFER_ERROR.hostNotFound],
    ['a bad certificate', fetchFailure({ code: 'CERT_HAS_EXPIRED' }), TRANSFER_ERROR.tls],
    ['anything else', new Error('odd'), TRANSFER_ERROR.other],
  ])('classifies %s', (_case, error, expected) => {
    expect(transferErrorOf(error)).toBe(expected);
  });
});
