// Asking the server for a game throw: the result and its signature are the server's, the client
// only names the kind it asked for.
import { apiClient, isErrorReply } from '../../../core/api';
import { ApiPath } from '../../../core/api/api-path';

/** Kinds of the schema's `MsgGameKind`. */
export const GAME_KIND = Object.freeze({ dice: 1, hand: 2 });
export type GameKind = (typeof GAME_KIND)[keyof typeof GAME_KIND];

/** The `game` body of a game message, as the server made and signed it. */
export interface GameRecord {
  kind: GameKind;
  result: unknown;
  createdAt: unknown;
  sign: unknown;
  [field: string]: unknown;
}

export type GameRequest = (kind: GameKind) => Promise<GameRecord | undefined>;

/** The server's game record for the kind, with that kind set; none when the request failed. */
export const requestGame: GameRequest = async (kind) => {
  const reply = await apiClient.request(ApiPath.getGameMsg, { kind });
  if (isErrorReply(reply)) return undefined;
  return { ...reply, kind } as GameRecord;
};
