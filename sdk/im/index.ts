// The page IM SDK: `configureImService` once, then `ImSdk.getInstance(options)` per login.
export * from './types';
export { ImSdk, configureImService } from './client-class';
export { readStoredSessions, startSessionReader, type SessionReader } from './stored-sessions';
