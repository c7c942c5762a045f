import type { DesktopPlatform } from '../../platform/api';

/** On macOS, asks for camera and then microphone access, each answer awaited; nothing elsewhere. */
export async function requestMediaAccess(platform: DesktopPlatform): Promise<void> {
  if (platform.app.os !== 'mac') return;
  try {
    for (const type of ['camera', 'microphone'] as const) {
      if (platform.system.getMediaAccessStatus(type) !== 'granted') await platform.system.askForMediaAccess(type);
    }
  } catch (error) {
    console.error('申请系统权限时出错:', error);
  }
}
