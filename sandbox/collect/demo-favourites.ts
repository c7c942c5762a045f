// The owner's demo favourites: a few of the seeded chat messages, each kept as the client's
// collect action keeps it (one entry, the message's sealed content as it was sent).
import type { SandboxDb } from '../db/database';
import type { FavouriteItem } from '../../shared/api/records';
import type { ImMessage } from '../../shared/im/records';
import { addFavourite } from './collect-store';

/** A message as the client collects it; `collectName` is the group's name or the peer's nickname. */
export function messageFavourite(message: ImMessage, collectName: string): FavouriteItem {
  return {
    comeFrom: 1,
    uniqueId: message.idClient,
    type: 'COLLECT_TYPE_MESSAGE',
    sortField: 0,
    collectName,
    sessionId: message.from,
    sessionType: message.scene === 'p2p' ? 'AppChatSimple' : 'AppChatGroup',
    collectMessage: typeof message.content === 'string' ? message.content : '',
  };
}

/** One favourite per message, oldest first, a minute apart so the list's order is the given one. */
export function seedDemoFavourites(
  db: SandboxDb,
  uid: number,
  collected: readonly { message: ImMessage | undefined; collectName: string }[],
  now: number = Date.now(),
): void {
  const kept = collected.filter((found): found is { message: ImMessage; collectName: string } => !!found.message);
  kept.forEach(({ message, collectName }, n) =>
    addFavourite(db, uid, [messageFavourite(message, collectName)], now - (kept.length - n) * 60_000),
  );
}
