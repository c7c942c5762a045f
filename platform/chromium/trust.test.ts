import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { trustedContext } from './trust';

// A self-signed P-256 certificate for 127.0.0.1 with its key, made once with openssl for this test.
const KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgrn/AEYlgwJ81RwJr
Xi7fSHdrvaA16zZD2ZwpEx/55qihRANCAARGNPbbxXBzjvQ63NTWsiY5No21GB9U
NVb3UgwvKymIalM37tzEb/5D2PGn75qQvT51b21Wi8wzCoriwNj01VY9
-----END PRIVATE KEY-----`;
const CERTIFICATE = `-----BEGIN CERTIFICATE-----
MIIBjzCCATagAwIBAgIURqSE39GHQRt8njfFQBsp4ZWc3t8wCgYIKoZIzj0EAwIw
FDESMBAGA1UEAwwJbG9jYWxob3N0MCAXDTI2MTIyODAzMTk1MVoYDzIxMjYxMjA0
MDMxOTUxWjAUMRIwEAYDVQQDDAlsb2NhbGhvc3QwWTATBgcqhkjOPQIBBggqhkjO
PQMBBwNCAARGNPbbxXBzjvQ63NTWsiY5No21GB9UNVb3UgwvKymIalM37tzEb/5D
2PGn75qQvT51b21Wi8wzCoriwNj01VY9o2QwYjAdBgNVHQ4EFgQUqwRrcVBKbaYc
FboMbibtrb2pWj8wHwYDVR0jBBgwFoAUqwRrcVBKbaYcFboMbibtrb2pWj8wDwYD
VR0TAQH/BAUwAwEB/zAPBgNVHREECDAGhwR/AAABMAoGCCqGSM49BAMCA0cAMEQC
IE56LGGezQGQEnUNM8TvFRe0U/Y5iOCEQ3UW4Uy9wn0TAiBvwsQdLbjUACxobHbf
Yiay26IvfFOdoSqODyVcuLJlvg==
-----END CERTIFICATE-----`;

let server: https.Server;
let address: string;

beforeAll(async () => {
  server = https.createServer({ key: KEY, cert: CERTIFICATE }, (_request, response) => response.end('ok'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** The body of a GET with these TLS options, or the failure's code. */
const answer = (options: https.RequestOptions): Promise<string> =>
  new Promise((resolve) => {
    https
      .get(address, { ...options, agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve(body));
      })
      .on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'failed'));
  });

describe('the trusted TLS context', () => {
  it('reaches a server whose certificate it was given, once made for each list', async () => {
    expect(await answer(trustedContext([CERTIFICATE]))).toBe('ok');
    expect(await answer(trustedContext([CERTIFICATE]))).toBe('ok');
    expect(trustedContext([CERTIFICATE]).secureContext).toBe(trustedContext([CERTIFICATE]).secureContext);
  });

  it("keeps the system's roots alone for an empty list, which do not trust that server", async () => {
    expect(trustedContext([])).toEqual({});
    expect(await answer(trustedContext([]))).toBe('DEPTH_ZERO_SELF_SIGNED_CERT');
  });
});
