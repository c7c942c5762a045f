/**
 * Types the lookup for TypeScript callers; null means no sandbox was accepted.
 */
export declare function findRunningSandbox(
  dataDir: string,
): Promise<{ url: string; fileOrigin: string; downloadOrigins: string[] } | null>;
