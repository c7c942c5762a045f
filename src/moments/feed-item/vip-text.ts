/** A record's VIP level number as the name label reads it. */
export const vipText = (level: unknown): string => (Number(level) > 0 ? `VL_VIP_${Number(level)}` : '');
