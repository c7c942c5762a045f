/** The IM connection as the network banner shows it. */
export type NimConnectState = 'connected' | 'reconnecting';
