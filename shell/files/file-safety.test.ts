/*
 * Checks the rules by which chosen files are refused and videos are picked for compression,
 * together with the arguments handed to ffmpeg. The functions are called directly, with names and
 * sizes but no files on disk.
 */
import { describe, expect, it } from 'vitest';
import { COMPRESS_BELOW_BYTES } from '../../shared/ipc/files';
import { ffmpegArgs, shouldCompress } from './compression';
import { checkFileSafety, refusedEntry } from './file-safety';

describe('checkFileSafety', () => {
  it.each([
    ['report.pdf.exe', 'double-extension'],
    ['setup.EXE', 'executable'],
    ['script.vbs', 'executable'],
    ['x.exe. ', 'executable'],
    ['/home/u/photo.JPG.Scr', 'double-extension'],
    ['invoice\u202efdp.zip', 'rtl'],
    ['a\u2066b.jpg', 'rtl'],
    ['archive.tar.gz', null],
    ['photo.jpg', null],
    ['README', null],
    ['.bashrc', null],
  ])('%j → %s', (name, reason) => {
    const verdict = checkFileSafety(name);
    if (reason === null) expect(verdict).toEqual({ safe: true });
    else expect(verdict).toMatchObject({ safe: false, reason });
  });

  it('names a refused file with its reason in full-width parentheses', () => {
    const verdict = checkFileSafety('/tmp/report.pdf.exe');
    expect(verdict.safe).toBe(false);
    if (!verdict.safe)
      expect(refusedEntry('/tmp/report.pdf.exe', verdict.message)).toBe('report.pdf.exe（检测到双扩展伪装文件）');
  });
});

describe('video compression', () => {
  // The limit itself is excluded: one byte less still qualifies.
  it.each([
    ['mp4', COMPRESS_BELOW_BYTES, false],
    ['mp4', COMPRESS_BELOW_BYTES - 1, true],
    ['MOV', 1, true],
    ['Mp4', 1, false],
    ['avi', 1, false],
  ])('%s of %d bytes compressed: %s', (type, size, compressed) => {
    expect(shouldCompress(type, size)).toBe(compressed);
  });

  it('passes the file names as arguments of their own, the output last', () => {
    const args = ffmpegArgs('/tmp/a b;rm -rf x.mp4', '/tmp/out.mp4');
    expect(args).toContain('/tmp/a b;rm -rf x.mp4');
    expect(args.slice(-7)).toEqual(['-crf', '28', '-preset', 'fast', '-movflags', '+faststart', '/tmp/out.mp4']);
    // The semicolon and blanks stay inside a single argument, so they cannot split it.
    expect(args.slice(1, 7)).toEqual(['-i', '/tmp/a b;rm -rf x.mp4', '-c:v', 'libx264', '-c:a', 'aac']);
  });
});
