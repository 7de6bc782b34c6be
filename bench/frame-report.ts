/** Median, 90th percentile and mean of frame times, and their printed line. */
export function frameStats(values: number[]): { median: number; p90: number; mean: number } {
  const s = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: for 110 values, 0.9 gives round(98.1) = 98, the 99th
  // smallest, and 0.5 gives round(54.5) = 55, the upper of the two middle values.
  const at = (q: number) => s[Math.min(s.length - 1, Math.round(q * (s.length - 1)))];
  return { median: at(0.5), p90: at(0.9), mean: s.reduce((a, b) => a + b, 0) / s.length };
}

const fmt = (x: number) => `${x.toFixed(2).padStart(7)} ms`;

export function frameLine(label: string, values: number[], width: number): string {
  const s = frameStats(values);
  return `${label.padEnd(width)} médiane ${fmt(s.median)}   moyenne ${fmt(s.mean)}   p90 ${fmt(s.p90)}   (${values.length} images)`;
}
