// The stores that hold something of the signed-in user. Loading this module registers each
// one's forget step (see forget-steps.ts); the line store describes the service and is not here.
export { useAppStore, type AppStore } from './app-store';
export { useCacheStore } from './cache-store';
export { useGroupCallStore } from './group-call-store';
export { useMomentStore } from './moment-store';
export { useNoticeStore } from './notice-store';
export { useP2pCallStore } from './p2p-call-store';
export { useSdkStore } from './sdk-store';
