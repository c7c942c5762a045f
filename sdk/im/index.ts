// The page IM SDK: `configureImService` once, then `ImSdk.getInstance(options)` per login.
export * from './types';
export { ImSdk, configureImService } from './client-class';
export { readStoredSessions } from './stored-sessions';
