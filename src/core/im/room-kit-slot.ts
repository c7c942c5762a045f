// The main window's room kit, made together with each IM handle.
import type { RoomKit } from '../../../sdk/roomkit';

let roomkitInstance: RoomKit | null = null;

export function setRoomKit(next: RoomKit | null): void {
  roomkitInstance = next;
}

export function getRoomKit(): RoomKit | null {
  return roomkitInstance;
}
