import { describe, expect, it } from 'vitest';
import { createSession, openingCode } from './session';

const signedIn = JSON.stringify({ code: 0, msg: 'OK', data: { jwtToken: 'new' } });
const signedOut = JSON.stringify({ code: 401, msg: '登录已失效' });

describe('session', () => {
  it('a late 401 of a request from before a login does not end the new session', () => {
    const session = createSession();
    const oldLogin = session.begin(true);
    session.noteReply(true, JSON.stringify({ code: 0, data: { jwtToken: 'old' } }), oldLogin);
    const stale = session.begin(false);
    const login = session.begin(true);
    session.noteReply(true, signedIn, login);
    session.noteReply(false, signedOut, stale);
    expect(session.begin(false).headers).toEqual({ authorization: 'Bearer new' });
  });

  it('a 401 of a request in the current session ends it', () => {
    const session = createSession();
    session.noteReply(true, signedIn, session.begin(true));
    session.noteReply(false, signedOut, session.begin(false));
    expect(session.begin(false)).toEqual({ headers: {}, token: null });
  });

  it.each([
    ['{"code":0,"data":{"friendList":[]}}', 0],
    ['{"code":401,"msg":"x"}', 401],
    ['{"code":-1}', -1],
    // What a parse might read otherwise is left to the parse.
    ['{"code":0,"data":{},"code":401}', undefined],
    ['{"\\u0063ode":401,"code":0}', undefined],
    ['{"code":0,"msg":"\\u767b"}', undefined],
    ['{"code":"401"}', undefined],
    ['{"code":4.01e2}', undefined],
    [' {"code":0}', undefined],
    ['{"msg":"x","code":0}', undefined],
  ])('the opening code of %s is %s', (body, code) => {
    expect(openingCode(body)).toBe(code);
  });

  it('a 401 the body names after another code still ends the session', () => {
    const session = createSession();
    session.noteReply(true, signedIn, session.begin(true));
    session.noteReply(false, '{"code":0,"data":{},"code":401}', session.begin(false));
    expect(session.begin(false).token).toBeNull();
  });
});
