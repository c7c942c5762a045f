export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The 95th percentile, nearest rank. */
export function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

/** One frame at 60 Hz, the yardstick of the frame benchmarks. */
export const FRAME_MS = 1_000 / 60;

/** The closing line of a benchmark figure. */
export function reportRatio(name: string, measured: number, floor: number, target: number): void {
  console.log(`${name} ratio=${(measured / floor).toFixed(3)} target=${target}`);
}
