// Checked reading of database rows and server JSON, and the time texts of the server form. A
// record is either built whole from a well-formed source or not at all: every reader throws an
// Error naming the source, the field and the value it could not use.

type Source = Readonly<Record<string, unknown>>;

const MAX_SHOWN = 80;

function show(value: unknown): string {
  if (value === undefined) return 'nothing';
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN)}…` : text;
}

/** Reads typed fields of one row or JSON object; `what` names the source in error messages. */
export class FieldReader {
  constructor(
    private readonly source: Source,
    private readonly what: string,
  ) {}

  fail(key: string, expected: string): never {
    throw new Error(`${this.what}: "${key}" must be ${expected}, got ${show(this.source[key])}`);
  }

  /** Whether the key holds a value (absent and null both count as none). */
  has(key: string): boolean {
    const value = this.source[key];
    return value !== undefined && value !== null;
  }

  raw(key: string): unknown {
    return this.source[key];
  }

  int(key: string): number {
    const value = this.source[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this.fail(key, 'an integer');
    return value;
  }

  optInt(key: string): number | undefined {
    return this.has(key) ? this.int(key) : undefined;
  }

  real(key: string): number {
    const value = this.source[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number');
    return value;
  }

  text(key: string): string {
    const value = this.source[key];
    if (typeof value !== 'string') this.fail(key, 'a text');
    return value;
  }

  optText(key: string): string | undefined {
    return this.has(key) ? this.text(key) : undefined;
  }

  optBool(key: string): boolean | undefined {
    if (!this.has(key)) return undefined;
    const value = this.source[key];
    if (typeof value !== 'boolean') this.fail(key, 'true or false');
    return value;
  }

  /** A member of a numeric enum stored as its index; `enumName` is for the message. */
  index<E extends number>(
    key: string,
    members: Readonly<Record<number, string>>,
    enumName: string,
  ): E {
    const value = this.source[key];
    if (typeof value !== 'number' || typeof members[value] !== 'string') {
      const count = Object.keys(members).filter((k) => /^\d+$/.test(k)).length;
      this.fail(key, `an index of ${enumName} (0 to ${count - 1})`);
    }
    return value as E;
  }

  /** An ISO-8601 date text, as milliseconds since the epoch. */
  time(key: string): number {
    const value = this.source[key];
    const ms = typeof value === 'string' ? parseIsoMillis(value) : undefined;
    if (ms === undefined) this.fail(key, 'an ISO-8601 date text');
    return ms;
  }

  /** A decimal integer written as text (how colours travel to and from the server). */
  decimal(key: string): number {
    const value = this.source[key];
    const parsed = typeof value === 'string' ? parseDecimal(value) : undefined;
    if (parsed === undefined) this.fail(key, 'a decimal number text');
    return parsed;
  }
}

/** A decimal integer text ("-12", "+7", "4294198070"), or undefined when it is not one. */
export function parseDecimal(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The server form of a point in time: ISO-8601 in UTC with milliseconds, as 1970-01-01T00:00:00.002Z. */
export function utcTimeText(ms: number): string {
  return new Date(ms).toISOString();
}

const ISO_DATE =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Parses an ISO-8601 date or date-time text into milliseconds since the epoch. A text without a
 * zone is local time, the date-only form included (unlike `Date.parse`, which reads that as UTC).
 * Digits below the millisecond are cut off towards zero. Undefined when the text is not a date.
 */
export function parseIsoMillis(text: string): number | undefined {
  const match = ISO_DATE.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const micros = Number(fraction.slice(3, 6).padEnd(3, '0'));

  const date = new Date(0);
  let base: number;
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    base = date.getTime();
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    base = date.getTime() - zoneOffsetMinutes(zone) * 60_000;
  }
  if (Number.isNaN(base)) return undefined;
  // Truncating the microseconds towards zero moves a negative time up by one millisecond.
  return base < 0 && micros > 0 ? base + 1 : base;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}
