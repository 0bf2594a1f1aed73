import type { RepeatUnit } from './tasks';

/**
 * A repetition: every `repeatedPer` units; `repeatedNumbers` holds the weekday numbers of a
 * weekly one ("1,2,3,4,5" for the working days), "0" otherwise. None (null) means no repetition.
 */
export interface RepeatedOption {
  readonly repeatedPer: number;
  readonly repeatedUnit: RepeatUnit;
  readonly repeatedNumbers: string;
}

/** A period below 1 means no repetition. */
export function repeatedOptionOf(
  repeatedPer: number,
  repeatedUnit: RepeatUnit,
  repeatedNumbers: string,
): RepeatedOption | null {
  return repeatedPer < 1 ? null : { repeatedPer, repeatedUnit, repeatedNumbers };
}
