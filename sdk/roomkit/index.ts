export { RoomKit, ROOM_KIT_CODES, type RoomKitError, type RoomKitOptions } from './room-kit';
