// The environment the shell's and the sandbox's Node processes run with. glibc's allocator
// gives each busy thread an arena of its own and, once a large block has been freed, stops
// handing freed memory at the top of its heap back: a process at rest keeps some 3 MB it no
// longer uses. Two arenas, and memory above 128 kB at the top given back, keep that away at no
// cost the client's benchmarks show. Settings the caller's environment already has are kept.
export const NODE_MEMORY_ENV = Object.freeze({
  MALLOC_ARENA_MAX: '2',
  MALLOC_TRIM_THRESHOLD_: '131072',
});

/** The environment with the allocator's settings added, where it does not set them itself. */
export function withNodeMemoryEnv(env) {
  return { ...NODE_MEMORY_ENV, ...env };
}
