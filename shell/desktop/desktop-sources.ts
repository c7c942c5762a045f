import type { CaptureSource, CaptureSourceType, PlatformScreenCapture } from '../../platform/api';

export const THUMBNAIL_SIZE = { width: 480, height: 300 } as const;

/** "getSources": the given type alone, or windows and screens; none where nothing can be captured. */
export async function getDesktopSources(
  capture: PlatformScreenCapture | null,
  type: CaptureSourceType | null,
): Promise<CaptureSource[]> {
  if (!capture) return [];
  const types: CaptureSourceType[] = type ? [type] : ['window', 'screen'];
  try {
    return await capture.sources(types, THUMBNAIL_SIZE);
  } catch (error) {
    console.error('[Screen] capture sources failed:', error);
    return [];
  }
}
