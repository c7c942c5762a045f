import { describe, expect, it } from 'vitest';
import { createSession } from './session';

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
});
