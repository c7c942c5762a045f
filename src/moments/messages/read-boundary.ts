/**
 * Where the line "以下为已读信息" stands: above the entry at the boundary (the entries before it
 * were new at the last load); at or past the end of the list it is not shown.
 */
export const readLineAt = (boundary: number, length: number): number | null => (boundary < length ? boundary : null);
