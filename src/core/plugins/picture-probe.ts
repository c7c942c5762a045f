const PROBE_LIMIT_MS = 15_000;

/**
 * Whether the picture at an address loads, tried on a detached picture element. A picture that
 * has not answered within the limit counts as not loading.
 */
export function pictureLoads(address: string, limitMs = PROBE_LIMIT_MS): Promise<boolean> {
  return new Promise((answer) => {
    const probe = new Image();
    const finish = (loaded: boolean) => {
      clearTimeout(timer);
      probe.onload = probe.onerror = null;
      answer(loaded);
    };
    const timer = setTimeout(() => finish(false), limitMs);
    probe.onload = () => finish(true);
    probe.onerror = () => finish(false);
    probe.src = address;
  });
}
