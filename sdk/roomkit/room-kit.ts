// The group-call room kit, as far as it is created with the IM handle and logged in. It shares
// the page's IM connection: the IM class it hands out records each handle it makes.
import type { ImClientClass, ImSdkHandle } from '../im/types';

export interface RoomKitOptions {
  appKey: string;
  im: ImSdkHandle;
  debug?: boolean;
}

/** A kit failure: `code` as the kit reports it. */
export interface RoomKitError {
  code: number;
  message: string;
}

export const ROOM_KIT_CODES = { notInitialized: 1001, noIm: 1002, badLogin: 1003 } as const;

const failure = (code: number, message: string): RoomKitError => ({ code, message });

export class RoomKit {
  private im: ImSdkHandle | null = null;
  private appKey = '';
  private account: string | null = null;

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
    login: (account: string, token: string): Promise<void> => {
      if (!this.im || this.appKey === '')
        return Promise.reject(failure(ROOM_KIT_CODES.notInitialized, 'not initialized'));
      if (account === '' || token === '')
        return Promise.reject(failure(ROOM_KIT_CODES.badLogin, 'account and token wanted'));
      this.account = account;
      return Promise.resolve();
    },
  };

  /** The account the kit is logged in as, or null. */
  get loggedInAccount(): string | null {
    return this.account;
  }

  release(): void {
    this.im = null;
    this.account = null;
  }
}
