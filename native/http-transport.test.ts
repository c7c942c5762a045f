/*
 * Checks how `replyOf` turns a status, a status text and a body into a reply record, with no
 * network involved. The rows cover each outcome: the body passed on under 200, an envelope's
 * message under the status code, and a status line when no envelope can be read.
 */
import { describe, expect, it } from 'vitest';
import { replyOf } from './http-transport';

const envelope = (code: number, msg: string): string => JSON.stringify({ code, msg });

describe('HTTP replies', () => {
  it.each([
    [200, '', envelope(0, 'OK'), { code: 200, response: envelope(0, 'OK') }],
    [204, 'No Content', '', { code: 200, response: '' }],
    [404, 'Not Found', envelope(404, '接口不存在'), { code: 404, response: '接口不存在' }],
    [403, 'Forbidden', '<html>', { code: 403, response: 'HTTP 403 Forbidden' }],
    [502, 'Bad Gateway', '', { code: 502, response: 'HTTP 502 Bad Gateway' }],
    [504, '', 'late', { code: 504, response: 'HTTP 504' }],
    [401, 'Unauthorized', envelope(401, '登录已失效'), { code: 200, response: envelope(401, '登录已失效') }],
    [413, 'Payload Too Large', envelope(-1, '请求内容过大'), { code: 200, response: envelope(-1, '请求内容过大') }],
    [418, "I'm a teapot", 'short and stout', { code: 418, response: "HTTP 418 I'm a teapot" }],
  ])('status %i', (status, statusText, body, expected) => {
    // The whole record is compared, so a reply that also carried an `errno` value would fail.
    expect(replyOf(status, statusText, body)).toEqual(expected);
  });
});
