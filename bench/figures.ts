// How the benchmarks round and summarise their timings.

export const tenths = (ms: number) => Math.round(ms * 10) / 10;

/** The middle value, in tenths of a millisecond. */
export const median = (values: number[]) =>
  tenths([...values].sort((a, b) => a - b)[values.length >> 1]!);

/** The value 95% of the others stay under, in tenths of a millisecond. */
export const p95 = (values: number[]) =>
  tenths([...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!);
