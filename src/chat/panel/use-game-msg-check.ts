// The list's check of game messages: a result that fails its signature is never shown.
import { checkGameSign, type GameBody } from './game-sign';

interface GameMessage {
  time?: unknown;
  content?: unknown;
}

const gameOf = (msg: GameMessage): GameBody => {
  const content = msg.content;
  const game = typeof content === 'object' && content !== null ? (content as { game?: unknown }).game : undefined;
  return typeof game === 'object' && game !== null ? (game as GameBody) : {};
};

export function useGameMsgCheck(key?: string): { checkMsgValid(msg: GameMessage): boolean } {
  return {
    checkMsgValid(msg) {
      const check = checkGameSign(gameOf(msg), Number(msg.time) || 0, key);
      return check === 'legacy' || check === 'ok';
    },
  };
}

export { gameOf };
