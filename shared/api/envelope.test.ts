/*
 * Pins how a reply body is parsed and how its codes are told apart. The sample bodies run from
 * full envelopes to HTML and empty text; one that does not qualify must come back as null, not as
 * a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { isErrorReply, isMaintenanceCode, readEnvelope } from './envelope';

describe('readEnvelope', () => {
  it.each<[string, string, unknown]>([
    ['a success with its data', '{"code":0,"msg":"OK","data":{"a":1}}', { code: 0, msg: 'OK', data: { a: 1 } }],
    ['a short envelope', '{"code":304}', { code: 304 }],
    ['a text code, kept as text', '{"code":"999999","msg":"维护中"}', { code: '999999', msg: '维护中' }],
    ['other members, kept', '{"code":-1,"msg":"x","hint":2}', { code: -1, msg: 'x', hint: 2 }],
    ['a msg that is not a text, left out', '{"code":-1,"msg":{"t":1}}', { code: -1 }],
    ['no code', '{"msg":"x"}', null],
    ['a code of another type', '{"code":null,"msg":"x"}', null],
    ['a list', '[{"code":0}]', null],
    ['a JSON value that is no object', '0', null],
    ['no JSON', '<html>', null],
    ['an empty body', '', null],
  ])('reads %s', (_name, body, expected) => {
    expect(readEnvelope(body)).toEqual(expected);
  });

  it('tells the maintenance code as a number or as its text, and the failure record', () => {
    // The code has to match exactly in either form: 99999 is one digit short and fails, while
    // '999999' passes although it is a text.
    expect([999999, '999999', 99999, '0'].map(isMaintenanceCode)).toEqual([true, true, false, false]);
    expect([{ error: true }, { error: 'true' }, [true], null, { code: -1 }].map(isErrorReply)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
