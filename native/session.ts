// The signed-in state. The pages never hand the module a token: the module keeps the one of the
// last successful login reply (the request marked with execute type 2) and presents it as a
// bearer token on every later request. A login attempt starts a new session, and a reply that
// says the login is no longer valid (envelope code 401) ends the session that request was sent
// in, not one begun meanwhile. The token lives in memory only.
import { readEnvelope } from '../shared/api/envelope';

export const SESSION_HEADER = 'authorization';

export interface SentRequest {
  headers: Record<string, string>;
  /** The token the request went out with. */
  token: string | null;
}

export interface Session {
  /** Headers for the next request; a login request goes without the old token. */
  begin(isLogin: boolean): SentRequest;
  /** Learns from the body of a code-200 reply to a request made with `begin`. */
  noteReply(isLogin: boolean, body: string, sent: SentRequest): void;
}

// A body that opens with its numeric code: the code is read from there alone.
const OPENING_CODE = /^\{"code":(-?\d+)[,}]/;

/**
 * The envelope code of a body that opens with it and holds no other member of that name (which a
 * parse would take instead, as it would one spelled with escapes); else undefined, and the body is
 * parsed. A long reply (thousands of friends) is then not parsed here only to learn that it is no 401.
 */
export function openingCode(body: string): number | undefined {
  const match = OPENING_CODE.exec(body.slice(0, 32));
  if (!match || body.includes('"code"', 2) || body.includes('\\u')) return undefined;
  return Number(match[1]);
}

export function createSession(): Session {
  let token: string | null = null;
  return {
    begin(isLogin) {
      if (isLogin) token = null;
      const headers: Record<string, string> = {};
      if (token) headers[SESSION_HEADER] = `Bearer ${token}`;
      return { headers, token };
    },
    noteReply(isLogin, body, sent) {
      // Only a login reply's data is read; of any other, whether it says the login is no longer valid.
      const opening = isLogin ? undefined : openingCode(body);
      if (opening !== undefined && opening !== 401) return;
      const envelope = readEnvelope(body);
      if (!envelope) return;
      if (envelope.code === 401) {
        if (sent.token !== null && sent.token === token) token = null;
        return;
      }
      if (!isLogin || envelope.code !== 0) return;
      const jwt = (envelope.data as { jwtToken?: unknown } | null | undefined)?.jwtToken;
      if (typeof jwt === 'string' && jwt !== '') token = jwt;
    },
  };
}
