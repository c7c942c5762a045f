import { describe, expect, it } from 'vitest';
import { LENT_FILE_EVENT, lentFile } from '../../shared/bridge/wire';
import { createLentFiles } from './lent-files';

const lend = (target: EventTarget, token: string, file: unknown) =>
  target.dispatchEvent(new CustomEvent(LENT_FILE_EVENT, { detail: { token, file } }));

describe('lent files', () => {
  it('swaps each stand-in of a frame for its file once, wherever it sits', async () => {
    const target = new EventTarget();
    const files = createLentFiles(target);
    const file = new File(['catalogue'], 'catalogue.pdf');
    lend(target, 'a', file);
    lend(target, 'b', 'not a file');
    const values = files.swapIn([{ triggerType: 'SELECT_FILES', data: { name: 'x', fileContent: lentFile('a') } }]);
    const content = (values[0] as { data: { fileContent: unknown } }).data.fileContent;
    expect(content).toBe(file);
    expect(await (content as File).text()).toBe('catalogue');
    // Taken: a second frame naming it, or a token never lent, keeps its stand-in.
    expect(files.swapIn([lentFile('a'), lentFile('b')])).toEqual([lentFile('a'), lentFile('b')]);
  });

  it('keeps a key named __proto__ a key, and leaves bytes and records that only look alike', () => {
    const target = new EventTarget();
    const files = createLentFiles(target);
    const file = new File(['x'], 'x.bin');
    lend(target, 't', file);
    const holder = JSON.parse(`{"__proto__": {"__lentFile": "t"}, "near": {"__lentFile": "t", "more": 1}}`) as Record<
      string,
      unknown
    >;
    const bytes = new Uint8Array([1, 2]);
    files.swapIn([holder, bytes]);
    expect(Object.getPrototypeOf(holder)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(holder, '__proto__')?.value).toBe(file);
    expect(holder.near).toEqual({ __lentFile: 't', more: 1 });
  });
});
