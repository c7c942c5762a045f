// What covers the input when the user may not write here.

export const MUTED_ACCOUNT_TEXT = '你已被禁言';
export const MUTED_GROUP_TEXT = '禁言中';
export const CANCELLED_PEER_TEXT = '用户已注销，不能再向对方发送消息';
export const CANCELLED_STATE = 'ACCOUNT_STATUS_CANCELLED';

export interface OverlayInput {
  muteMode: boolean;
  accountState: boolean;
  scene: string | undefined;
  /** The open one-to-one peer's account state. */
  peerState: unknown;
}

export interface InputOverlays {
  /** The label over a muted input, or none. */
  mute: string | null;
  /** A one-to-one peer whose account is gone. */
  cancelled: boolean;
}

export function inputOverlays({ muteMode, accountState, scene, peerState }: OverlayInput): InputOverlays {
  return {
    mute: muteMode ? (accountState ? MUTED_ACCOUNT_TEXT : MUTED_GROUP_TEXT) : null,
    cancelled: scene === 'p2p' && peerState === CANCELLED_STATE,
  };
}

/** A toolbar picture, greyed while muted: "biaoqing.svg" becomes "biaoqing_d.svg". */
export function toolbarPicture(name: string, muted: boolean): string {
  return muted ? name.replace(/\.svg$/, '_d.svg') : name;
}
