/** The record types the gateway serves on "vexlink"; each is also its operation's name. */
export const VEXLINK_TYPES = [
  'buildIn',
  'broadcast',
  'request',
  'encode',
  'encodePacket',
  'decode',
  'decodes',
] as const;
export type VexlinkType = (typeof VEXLINK_TYPES)[number];

export function isVexlinkType(value: unknown): value is VexlinkType {
  return typeof value === 'string' && (VEXLINK_TYPES as readonly string[]).includes(value);
}

/** A gateway request record, as pages write it. */
export type VexlinkRequest = {
  type: VexlinkType;
  /** Channel of the answer: "request", "decodes" or a one-off reply channel. */
  key: string;
  /** JSON text of the input; the broadcast text itself for "broadcast"; absent for "buildIn". */
  params?: string;
  url?: string;
  requestId?: string;
  excuteType?: number;
  tag?: string;
};
