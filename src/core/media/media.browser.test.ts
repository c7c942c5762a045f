/*
 * Checks the media helpers against a real browser's canvas, image, video and file APIs rather than
 * mocks. Pictures are painted on the spot with a chosen compressibility, because many helpers
 * return either a new file or the very one given, depending on which is smaller. Tests of that
 * second outcome use toBe, which demands the same object and not an equal copy. Sizes of results
 * are read by decoding them again, and the label and fitting rules run through tables of inputs
 * and expected values.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { svgUrl } from '../pictures/picture-map';
import { useCacheStore } from '../stores/cache-store';
import clipUrl from './clip.fixture.webm?url';
import { compressImage } from './compress-image';
import {
  blobToFile,
  dataUrlToFile,
  ensureLocalFile,
  fileIconUrl,
  fitSize,
  formatDuration,
  formatFileSize,
  getImageSize,
  makeThumbnail,
  reencodeAsJpeg,
  useImageSource,
  videoCover,
  warmPicture,
} from './index';
import { thumbnailSize } from './picture-encoding';

/** A PNG of a size: noise (hard to compress), flat, or fully transparent. */
async function picture(
  width: number,
  height: number,
  kind: 'noise' | 'soft' | 'flat' | 'clear',
  name = 'p.png',
): Promise<File> {
  const surface = new OffscreenCanvas(width, height);
  const context = surface.getContext('2d')!;
  // A new canvas is fully transparent, so "clear" needs no painting at all.
  if (kind !== 'clear') {
    const data = context.createImageData(width, height);
    for (let i = 0; i < data.data.length; i += 4) {
      // Each call gives one colour channel: 0 to 255 for noise, 120 to 131 for soft, and a
      // constant 90 for flat. The wider the spread, the worse PNG compresses it.
      const jitter = (): number =>
        kind === 'noise' ? (Math.random() * 256) | 0 : kind === 'soft' ? 120 + ((Math.random() * 12) | 0) : 90;
      // The fixed alpha of 255 keeps painted pixels opaque, so only "clear" exercises
      // transparency.
      data.data.set([jitter(), jitter(), jitter(), 255], i);
    }
    context.putImageData(data, 0, 0);
  }
  return new File([await surface.convertToBlob({ type: 'image/png' })], name, { type: 'image/png' });
}

/**
 * Decodes the file, so the size comes from its actual pixels and not from anything the helper
 * reports.
 */
async function sizeOf(file: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(file);
  return [bitmap.width, bitmap.height];
}

// The store is used here outside any component and needs an active Pinia. A fresh one for each
// test keeps a blocked list set in one from reaching the next.
beforeEach(() => setActivePinia(createPinia()));

describe('JPEG re-encoding and thumbnails', () => {
  it.each([
    ['photo.PNG', 'photo.jpg'],
    ['photo.jpeg', 'photo.jpeg'],
    ['scan', 'scan'],
  ])('re-encodes %s as %s, JPEG typed, when that is smaller', async (name, renamed) => {
    // Noise makes the PNG large enough for the JPEG to win; otherwise the given file would come
    // back under its old name and type.
    const given = await picture(400, 300, 'noise', name);
    const result = await reencodeAsJpeg(given);
    expect([result.name, result.type]).toEqual([renamed, 'image/jpeg']);
    expect(result.size).toBeLessThan(given.size);
  });

  it('keeps a PNG that JPEG does not make smaller, with its name', async () => {
    // At four pixels the JPEG's fixed headers alone outweigh the PNG, so the re-encoding is
    // dropped.
    const given = await picture(2, 2, 'flat');
    expect(await reencodeAsJpeg(given)).toBe(given);
  });

  it('paints transparent areas white, not black', async () => {
    const given = await picture(300, 300, 'clear');
    // pad the file so that the JPEG counts as smaller and comes back
    const padded = new File([given, new Uint8Array(200_000)], 'clear.png', { type: 'image/png' });
    const result = await reencodeAsJpeg(padded);
    expect(result.type).toBe('image/jpeg');
    const bitmap = await createImageBitmap(result);
    const surface = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = surface.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // JPEG is lossy, so near-white passes instead of exactly 255. The slice drops alpha, and a
    // surface left unpainted would give values near 0 here.
    expect([...context.getImageData(150, 150, 1, 1).data.slice(0, 3)].every((v) => v > 245)).toBe(true);
  });

  // For 100 × 50 the height becomes 150 and the width 150 * 100 / 50 = 300. A square is not wider
  // than high, so it takes the other branch with the same result on both sides.
  it.each([
    [100, 50, 300, 150],
    [50, 100, 150, 300],
    [600, 600, 150, 150],
  ])('a %d × %d picture gives a %d × %d thumbnail', (width, height, thumbWidth, thumbHeight) => {
    expect(thumbnailSize({ width, height })).toEqual({ width: thumbWidth, height: thumbHeight });
  });

  it('draws the thumbnail at that size, and gives back a picture it would not make smaller', async () => {
    const thumbnail = await makeThumbnail(await picture(1000, 500, 'noise'));
    expect(thumbnail.type).toBe('image/jpeg');
    expect(await sizeOf(thumbnail)).toEqual([300, 150]);
    // This one would be enlarged to 300 × 150, which costs more bytes than the small flat PNG.
    const small = await picture(100, 50, 'flat');
    expect(await makeThumbnail(small)).toBe(small);
  });

  it('gives back what cannot be loaded as a picture', async () => {
    // The type claims PNG but the bytes do not decode. Each helper must catch that failure itself
    // and hand back the same object instead of rejecting.
    const broken = new File(['not a picture'], 'x.png', { type: 'image/png' });
    expect(await reencodeAsJpeg(broken)).toBe(broken);
    expect(await makeThumbnail(broken)).toBe(broken);
    expect(await compressImage(broken)).toBe(broken);
  });
});

describe('compressImage', () => {
  it('brings a large photo under 1 MB at its own resolution', async () => {
    const png = await picture(1200, 900, 'noise', 'big.png');
    const bitmap = await createImageBitmap(png);
    const surface = new OffscreenCanvas(1200, 900);
    surface.getContext('2d')!.drawImage(bitmap, 0, 0);
    const given = new File([await surface.convertToBlob({ type: 'image/jpeg', quality: 1 })], 'big.jpg', {
      type: 'image/jpeg',
    });
    // Guards the premise: a photo already below the limit would let the next check pass without
    // any compression.
    expect(given.size).toBeGreaterThan(1_048_576);
    const result = await compressImage(given);
    expect(result.size).toBeLessThanOrEqual(1_048_576);
    expect(await sizeOf(result)).toEqual([1200, 900]);
  });

  it('never gives a picture larger than the one given', async () => {
    const given = await picture(4, 4, 'flat');
    const result = await compressImage(given);
    // Holds whether the compressor's output is kept or the given file is returned, so the test
    // does not depend on which happens.
    expect(result.size).toBeLessThanOrEqual(given.size);
    expect(await sizeOf(result)).toEqual([4, 4]);
  });
});

describe('picture and video facts', () => {
  it('measures a picture, and falls back to 150 × 150', async () => {
    expect(await getImageSize(await picture(37, 21, 'flat'))).toEqual({ width: 37, height: 21 });
    expect(await getImageSize('data:image/png;base64,broken')).toEqual({ width: 150, height: 150 });
  });

  // The smaller of the two ratios is the scale. For 520 × 180 they are 0.5 and 1, giving 260 × 90;
  // for 130 × 90 both are 2, so a small picture is enlarged.
  it.each([
    [130, 90, 260, 180, '260px', '180px'],
    [520, 180, 260, 180, '260px', '90px'],
    [100, 300, 260, 180, '60px', '180px'],
  ])('fits %d × %d into %d × %d', (w, h, bw, bh, width, height) => {
    expect(fitSize(w, h, bw, bh)).toEqual({ width, height });
  });

  it('reads a video cover, size and length, and a record for a video it cannot decode', async () => {
    const clip = new File([await (await fetch(clipUrl)).blob()], 'clip.webm', { type: 'video/webm' });
    const facts = await videoCover(clip);
    // These numbers describe the fixture clip and must change along with it.
    expect([facts.width, facts.height, facts.file.name, facts.file.type]).toEqual([64, 48, 'cover.jpg', 'image/jpeg']);
    // One decimal digit of precision accepts a difference below 0.05 seconds.
    expect(facts.duration).toBeCloseTo(1.5, 1);
    const broken = new File(['no video'], 'x.mp4', { type: 'video/mp4' });
    // A failure still resolves, with the fallback size, no length and the given video itself in
    // place of a cover.
    expect(await videoCover(broken)).toEqual({ width: 150, height: 150, duration: 0, file: broken });
  });
});

describe('page files', () => {
  it('makes JPEG-named files of data addresses, and PNG-named ones of raw data by default', async () => {
    const file = dataUrlToFile('data:image/png;base64,AQID');
    // The type is fixed whatever the address declares, here PNG. The name is the current time in
    // milliseconds, so only its pattern can be checked.
    expect([file.type, /^\d+\.jpg$/.test(file.name), [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      'image/jpg',
      true,
      [1, 2, 3],
    ]);
    const blob = blobToFile(new Blob(['x'], { type: 'image/gif' }));
    expect([blob.type, /^\d+\.png$/.test(blob.name)]).toEqual(['image/gif', true]);
    expect(blobToFile(new Blob(['x']), 'a.bin').name).toBe('a.bin');
  });

  it('reads a page file without a path from its bytes; an empty path on anything else is no file', async () => {
    const page = new File([new Uint8Array([7, 8])], 'notes.txt', { type: 'text/plain' });
    const local = await ensureLocalFile(page);
    // The record's type is the name's extension, "txt", not the MIME type of the page file.
    expect(local).toMatchObject({ path: '', size: 2, name: 'notes.txt', type: 'txt', file: page });
    expect(local && [...(local as { fileContent: Uint8Array }).fileContent]).toEqual([7, 8]);
    // Without a page file there are no bytes to read, so an empty path ends in false, while the
    // record below has a real path and passes through untouched.
    expect(await ensureLocalFile({ path: '' })).toBe(false);
    const record = { path: '/home/u/a.png', size: 1 };
    expect(await ensureLocalFile(record)).toBe(record);
  });
});

describe('labels', () => {
  it.each([
    ['report.docx', 'file_word.svg'],
    ['sheet.xls', 'file_excel.svg'],
    ['deck.pptx', 'file_ppt.svg'],
    ['report.pdf', 'file_pdf.svg'],
    ['report.PDF', 'file_other.svg'],
    ['song.flac', 'file_music.svg'],
    ['shot.webp', 'file_image.svg'],
    ['clip.mkv', 'file_video.svg'],
    ['backup.tar.gz', 'file_other.svg'],
    ['README', 'file_other.svg'],
  ])('%s has the icon %s', (name, icon) => {
    expect(fileIconUrl(name)).toBe(svgUrl(icon));
  });

  // 1152 / 1024 is exactly 1.125, a tie that toFixed rounds up to 1.13. The unit is chosen before
  // rounding, so one byte under a megabyte reads "1024.00KB".
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1152, '1.13KB'],
    [1536, '1.50KB'],
    [1_048_575, '1024.00KB'],
    [1_048_576, '1.00MB'],
    [5 * 1024 ** 3, '5120.00MB'],
  ])('%d bytes read %s', (size, text) => {
    expect(formatFileSize(size)).toBe(text);
  });

  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [12.7, '00:12'],
    [61, '01:01'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('useImageSource', () => {
  it.each([
    ['image', 'forbiden_img.png'],
    ['video', 'forbiden_video.png'],
  ])('shows the %s placeholder for blocked media, the normal address otherwise', (kind, placeholder) => {
    useCacheStore().localCache = { cacheFolder: '', forbiden: ['m1'] };
    // The getter ignores the id and always gives this address, so seeing the placeholder for "m1"
    // proves that the blocked list is consulted first.
    const source = useImageSource(() => 'https://files.example/assets/m2');
    source.fetchImage('m1', kind);
    expect([source.imageSrc.value, source.isForbidden.value]).toEqual([svgUrl(placeholder), true]);
    // Reusing the same source shows that a blocked result does not stick: the flag must go back to
    // false.
    source.fetchImage('m2', kind);
    expect([source.imageSrc.value, source.isForbidden.value]).toEqual(['https://files.example/assets/m2', false]);
  });
});

describe('warmPicture', () => {
  const PHOTO = `${location.origin}/src/chat/panel/messages/bubbles/test-media/photo.png`;

  it('leaves the picture loaded for the element that shows it next', async () => {
    // An address this page has not loaded yet.
    const address = `${PHOTO}?warm=${Math.random()}`;
    await warmPicture(address);
    // Complete as its address is set: the page's copy, with no fetch of its own to wait for.
    const shown = new Image();
    shown.src = address;
    // A failed image also counts as complete, hence the width check. Both are read in the same
    // turn as the address is set, before any load event could run.
    expect(shown.complete && shown.naturalWidth > 0).toBe(true);
  });

  it('settles for a picture that cannot be loaded', async () => {
    // Resolving even on failure lets a caller await the warming without handling an error.
    await expect(warmPicture(`${location.origin}/no-such-picture.png`)).resolves.toBeUndefined();
  });
});
