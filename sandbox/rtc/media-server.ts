// The sandbox's media server: Janus started with it, and the videoroom rooms its calls use.
// Rooms are made and destroyed here only, with the room key of this run; the pages' media
// reach Janus through the relay, never its API.
import type { JanusHandle, JanusSession } from './janus-api';
import { JanusApi } from './janus-api';
import type { JanusOptions } from './janus-process';
import { startJanus } from './janus-process';

export const VIDEOROOM = 'janus.plugin.videoroom';

export interface MediaServer {
  readonly api: JanusApi;
  readonly pid: number;
  /** Makes the videoroom room `room` for at most `publishers` senders; an existing one is kept. */
  createRoom(room: number, publishers: number): Promise<void>;
  /** Ends the room and every connection in it; a room that is gone already is no failure. */
  destroyRoom(room: number): Promise<void>;
  /** The rooms Janus holds now. */
  listRooms(): Promise<number[]>;
  stop(): Promise<void>;
  /** Ends Janus at once (the sandbox process is exiting). */
  kill(): void;
}

/** Janus's videoroom error codes the sandbox expects. */
const NO_SUCH_ROOM = 426;
const ROOM_EXISTS = 427;

export async function startMediaServer(options: JanusOptions): Promise<MediaServer> {
  const janus = await startJanus(options);
  let session: JanusSession;
  let control: JanusHandle;
  try {
    session = await janus.api.createSession();
    control = await session.attach(VIDEOROOM);
  } catch (error) {
    await janus.stop();
    throw error;
  }
  const roomKey = janus.layout.roomKey;
  return {
    api: janus.api,
    pid: janus.pid,
    async createRoom(room, publishers) {
      try {
        await control.ask({
          request: 'create',
          room,
          admin_key: roomKey,
          publishers,
          is_private: true,
          permanent: false,
          notify_joining: true,
          audiocodec: 'opus',
          videocodec: 'vp8',
        });
      } catch (error) {
        if (!isJanusCode(error, ROOM_EXISTS)) throw error;
      }
    },
    async destroyRoom(room) {
      try {
        await control.ask({ request: 'destroy', room, admin_key: roomKey, permanent: false });
      } catch (error) {
        if (!isJanusCode(error, NO_SUCH_ROOM)) throw error;
      }
    },
    async listRooms() {
      const answer = await control.ask({ request: 'list', admin_key: roomKey });
      const list = Array.isArray(answer.list) ? (answer.list as { room?: unknown }[]) : [];
      return list.map((entry) => Number(entry.room)).filter(Number.isSafeInteger);
    },
    async stop() {
      await session.destroy();
      await janus.stop();
    },
    kill: () => janus.kill(),
  };
}

const isJanusCode = (error: unknown, code: number): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;

export { JanusApi };
