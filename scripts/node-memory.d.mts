/**
 * Types the allocator settings and the helper that lets the caller's own values win.
 */
export declare const NODE_MEMORY_ENV: Readonly<Record<'MALLOC_ARENA_MAX' | 'MALLOC_TRIM_THRESHOLD_', string>>;
export declare function withNodeMemoryEnv<E extends Readonly<Record<string, string | undefined>>>(
  env: E,
): E & Record<string, string | undefined>;
