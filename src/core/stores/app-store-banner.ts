import type { NetworkBanner } from './app-store-records';

export const OFFLINE_BANNER: NetworkBanner = Object.freeze({ text: '网络连接已断开，请检查网络设置', loading: false });
export const RECONNECTING_BANNER: NetworkBanner = Object.freeze({ text: '正在重新连接服务器…', loading: true });

/** No banner while the page is online and the IM connection is up. */
export function networkBannerOf(browserOnline: boolean, nimConnectState: string): NetworkBanner | undefined {
  if (!browserOnline) return OFFLINE_BANNER;
  if (nimConnectState !== 'connected') return RECONNECTING_BANNER;
  return undefined;
}
