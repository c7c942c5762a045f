// The group-call room kit of the main window. It is created with the IM handle, logs in to the
// room service with the account's static IM token, and joins rooms there; a joined room is a
// `RoomContext` with its members, its properties, its listeners and its media controller.
import type { ImClientClass } from '../im/types';
import type { RoomEventFrame, RoomOperations, RoomRoleName } from '../../shared/rtc/room';
import { RelayConnection } from '../rtc/relay-connection';
import { RoomContext } from './room-context';
import { failure, kitFailure } from './kit-failure';
export type { RoomKitError } from './kit-failure';

export interface RoomKitOptions {
  appKey: string;
  /** The page's IM handle: the kit rides on its connection and only needs to know there is one. */
  im: object | null;
  debug?: boolean;
}

export const ROOM_KIT_CODES = { notInitialized: 1001, noIm: 1002, badLogin: 1003, noService: 1006 } as const;

/** Where the room service is found; set by the page from its service origin. */
let serviceUrl: string | null = null;
export function setRoomServiceUrl(url: string | null): void {
  serviceUrl = url;
}

export interface JoinRoomOptions {
  role: RoomRoleName | string;
  roomUuid: string;
  userName: string;
  initialProperties?: unknown;
  password?: string;
}

export class RoomKit {
  private im: object | null = null;
  private appKey = '';
  private account: string | null = null;
  private connection: RelayConnection<RoomOperations, RoomEventFrame> | null = null;
  private context: RoomContext | null = null;

  /** The IM class to make the page's handle with; the kit then uses that handle's connection. */
  reuseIM(imClass: ImClientClass): ImClientClass {
    return {
      getInstance: (options) => {
        const handle = imClass.getInstance(options);
        this.im = handle;
        return handle;
      },
      buildLoginRecord: (options) => imClass.buildLoginRecord(options),
    };
  }

  /** May be called again on every IM connect: it takes the newest handle. */
  initialize(options: RoomKitOptions): Promise<void> {
    if (!options.im) return Promise.reject(failure(ROOM_KIT_CODES.noIm, 'no IM handle'));
    this.im = options.im;
    this.appKey = options.appKey;
    return Promise.resolve();
  }

  readonly authService = {
    /** Logs in to the room service; again on every connect, keeping a room that is running. */
    login: async (account: string, token: string): Promise<void> => {
      if (!this.im || this.appKey === '') throw failure(ROOM_KIT_CODES.notInitialized, 'not initialized');
      if (account === '' || token === '') throw failure(ROOM_KIT_CODES.badLogin, 'account and token wanted');
      if (!serviceUrl) throw failure(ROOM_KIT_CODES.noService, 'no room service');
      const connection = this.connection ?? this.connect(serviceUrl);
      try {
        await connection.request('login', { account, token });
      } catch (error) {
        throw kitFailure(error);
      }
      this.account = account;
    },
  };

  readonly roomService = {
    getRoomContext: (roomUuid: string): RoomContext | null =>
      this.context && !this.context.ended && this.context.roomUuid === String(roomUuid) ? this.context : null,

    joinRoom: async (options: JoinRoomOptions): Promise<RoomContext> => {
      const connection = this.connection;
      if (!connection || this.account === null) throw failure(ROOM_KIT_CODES.notInitialized, 'not logged in');
      // One room at a time: a context left behind by a window that went is ended first.
      if (this.context && !this.context.ended) await this.context.leaveRoom().catch(() => undefined);
      let answer: RoomOperations['join']['answer'];
      try {
        answer = await connection.request('join', {
          roomUuid: String(options.roomUuid),
          role: String(options.role),
          password: options.password ?? '',
        });
      } catch (error) {
        throw kitFailure(error);
      }
      this.context = new RoomContext(String(options.roomUuid), this.account, connection, answer);
      return this.context;
    },
  };

  /** The account the kit is logged in as, or null. */
  get loggedInAccount(): string | null {
    return this.account;
  }

  release(): void {
    void this.context?.leaveRoom().catch(() => undefined);
    this.context = null;
    this.connection?.close();
    this.connection = null;
    this.im = null;
    this.account = null;
  }

  private connect(url: string): RelayConnection<RoomOperations, RoomEventFrame> {
    const connection = new RelayConnection<RoomOperations, RoomEventFrame>(
      url,
      (frame) => this.context?.onEvent(frame),
      () => {
        if (this.connection !== connection) return;
        // The service is gone: so is the room, for this page.
        this.connection = null;
        this.account = null;
        this.context?.lost();
      },
    );
    this.connection = connection;
    return connection;
  }
}
