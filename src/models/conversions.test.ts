/*
 * Pins down how text becomes times and integers, and how FieldReader reports a field it cannot
 * use. The two parsers answer undefined for text they reject, while the reader throws.
 */
import { describe, expect, it } from 'vitest';
import { FieldReader, parseDecimal, parseIsoMillis, utcTimeText } from './conversions';

// An offset is subtracted to reach UTC: 05:06:07 at +08:00 is 21:06:07 of the day before, and at
// -0130 it is 06:36:07. Text without a zone is local time, a bare date included.
describe('parseIsoMillis', () => {
  // Local times are built with the Date constructor, so the cases hold in any time zone.
  it.each([
    ['2021-03-04T05:06:07.008Z', Date.UTC(2021, 2, 4, 5, 6, 7, 8)],
    ['1970-01-01T00:00:00.002Z', 2],
    ['2021-03-04T05:06:07.008+08:00', Date.UTC(2021, 2, 3, 21, 6, 7, 8)],
    ['2021-03-04T05:06:07-0130', Date.UTC(2021, 2, 4, 6, 36, 7)],
    ['2021-03-04 05:06:07.008', new Date(2021, 2, 4, 5, 6, 7, 8).getTime()],
    ['2021-03-04T05:06', new Date(2021, 2, 4, 5, 6).getTime()],
    ['2021-03-04', new Date(2021, 2, 4).getTime()],
    ['2021-03-04T05:06:07.008999Z', Date.UTC(2021, 2, 4, 5, 6, 7, 8)],
    // Below the millisecond is cut off towards zero, also before the epoch.
    ['1969-12-31T23:59:59.9985Z', -1],
  ])('%s', (text, expected) => {
    expect(parseIsoMillis(text)).toBe(expected);
  });

  // Date.UTC and the Date constructor take the years 0 to 99 as 1900 to 1999.
  it('reads year 99 as year 99, not 1999', () => {
    expect(new Date(parseIsoMillis('0099-06-01T00:00:00Z') ?? NaN).getUTCFullYear()).toBe(99);
  });

  // 2021 is no leap year, so 29 February must be refused and not rolled over to 1 March.
  it.each([
    '',
    'null',
    'yesterday',
    '2021-13-01',
    '2021-02-29',
    '2021-02-03T24:00:00Z',
    '2021-02-03T10:60Z',
    '2021-02-03Z',
    '20210203',
    '2021-02-03T10:00:00Zjunk',
  ])('rejects %j', (text) => {
    expect(parseIsoMillis(text)).toBeUndefined();
  });

  it('gives back what utcTimeText wrote', () => {
    // The -1 covers a time just before the epoch.
    for (const ms of [0, 2, -1, 1_700_000_000_123]) {
      expect(parseIsoMillis(utcTimeText(ms))).toBe(ms);
    }
  });
});

// Integers beyond 32 bits are kept, but twenty nines exceed what a number holds exactly.
describe('parseDecimal', () => {
  it.each([
    ['4294198070', 4294198070],
    ['-12', -12],
    ['+7', 7],
    ['1.5', undefined],
    ['12a', undefined],
    ['', undefined],
    [' 1', undefined],
    ['99999999999999999999', undefined],
  ])('%j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});

describe('FieldReader', () => {
  const r = new FieldReader({ n: 1.5, s: 'x', big: 'y'.repeat(100_000) }, 'test row');

  it('names the source, the field and the value it could not use', () => {
    expect(() => r.int('n')).toThrow('test row: "n" must be an integer, got 1.5');
    expect(() => r.text('missing')).toThrow('test row: "missing" must be a text, got nothing');
  });

  it('keeps messages short whatever the value', () => {
    // Stays empty if nothing is thrown, which then fails the match below.
    let message = '';
    try {
      r.int('big');
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^test row: "big" must be an integer, got "y+…$/);
    expect(message.length).toBeLessThan(200);
  });
});
