// The media of the demo world, made when it is seeded: a short video and a voice made by
// ffmpeg, a drawn picture and a price list as a PDF, each stored in the files service as an
// upload from the person who sends it. A kind ffmpeg cannot make is left out, and said so.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SandboxDb } from '../db/database';
import { saveAsset } from '../files/asset-store';
import { onePagePdf } from '../files/tiny-pdf';
import { makeVideoCover } from '../files/video-covers';
import { bandedPng } from '../moments/demo-pictures';
import type { ScriptedMedia } from './media-messages';

/** What a message of the chat panel uploads with: a chat picture or file. */
const CHAT_UPLOAD = { assetType: 1, useFor: 1 } as const;

const PICTURE = { width: 480, height: 360 };
const VIDEO = { width: 320, height: 240, seconds: 3 };
const VOICE_SECONDS = 4;

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile('ffmpeg', ['-v', 'error', '-y', ...args], { timeout: 30_000 }, (error) =>
      error ? reject(error) : resolve(),
    ),
  );
}

export interface DemoMedia {
  picture: ScriptedMedia;
  video?: ScriptedMedia;
  voice?: ScriptedMedia;
  file: ScriptedMedia;
}

/** Makes and stores the demo media; `senders` says whose upload each one is. */
export async function makeDemoMedia(
  db: SandboxDb,
  dataDir: string,
  senders: { picture: number; video: number; voice: number; file: number },
  log: (line: string) => void,
): Promise<DemoMedia> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'velbrook-demo-media-'));
  const file = (name: string) => path.join(work, name);
  const store = async (uid: number, name: string, mime: string, size: { width: number; height: number }) => {
    const data = await readFile(file(name));
    return {
      id: saveAsset(db, dataDir, { ...CHAT_UPLOAD, ...size, uid, mime, fileName: name, data }),
      size: data.length,
    };
  };
  const made = async <T>(kind: string, make: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await make();
    } catch (error) {
      log(`[Sandbox] the demo ${kind} was left out: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  };
  try {
    const [video, voice] = await Promise.all([
      made('video', async (): Promise<ScriptedMedia> => {
        const { width, height, seconds } = VIDEO;
        await ffmpeg([
          '-f',
          'lavfi',
          '-i',
          `testsrc2=s=${width}x${height}:r=15:d=${seconds}`,
          '-f',
          'lavfi',
          '-i',
          `sine=f=440:d=${seconds}`,
          '-c:v',
          'libvpx',
          // The encoder's real-time mode: seconds faster at the first start, no worse for a demo.
          ...['-quality', 'realtime', '-speed', '16', '-lag-in-frames', '0', '-threads', '1'],
          '-b:v',
          '200k',
          '-c:a',
          'libopus',
          '-shortest',
          file('shop.webm'),
        ]);
        const { id, size } = await store(senders.video, 'shop.webm', 'video/webm', { width: 0, height: 0 });
        await makeVideoCover(dataDir, id);
        return { kind: 'video', asset: id, width, height, duration: seconds, size };
      }),
      made('voice', async (): Promise<ScriptedMedia> => {
        await ffmpeg([
          '-f',
          'lavfi',
          '-i',
          `sine=f=330:d=${VOICE_SECONDS}`,
          '-c:a',
          'libopus',
          '-b:a',
          '16k',
          file('voice.ogg'),
        ]);
        const { id } = await store(senders.voice, 'voice.ogg', 'audio/ogg', { width: 0, height: 0 });
        return { kind: 'voice', asset: id, duration: VOICE_SECONDS };
      }),
    ]);
    // The picture is drawn as the friend circle's demo pictures are: it needs no ffmpeg.
    const png = bandedPng(PICTURE.width, PICTURE.height, [140, 98, 57], [250, 246, 238]);
    const pictureId = saveAsset(db, dataDir, {
      ...CHAT_UPLOAD,
      ...PICTURE,
      uid: senders.picture,
      mime: 'image/png',
      fileName: 'tea.png',
      data: png,
    });
    const pdf = onePagePdf('Tea sets: price list');
    const pdfId = saveAsset(db, dataDir, {
      ...CHAT_UPLOAD,
      uid: senders.file,
      mime: 'application/pdf',
      fileName: '价目表.pdf',
      data: pdf,
      width: 0,
      height: 0,
    });
    return {
      picture: { kind: 'image', asset: pictureId, ...PICTURE, size: png.length },
      ...(video && { video }),
      ...(voice && { voice }),
      file: { kind: 'file', asset: pdfId, filename: '价目表.pdf', filesize: pdf.length },
    };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
