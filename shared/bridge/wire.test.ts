/*
 * Checks that frames survive the socket coding and that malformed binary messages are refused.
 * Values go through the encoder and back, while hand-built messages go straight to the binary
 * decoder, which allows headers the encoder would not write. Both rely on one layout: a 4-byte
 * length, a JSON header, then a tail of raw bytes that the header's `__bin` entries point into by
 * offset and length.
 */
import { describe, expect, it } from 'vitest';
import { decodeBinaryWire, decodeSocketFrame, encodeBinaryWire, encodeSocketFrame, textFrameBytes } from './wire';

/** A binary message whose (ASCII) header is `header` and whose tail is `tail` bytes long. */
function message(header: string, tail: number): Uint8Array {
  const head = Uint8Array.from(header, (c) => c.charCodeAt(0));
  const out = new Uint8Array(4 + head.length + tail);
  // Big-endian, the DataView default, which the decoder's `getUint32` reads back; the tail stays
  // zero.
  new DataView(out.buffer).setUint32(0, head.length);
  out.set(head, 4);
  return out;
}

describe('socket frames', () => {
  it('carries bytes raw in a binary frame, and plain values as JSON text', () => {
    // The pattern repeats every 251 bytes, so a view shifted by 256 would fail the comparison
    // below.
    const picked = new Uint8Array(256 * 1024).map((_, i) => i % 251);
    const frame = {
      t: 'result',
      id: 4,
      ok: true,
      v: { name: '目录.pdf', fileContent: picked, parts: [new Uint8Array([1, 2]), new Uint8Array(0)], note: null },
    };
    const encoded = encodeSocketFrame(frame);
    expect(encoded).toBeInstanceOf(Uint8Array);
    // No base64 of the picked bytes: the message is the bytes and a short header.
    expect((encoded as Uint8Array).byteLength).toBeLessThan(picked.byteLength + 200);
    const decoded = decodeSocketFrame(encoded) as typeof frame;
    expect(
      decoded.v.fileContent.length === picked.length && decoded.v.fileContent.every((b, i) => b === picked[i]),
    ).toBe(true);
    // The decoded array is a view on the message's own buffer, so changing one changes the other.
    expect(decoded.v.fileContent.buffer).toBe((encoded as Uint8Array).buffer);
    expect(decoded.v.parts.map((p) => [...p])).toEqual([[1, 2], []]);
    expect({ ...decoded, v: { ...decoded.v, fileContent: null, parts: null } }).toEqual({
      ...frame,
      v: { ...frame.v, fileContent: null, parts: null },
    });
    expect(encodeSocketFrame({ t: 'push', c: 'x', a: [1, '二'] })).toBe('{"t":"push","c":"x","a":[1,"二"]}');
  });

  // Placeholders are checked against the tail: [0,9] ends at 9 in a tail of 8 and throws.
  it.each([
    ['a message shorter than its length field', new Uint8Array(2)],
    ['a header longer than the message', message('{}', 0).subarray(0, 5)],
    ['bytes past the end', message('{"a":{"__bin":[0,9]}}', 8)],
    ['a negative place', message('{"a":{"__bin":[-1,1]}}', 8)],
    ['a place that is not a number', message('{"a":{"__bin":["0",1]}}', 8)],
    ['a header that is not JSON', message('{"a":', 8)],
  ])('refuses %s', (_why, bad) => {
    expect(() => decodeBinaryWire(bad)).toThrow();
  });

  it('decodes a deep header without running out of stack, and keeps __proto__ a plain key', () => {
    // The placeholder sits innermost, so the decoder's walk has to pass through all 200,000 lists
    // to reach it.
    const deep = `${'['.repeat(200_000)}{"__bin":[0,1]}${']'.repeat(200_000)}`;
    expect(() => decodeBinaryWire(message(deep, 1))).not.toThrow();
    const decoded = decodeBinaryWire(message('{"__proto__":{"__bin":[0,2]}}', 2)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    // An ArrayBuffer is carried like a Uint8Array: 4 + 21 + 3 = 28 bytes.
    expect(encodeBinaryWire({ a: new ArrayBuffer(3) }).byteLength).toBe(4 + '{"a":{"__bin":[0,3]}}'.length + 3);
  });

  it('reads a JSON frame sent as its bytes as the text it was, byte tags and all', () => {
    const reply = JSON.stringify({ code: 0, data: { friendList: [{ nickName: '顾客1' }], note: 'a "quoted" 🙂' } });
    const frame = JSON.stringify({
      t: 'push',
      c: 'key',
      a: [{ code: 200, response: reply, raw: { __bytes: 'AQI=' } }],
    });
    // The mark is looked at before the binary layout is tried; the text then goes through
    // `decodeWire`, which turns "AQI=" into bytes 1 and 2.
    const decoded = decodeSocketFrame(textFrameBytes(frame)) as { a: [{ response: string; raw: Uint8Array }] };
    expect(decoded.a[0].response).toBe(reply);
    expect([...decoded.a[0].raw]).toEqual([1, 2]);
    // Its mark is a length no binary frame can have, so such a frame never reads as one.
    expect(() => decodeBinaryWire(textFrameBytes('{}'))).toThrow();
  });
});
