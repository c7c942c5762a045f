/*
 * Starts one sandbox for all the cases and drives its file lines over real HTTPS, then feeds the
 * multipart reader directly from byte chunks. An upload goes through encodeForm, which yields a
 * body and its matching content type, then through request, which gathers the reply into an
 * Answer. The setup hook must finish first, because it fills the sandbox and token that the HTTPS
 * cases share. Assets stay in that sandbox from case to case, so cases work with the ids they were
 * given.
 */
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from '../testing';
import { MAX_UPLOAD_BODY } from './file-server';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { boundaryOf, readMultipartStream } from './multipart-stream';

/**
 * Both are filled in beforeAll, after the case tables have been built, so they may be read only
 * while a case or hook runs.
 */
let sandbox: SandboxHandle;
let token: string;

interface Answer {
  status: number;
  type: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves for any HTTP status, so refusals are checked on the Answer. It rejects on connection
 * and TLS errors.
 */
function request(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: Buffer; ca?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The given ca replaces Node's default roots and certificate checking stays on, so a request
    // succeeds only if the server's certificate is trusted through it.
    const req = https.request(
      `${sandbox.fileOrigin}${path}`,
      { method: init.method ?? 'GET', headers: init.headers, ca: init.ca ?? sandbox.certificate },
      (response) => {
        // Chunks stay as bytes until the end, because a multi-byte character may be split between
        // two of them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // A reply without a content type shows up as the text "undefined" in type.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type']),
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * The platform's own Request encodes the form, so the boundary and part headers are what a fetch
 * client would send. The boundary is picked anew per form and named in the returned type, so body
 * and type must be sent together. The address is never contacted.
 */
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
    // A genuine root from Node's bundled list that did not issue the sandbox's certificate, so the
    // handshake must fail.
    const other = (await import('node:tls')).rootCertificates[0]!;
    await expect(request('/v1/assets/check-upload', { ca: other })).rejects.toThrow();
  });

  // The headers are functions because the table is built before beforeAll has run: a plain { token
  // } would capture undefined.
  it.each([
    ['with the user token', () => ({ token }), 0],
    ['without a token', () => ({}), 401],
    ['with a made-up token', () => ({ token: 'x'.repeat(32) }), 401],
  ])('probe %s answers code %d', async (_why, headers, code) => {
    const answer = await request('/v1/assets/check-upload', { headers: headers() });
    // The verdict is read from the code field of the JSON body, not from the HTTP status.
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
    // The id works bare and with .jpg added. The suffix does not decide the type: both answer
    // image/png, as uploaded.
    for (const path of [`/assets/${reply.id}`, `/assets/${reply.id}.jpg`]) {
      const asset = await request(path);
      expect([asset.status, asset.type, [...asset.body]]).toEqual([200, 'image/png', [1, 2, 3, 4]]);
    }
    // With the slashes percent-encoded, the URL parser sees a single segment and does not resolve
    // the dots, so the path reaches the server as written.
    expect((await request('/assets/..%2F..%2Fsandbox.sqlite')).status).toBe(404);
  });

  it.each([
    ['a stranger', {}, 401],
    ['a form without its boundary', { 'content-type': 'multipart/form-data' }, 400],
  ])('refuse an upload from %s with code %d and a reason', async (_why, headers, code) => {
    // The token is added for every row except the one expecting 401, so the 400 row is refused for
    // its form and not for a missing sign-in.
    const answer = await request('/v1/assets/upload', {
      method: 'POST',
      headers: { ...(code === 401 ? {} : { token }), ...headers },
      body: Buffer.from('x'),
    });
    const reply = JSON.parse(answer.body.toString()) as { code: number; msg: string };
    expect(reply.code).toBe(code);
    expect(reply.msg).not.toBe('');
  });

  // Uploads one file and returns its id. It asserts the success code and the cross-origin grant
  // itself, so callers can go straight to the asset.
  const uploadOne = async (data: Blob | Uint8Array, type: string, name: string): Promise<string> => {
    const form = new FormData();
    // A Blob keeps its own type; the type argument applies just to raw bytes.
    form.append('file', data instanceof Blob ? data : new Blob([data], { type }), name);
    form.append('asset_type', '4');
    const encoded = await encodeForm(form);
    const answer = await request('/v1/assets/upload', {
      method: 'POST',
      headers: { token, 'content-type': encoded.type, origin: 'http://velbrook.localhost:41000' },
      body: encoded.body,
    });
    const reply = JSON.parse(answer.body.toString()) as { code: number; id: string };
    expect(reply.code).toBe(0);
    expect(answer.headers['access-control-allow-origin']).toBe('http://velbrook.localhost:41000');
    return reply.id;
  };

  // What an upload says it is decides nothing a browser would run: scripts and pages come back as bytes to save.
  it.each([
    ['an HTML page', 'text/html', '<script>alert(1)</script>', 'attachment'],
    [
      'an SVG with script',
      'image/svg+xml',
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
      'attachment',
    ],
    ['a script', 'application/javascript', 'alert(1)', 'attachment'],
    ['an XHTML page', 'application/xhtml+xml', '<html xmlns="http://www.w3.org/1999/xhtml"/>', 'attachment'],
    ['text in utf-7', 'text/plain; charset=utf-7', '+ADw-script+AD4-', 'attachment'],
    ['a picture with a charset', 'image/png; charset=utf-7', '\x89PNG', 'image/png'],
    ['a picture', 'image/jpeg', '\xff\xd8\xff', 'image/jpeg'],
    ['a compressed picture as the client labels it', 'image/jpg', '\xff\xd8\xff', 'image/jpeg'],
    ['a video', 'video/mp4', 'ftyp', 'video/mp4'],
    ['a voice', 'audio/mpeg', 'ID3', 'audio/mpeg'],
  ])('serve %s (%s) as %s', async (_case, type, content, served) => {
    // TextEncoder writes characters above 0x7f as two bytes, so "\xff\xd8\xff" is stored as six
    // bytes and is no real JPEG start. The expected type thus follows the declared label, not the
    // content, and the text comparison at the end still holds because decoding reverses the
    // encoding.
    const id = await uploadOne(new TextEncoder().encode(content), type, '报价<1>.html');
    // Asks from a foreign origin: the asset is still served, but without the header that would let
    // that page's script read it.
    const answer = await request(`/assets/${id}`, { headers: { origin: 'https://evil.example' } });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toBe('sandbox');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    if (served === 'attachment') {
      expect(answer.type).toBe('application/octet-stream');
      // The plain filename replaces the two Chinese characters and both angle brackets with
      // underscores, giving ___1_.html, while filename* carries the exact name percent-encoded.
      expect(answer.headers['content-disposition']).toBe(
        `attachment; filename="___1_.html"; filename*=UTF-8''${encodeURIComponent('报价<1>.html')}`,
      );
    } else {
      // The declared type is normalised: "image/png; charset=utf-7" loses its charset and
      // image/jpg comes back as image/jpeg.
      expect(answer.type).toBe(served);
      expect(answer.headers['content-disposition']).toBeUndefined();
    }
    expect(answer.body.toString()).toBe(content);
  });

  it('grant our pages alone across origins, and mark every answer', async () => {
    // "null" is what browsers send for opaque origins such as sandboxed frames. The localhost:5173
    // row shows that being on the local machine is not enough for a grant.
    for (const [origin, granted] of [
      ['http://velbrook.localhost:41000', true],
      ['https://evil.example', false],
      ['null', false],
      ['http://localhost:5173', false],
    ] as const) {
      // The preflight carries no token, as in a browser, where the real request's custom headers
      // are not sent along with it.
      const preflight = await request('/v1/assets/upload', { method: 'OPTIONS', headers: { origin } });
      // The origin is passed as the assertion message, so a failure names the row of the loop it
      // came from.
      expect(preflight.headers['access-control-allow-origin'], origin).toBe(granted ? origin : undefined);
      const probe = await request('/v1/assets/check-upload', { headers: { token, origin } });
      expect(probe.headers['access-control-allow-origin'], origin).toBe(granted ? origin : undefined);
      expect([probe.headers['x-content-type-options'], probe.headers['content-security-policy']]).toEqual([
        'nosniff',
        'sandbox',
      ]);
    }
    // The id has the proper shape of 24 hexadecimal digits, so this 404 is about an asset that
    // does not exist, not a malformed id. Error answers must carry the nosniff header too.
    const missing = await request('/assets/000000000000000000000000');
    expect([missing.status, missing.headers['x-content-type-options']]).toEqual([404, 'nosniff']);
  });

  it('refuse a body said to be over the limit, and take three uploads at once intact', async () => {
    // Only the declared length is over the limit, by one byte, and no body is sent. The catch
    // turns a cut connection into null, since that counts as a refusal as well.
    const said = await request('/v1/assets/upload', {
      method: 'POST',
      headers: {
        token,
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(MAX_UPLOAD_BODY + 1),
      },
      body: Buffer.alloc(0),
    }).catch(() => null);
    // The line answers at once, before the body, or cuts the connection: either way nothing is kept.
    if (said) expect(JSON.parse(said.body.toString()).code).toBe(413);
    // Each body has its own fill byte and its own length, the first being 3,145,729 bytes, so
    // bytes mixed up between simultaneous uploads would show in the comparison.
    const bodies = [1, 2, 3].map((n) => new Uint8Array(3 * 1024 * 1024 + n).fill(n));
    // Promise.all keeps the order of its input whichever upload ends first, so ids[n] belongs to
    // bodies[n].
    const ids = await Promise.all(bodies.map((body, n) => uploadOne(body, 'video/mp4', `v${n}.mp4`)));
    for (const [n, id] of ids.entries())
      expect((await request(`/assets/${id}`)).body.equals(Buffer.from(bodies[n]!))).toBe(true);
    // By now the uploads have all been answered, so a remaining .upload- name would be a temporary
    // file left behind.
    expect(readdirSync(join(sandbox.dataDir, 'assets')).filter((name) => name.startsWith('.upload-'))).toEqual([]);
  });

  it('keep their certificate across a restart', async () => {
    // The certificate is taken before the restart and passed explicitly, because request would
    // otherwise use whatever the sandbox holds afterwards. Code 0 shows that the old token
    // survives the restart too.
    const before = sandbox.certificate;
    await sandbox.restart();
    const answer = await request('/v1/assets/check-upload', { headers: { token }, ca: before });
    expect(JSON.parse(answer.body.toString()).code).toBe(0);
  });
});

describe('readMultipartStream', () => {
  // Yields views of the body, the last one shorter if the size does not divide evenly.
  async function* inChunks(body: Buffer, size: number) {
    for (let at = 0; at < body.length; at += size) yield body.subarray(at, at + size);
  }

  it('reads the parts of a browser-made form in order however it is cut, and refuses a torn one', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velbrook-form-'));
    try {
      const form = new FormData();
      form.append('asset_type', '4');
      // The content opens with a line break and two dashes, just as a delimiter does, so the
      // reader must match the whole boundary before ending the part. At 3020 bytes it also spans
      // many chunks at the smaller sizes.
      form.append('file', new Blob(['\r\n--not-a-boundary\r\n' + 'x'.repeat(3000)]), 'notes.txt');
      const { body, type } = await encodeForm(form);
      const boundary = boundaryOf(type)!;
      // maxBody, 1,048,576 bytes, is far above this form. maxField is 64, yet the 3020-byte file
      // must pass, so that limit concerns plain fields and not files.
      const limits = { folder, maxBody: 1 << 20, maxField: 64 };
      // Size 1 splits every delimiter and header between chunks, 7 and 61 cut at shifting places,
      // and body.length delivers everything at once.
      for (const size of [1, 7, 61, body.length]) {
        const read = await readMultipartStream(inChunks(body, size), boundary, limits);
        if (!read.ok) throw new Error(`cut at ${size}: ${read.reason}`);
        const [number, file] = read.parts;
        // A plain field comes back in memory as data, a file part as a path to what was written in
        // the folder.
        expect([number!.name, number!.data?.toString()]).toEqual(['asset_type', '4']);
        expect([file!.name, file!.filename, readFileSync(file!.path!, 'utf8')]).toEqual([
          'file',
          'notes.txt',
          '\r\n--not-a-boundary\r\n' + 'x'.repeat(3000),
        ]);
        // After a successful read the file is the caller's to remove. Left here, it would fail the
        // empty-folder check below, which is meant for refused forms.
        rmSync(file!.path!);
      }
      // Dropping the last ten bytes cuts into the closing boundary, so the form never ends
      // properly although the file's content is complete.
      const torn = await readMultipartStream(inChunks(body.subarray(0, body.length - 10), 50), boundary, limits);
      expect(torn).toEqual({ ok: false, reason: 'malformed' });
      // The same intact form is over 3020 bytes, so a limit of 1000 is passed in the middle of the
      // file part.
      const tight = await readMultipartStream(inChunks(body, 50), boundary, { ...limits, maxBody: 1000 });
      expect(tight).toEqual({ ok: false, reason: 'tooLarge' });
      // A refused form leaves no file behind.
      expect(readdirSync(folder)).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
