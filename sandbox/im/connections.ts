// The logged-in sockets, by IM account. A socket enters only after its login was accepted.
import type { WebSocket } from 'ws';
import type { ImClientType, ImLoginPort } from '../../shared/im/records';
import type { ImPushName, ImPushes } from '../../shared/im/operations';

export interface Connection {
  id: string;
  socket: WebSocket;
  account: string;
  uid: number;
  /** The token the socket logged in with. */
  token: string;
  /** Set when the token's session ended: the socket's next request is refused and it ends. */
  revoked?: boolean;
  deviceId: string;
  clientType: ImClientType;
  os: string;
  since: number;
}

export function sendFrame(socket: WebSocket, frame: unknown): void {
  if (socket.readyState === socket.OPEN) sendText(socket, JSON.stringify(frame));
}

export function push<K extends ImPushName>(connection: Connection, name: K, body: ImPushes[K]): void {
  sendFrame(connection.socket, { push: name, body });
}

function sendText(socket: WebSocket, text: string): void {
  if (socket.readyState !== socket.OPEN) return;
  socket.send(text, (error) => {
    // A socket that fails to take a frame is closing; its close handler tidies up.
    if (error) socket.terminate();
  });
}

export class ConnectionRegistry {
  private readonly byAccount = new Map<string, Set<Connection>>();

  add(connection: Connection): void {
    let set = this.byAccount.get(connection.account);
    if (!set) this.byAccount.set(connection.account, (set = new Set()));
    set.add(connection);
  }

  remove(connection: Connection): boolean {
    const set = this.byAccount.get(connection.account);
    if (!set?.delete(connection)) return false;
    if (set.size === 0) this.byAccount.delete(connection.account);
    return true;
  }

  of(account: string): Connection[] {
    return [...(this.byAccount.get(account) ?? [])];
  }

  ofUid(uid: number): Connection[] {
    return [...this.byAccount.values()].flatMap((set) => [...set].filter((connection) => connection.uid === uid));
  }

  all(): Connection[] {
    return [...this.byAccount.values()].flatMap((set) => [...set]);
  }

  /** Whether the account has a socket, besides `except` when given. */
  isOnline(account: string, except?: Connection): boolean {
    const set = this.byAccount.get(account);
    if (!set) return false;
    return set.size > (except && set.has(except) ? 1 : 0);
  }

  /** Push to every socket of the account, except one; the frame is encoded once for all of them. */
  pushTo<K extends ImPushName>(account: string, name: K, body: ImPushes[K], except?: Connection): void {
    let text: string | null = null;
    for (const connection of this.of(account)) {
      if (connection === except) continue;
      text ??= JSON.stringify({ push: name, body });
      sendText(connection.socket, text);
    }
  }

  /** The account's sockets other than `self`, as login ports. */
  portsFor(account: string, self?: Connection): ImLoginPort[] {
    return this.of(account)
      .filter((connection) => connection !== self)
      .map((connection) => portOf(connection, true));
  }
}

export function portOf(connection: Connection, online: boolean): ImLoginPort {
  return {
    type: connection.clientType,
    deviceId: connection.deviceId,
    connectionId: connection.id,
    os: connection.os,
    time: connection.since,
    online,
  };
}
