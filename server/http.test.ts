/*
 * Compares `formFields` with a loop over `URLSearchParams` on bodies from two encoders, on random
 * raw text and on a few fixed strings. The first property covers well-formed input, the second the
 * malformed input that sends a pair into the reader's fallback.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formFields } from './http';

// The form reader against `URLSearchParams`, the reference of form decoding.

const byUrlSearchParams = (body: string) => {
  // Without a prototype, a field named `__proto__` is stored as an ordinary key, as in the record
  // `formFields` builds.
  const fields: Record<string, string> = Object.create(null);
  for (const [key, value] of new URLSearchParams(body)) fields[key] = value;
  return fields;
};

/** Texts with any code unit, lone surrogates too. */
const text = fc.string({ unit: 'binary', maxLength: 12 });
/** Raw body pieces where escapes, pluses and separators meet. */
const raw = fc.stringMatching(/^[a-z%+=&0-9A-F\u4e2d]{0,30}$/);

describe('reading a form body', () => {
  it('reads what any client encodes as URLSearchParams does', () => {
    // The first encoder writes a space as "+", the second as "%20". `encodeURIComponent` throws on
    // a lone surrogate, hence `toWellFormed`.
    const encodings = [
      (pairs: [string, string][]) => new URLSearchParams(pairs).toString(),
      (pairs: [string, string][]) =>
        pairs
          .map(
            ([k, v]) =>
              `${encodeURIComponent(k.toWellFormed())}=${encodeURIComponent(v.toWellFormed())}`,
          )
          .join('&'),
    ];
    fc.assert(
      fc.property(
        fc.array(fc.tuple(text, text)),
        fc.constantFrom(...encodings),
        (pairs, encode) => {
          const body = encode(pairs);
          expect(formFields(body)).toEqual(byUrlSearchParams(body));
        },
      ),
    );
  });

  it('reads malformed escapes, bare names and empty pairs as URLSearchParams does', () => {
    fc.assert(
      fc.property(raw, (body) => {
        expect(formFields(body)).toEqual(byUrlSearchParams(body));
      }),
    );
    for (const body of ['a=%ZZ&b=%E4%B8', 'a&&b=', '=x', 'a=1&a=2', '%ED%A0%80=1'])
      expect(formFields(body)).toEqual(byUrlSearchParams(body));
  });
});
