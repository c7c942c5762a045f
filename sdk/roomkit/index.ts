export { RoomKit, ROOM_KIT_CODES, setRoomServiceUrl, type RoomKitError, type RoomKitOptions } from './room-kit';
export type { RoomContext, RoomListener, RoomMember } from './room-context';
export { RtcController, SCREEN_CONTAINER_CLASS, captureScreen, setScreenCapture } from './rtc-controller';
