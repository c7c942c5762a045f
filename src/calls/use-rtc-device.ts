// The call windows' device checks: warning toasts for the RTC client's device events, and the
// device dialog when this machine has no microphone or no camera (both are needed, also for an
// audio call).
import { ref } from 'vue';
import { toast } from '../core/format/toast';

export const DEVICE_TEXTS = Object.freeze({
  accessDenied: '获取设备权限被拒绝',
  notFound: '获取麦克风或摄像头权限时，无法找到指定设备',
  deviceError: '获取麦克风或摄像头权限时，遭遇未知错误',
  screenOccupied: '获取屏幕共享权限失败',
  beOccupied: '获取麦克风或摄像头权限时，设备被占用',
});

export interface DeviceEvents {
  on(event: 'accessDenied' | 'notFound' | 'deviceError' | 'beOccupied', listener: (kind: unknown) => void): void;
}

export interface DeviceLists {
  audioIn: unknown[];
  video: unknown[];
}

export function useRtcDevice(listDevices: () => Promise<DeviceLists>, warn: (text: string) => void = toast.warning) {
  const visible = ref(false);

  function bindRtcEvent(client: DeviceEvents): void {
    client.on('accessDenied', () => warn(DEVICE_TEXTS.accessDenied));
    client.on('notFound', () => warn(DEVICE_TEXTS.notFound));
    client.on('deviceError', () => warn(DEVICE_TEXTS.deviceError));
    client.on('beOccupied', (kind) => warn(kind === 'screen' ? DEVICE_TEXTS.screenOccupied : DEVICE_TEXTS.beOccupied));
  }

  async function checkDevice(): Promise<DeviceLists> {
    const lists = await listDevices();
    if (lists.audioIn.length === 0 || lists.video.length === 0) visible.value = true;
    return lists;
  }

  return { bindRtcEvent, checkDevice, visible };
}
