// The animated counter's arithmetic: where a run stands after some time, and how a value is
// written.

export type EasingFn = (t: number, b: number, c: number, d: number) => number;

/** Slows towards the end and reaches b + c exactly at t = d. */
export const easeOutExpo: EasingFn = (t, b, c, d) => b + (c * (1 - Math.pow(2, (-10 * t) / d)) * 1024) / 1023;

export interface CountRun {
  start: number;
  end: number;
  duration: number;
  useEasing: boolean;
  easingFn: EasingFn;
}

/** The value `elapsed` ms into a run; it never passes `end`. */
export function valueAt(run: CountRun, elapsed: number): number {
  const { start, end, duration } = run;
  if (elapsed >= duration) return end;
  const up = start <= end;
  let value: number;
  if (run.useEasing) {
    value = up
      ? run.easingFn(elapsed, start, end - start, duration)
      : start - run.easingFn(elapsed, 0, start - end, duration);
  } else {
    value = start + (end - start) * (elapsed / duration);
  }
  return up ? Math.min(value, end) : Math.max(value, end);
}

export interface CountFormat {
  decimals: number;
  decimal: string;
  separator: string;
  prefix: string;
  suffix: string;
}

export function formatCount(value: number, format: CountFormat): string {
  const decimals = Math.max(0, Math.floor(format.decimals));
  const fixed = Math.abs(value).toFixed(decimals);
  const [whole = '0', fraction] = fixed.split('.');
  const grouped =
    format.separator !== '' && !/^[0-9]+$/.test(format.separator)
      ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, format.separator)
      : whole;
  const sign = value < 0 && Number(fixed) !== 0 ? '-' : '';
  return `${format.prefix}${sign}${grouped}${fraction !== undefined ? format.decimal + fraction : ''}${format.suffix}`;
}
