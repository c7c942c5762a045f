// The kit's failures: a `code` as the kit or the room service reports it.

export interface RoomKitError {
  code: number;
  message: string;
}

export const failure = (code: number, message: string): RoomKitError => ({ code, message });

/** A refusal of the room service (or any error) as the kit's failure. */
export function kitFailure(error: unknown): RoomKitError {
  const record = typeof error === 'object' && error !== null ? (error as { code?: unknown; message?: unknown }) : {};
  const code = typeof record.code === 'number' ? record.code : Number(record.code) || 0;
  return failure(code, typeof record.message === 'string' ? record.message : '');
}
