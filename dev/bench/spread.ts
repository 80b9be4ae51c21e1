/** A sample's median with its minimum and maximum. */
export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  /** "1.23× (1.10–1.40)" with `digits` decimals and the unit after each figure. */
  text(digits: number, unit: string): string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export function spread(values: readonly number[]): Spread {
  const med = median(values);
  const min = Math.min(...values);
  const max = Math.max(...values);
  return {
    median: med,
    min,
    max,
    text: (digits, unit) => `${med.toFixed(digits)}${unit} (${min.toFixed(digits)}–${max.toFixed(digits)})`,
  };
}
