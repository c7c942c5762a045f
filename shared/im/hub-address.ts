// Where the IM hub listens: on the service's own origin, on one path, over WebSocket.

export const IM_HUB_PATH = '/im/socket';

const ORIGIN = /^(https?):\/\/([^/?#\s]+)/i;

/** The hub's address for a service origin: http becomes ws, https becomes wss. Null for anything else. */
export function imHubUrl(serviceOrigin: string): string | null {
  const match = ORIGIN.exec(serviceOrigin.trim());
  if (!match) return null;
  const scheme = match[1]!.toLowerCase() === 'https' ? 'wss' : 'ws';
  return `${scheme}://${match[2]!}${IM_HUB_PATH}`;
}
