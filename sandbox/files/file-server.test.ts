import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from '../testing';
import { boundaryOf, parseMultipart } from './multipart';

let sandbox: SandboxHandle;
let token: string;

interface Answer {
  status: number;
  type: string;
  body: Buffer;
}

function request(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: Buffer; ca?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      `${sandbox.fileOrigin}${path}`,
      { method: init.method ?? 'GET', headers: init.headers, ca: init.ca ?? sandbox.certificate },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type']),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

async function encodeForm(form: FormData): Promise<{ body: Buffer; type: string }> {
  const encoded = new Request('https://x/', { method: 'POST', body: form });
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type') ?? '' };
}

beforeAll(async () => {
  sandbox = await startSandbox();
  const account = await sandbox.createAccount();
  token = sandbox.signIn(account.uid).jwtToken;
});
afterAll(() => sandbox.stop());

describe('the file lines', () => {
  it('are served over TLS that only the sandbox certificate makes trusted', async () => {
    const other = (await import('node:tls')).rootCertificates[0]!;
    await expect(request('/v1/assets/check-upload', { ca: other })).rejects.toThrow();
  });

  it.each([
    ['with the user token', () => ({ token }), 0],
    ['without a token', () => ({}), 401],
    ['with a made-up token', () => ({ token: 'x'.repeat(32) }), 401],
  ])('probe %s answers code %d', async (_why, headers, code) => {
    const answer = await request('/v1/assets/check-upload', { headers: headers() });
    expect(JSON.parse(answer.body.toString()).code).toBe(code);
  });

  it('take a multipart upload and serve it back at the addresses the pages build', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/png' }), 'a.png');
    form.append('asset_type', '1');
    form.append('use_for', '1');
    const { body, type } = await encodeForm(form);
    const answer = await request('/v1/assets/upload', {
      method: 'POST',
      headers: { token, 'content-type': type },
      body,
    });
    const reply = JSON.parse(answer.body.toString()) as { code: number; id: string; msg: string };
    expect(reply).toMatchObject({ code: 0, msg: '' });
    for (const path of [`/assets/${reply.id}`, `/assets/${reply.id}.jpg`]) {
      const asset = await request(path);
      expect([asset.status, asset.type, [...asset.body]]).toEqual([200, 'image/png', [1, 2, 3, 4]]);
    }
    expect((await request('/assets/..%2F..%2Fsandbox.sqlite')).status).toBe(404);
  });

  it.each([
    ['a stranger', {}, 401],
    ['a form without its boundary', { 'content-type': 'multipart/form-data' }, 400],
  ])('refuse an upload from %s with code %d and a reason', async (_why, headers, code) => {
    const answer = await request('/v1/assets/upload', {
      method: 'POST',
      headers: { ...(code === 401 ? {} : { token }), ...headers },
      body: Buffer.from('x'),
    });
    const reply = JSON.parse(answer.body.toString()) as { code: number; msg: string };
    expect(reply.code).toBe(code);
    expect(reply.msg).not.toBe('');
  });

  it('keep their certificate across a restart', async () => {
    const before = sandbox.certificate;
    await sandbox.restart();
    const answer = await request('/v1/assets/check-upload', { headers: { token }, ca: before });
    expect(JSON.parse(answer.body.toString()).code).toBe(0);
  });
});

describe('parseMultipart', () => {
  it('reads the parts of a browser-made form in order, and refuses a torn one', async () => {
    const form = new FormData();
    form.append('asset_type', '4');
    form.append('file', new Blob(['\r\n--not-a-boundary\r\n']), 'notes.txt');
    const { body, type } = await encodeForm(form);
    const boundary = boundaryOf(type)!;
    const parts = parseMultipart(body, boundary)!;
    expect(parts.map((p) => [p.name, p.filename, p.data.toString()])).toEqual([
      ['asset_type', undefined, '4'],
      ['file', 'notes.txt', '\r\n--not-a-boundary\r\n'],
    ]);
    expect(parseMultipart(body.subarray(0, body.length - 10), boundary)).toBeNull();
  });
});
