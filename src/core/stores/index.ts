export { useAppStore, type AppStore } from './app-store';
export { useCacheStore } from './cache-store';
export { useGroupCallStore } from './group-call-store';
export { useLineStore } from './line-store';
export { useMomentStore } from './moment-store';
export { useNoticeStore } from './notice-store';
export { useP2pCallStore } from './p2p-call-store';
export { useSdkStore } from './sdk-store';
