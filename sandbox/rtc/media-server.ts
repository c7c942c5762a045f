// The sandbox's media server: Janus, started when a call first needs it, and the videoroom
// rooms its calls use. Rooms are made and destroyed here only, with the room key of this run;
// the pages' media reach Janus through the relay, never its API.
import type { JanusHandle, JanusSession } from './janus-api';
import { JanusApi } from './janus-api';
import type { JanusOptions, RunningJanus } from './janus-process';
import { prepareJanus, startJanus } from './janus-process';

export const VIDEOROOM = 'janus.plugin.videoroom';

export interface MediaServer {
  /** Janus's process id; null until a call has started it. */
  readonly pid: number | null;
  /** A Janus session of its own, for one peer of a call. */
  createSession(): Promise<JanusSession>;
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

/** Janus up, with the session and handle the sandbox makes and ends rooms through. */
interface Started {
  janus: RunningJanus;
  session: JanusSession;
  control: JanusHandle;
}

async function startControlled(options: JanusOptions): Promise<Started> {
  const janus = await startJanus(options);
  try {
    const session = await janus.api.createSession();
    return { janus, session, control: await session.attach(VIDEOROOM) };
  } catch (error) {
    await janus.stop();
    throw error;
  }
}

/**
 * The media server of a sandbox. Janus starts with the first call that needs it (in some 60 ms),
 * not with the sandbox: a sandbox at rest, as most of its runs are, keeps no Janus and the ten
 * megabytes and more of libraries it maps. A missing Janus still fails here, at once; a start
 * that fails fails that call, and the next call tries again.
 */
export function mediaServer(options: JanusOptions): MediaServer {
  prepareJanus(options);
  let starting: Promise<Started> | null = null;
  let running: Started | null = null;
  let stopped = false;
  const started = (): Promise<Started> => {
    if (stopped) return Promise.reject(new Error('the media server has stopped'));
    starting ??= startControlled(options).then(
      (up) => (running = up),
      (error: unknown) => {
        starting = null;
        throw error;
      },
    );
    return starting;
  };
  return {
    get pid() {
      return running?.janus.pid ?? null;
    },
    async createSession() {
      return (await started()).janus.api.createSession();
    },
    async createRoom(room, publishers) {
      const { control, janus } = await started();
      try {
        await control.ask({
          request: 'create',
          room,
          admin_key: janus.layout.roomKey,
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
      // A Janus not started holds no rooms.
      if (!starting) return;
      const { control, janus } = await starting;
      try {
        await control.ask({ request: 'destroy', room, admin_key: janus.layout.roomKey, permanent: false });
      } catch (error) {
        if (!isJanusCode(error, NO_SUCH_ROOM)) throw error;
      }
    },
    async listRooms() {
      if (!starting) return [];
      const { control, janus } = await starting;
      const answer = await control.ask({ request: 'list', admin_key: janus.layout.roomKey });
      const list = Array.isArray(answer.list) ? (answer.list as { room?: unknown }[]) : [];
      return list.map((entry) => Number(entry.room)).filter(Number.isSafeInteger);
    },
    async stop() {
      stopped = true;
      const up = await starting?.catch(() => null);
      if (!up) return;
      await up.session.destroy();
      await up.janus.stop();
    },
    kill: () => running?.janus.kill(),
  };
}

const isJanusCode = (error: unknown, code: number): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;

export { JanusApi };
