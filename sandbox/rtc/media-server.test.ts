// The media server starts Janus for the first room and not before: asking about rooms of a Janus
// not started starts none, rooms asked for at once share one Janus, and a stopped server starts
// no other.
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JANUS_MISSING } from './janus-process';
import { mediaServer } from './media-server';

const folders: string[] = [];
const dataDir = (): string => {
  const folder = mkdtempSync(join(tmpdir(), 'media-server-'));
  folders.push(folder);
  return folder;
};

/** The processes running Janus with this data folder's configuration. */
function janusProcesses(folder: string): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(join(folder, 'janus', 'conf'));
      } catch {
        return false;
      }
    })
    .map(Number);
}

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the media server', () => {
  it('starts Janus once, for the first rooms asked for, and none after it stopped', async () => {
    const folder = dataDir();
    const media = mediaServer({ dataDir: folder });
    await media.destroyRoom(7);
    expect(await media.listRooms()).toEqual([]);
    expect(media.pid).toBeNull();
    expect(janusProcesses(folder)).toEqual([]);

    await Promise.all([media.createRoom(7, 2), media.createRoom(8, 2)]);
    const pid = media.pid;
    expect(janusProcesses(folder)).toEqual([pid]);
    expect((await media.listRooms()).sort()).toEqual([7, 8]);

    await media.stop();
    expect(existsSync(`/proc/${pid}`)).toBe(false);
    await expect(media.createRoom(9, 2)).rejects.toThrow(/stopped/);
    expect(media.pid).toBe(pid);
  }, 30_000);

  it('fails at once, before any call, where Janus is not installed', () => {
    const folder = dataDir();
    expect(() => mediaServer({ dataDir: folder, binary: join(folder, 'no-janus') })).toThrow(JANUS_MISSING);
  });
});
