export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The closing line of a benchmark figure. */
export function reportRatio(name: string, measured: number, floor: number, target: number): void {
  console.log(`${name} ratio=${(measured / floor).toFixed(3)} target=${target}`);
}
