// The reply envelope and the readers of request fields that every route shares.

import type { FastifyRequest } from 'fastify';
import { maxElements } from './bounds';

/** A request the server answers with a "fail" reply: bad input, no right, unknown item. */
export class Refusal extends Error {
  /** `code` is the sign-up reply's "code" (409 when the account exists). */
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

export const tooManyTriesMsg = '尝试次数过多，请稍后再试';

export const ok = (msg: string, data?: unknown) =>
  data === undefined ? { status: 'success', msg } : { status: 'success', msg, data };

export const fail = (msg: string) => ({ status: 'fail', msg });

/**
 * A form body's fields, the last of a repeated name winning. `decodeURIComponent` is the
 * engine's own and reads the megabytes of a first synchronisation several times faster than
 * `URLSearchParams`; a pair it cannot read (a malformed escape) is read by `URLSearchParams`,
 * which keeps what it cannot decode.
 */
export function formFields(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  const decoded = (text: string) =>
    decodeURIComponent(text.includes('+') ? text.replaceAll('+', ' ') : text);
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    try {
      fields[decoded(at < 0 ? pair : pair.slice(0, at))] =
        at < 0 ? '' : decoded(pair.slice(at + 1));
    } catch {
      for (const [key, value] of new URLSearchParams(pair)) fields[key] = value;
    }
  }
  return fields;
}

function fieldValue(fields: unknown, name: string): unknown {
  const value =
    typeof fields === 'object' && fields !== null && Object.hasOwn(fields, name)
      ? (fields as Record<string, unknown>)[name]
      : undefined;
  if (value !== undefined && typeof value !== 'string') throw new Refusal(`"${name}" 必须是文本`);
  return value;
}

export function textField(fields: unknown, name: string): string {
  const value = fieldValue(fields, name);
  if (value === undefined) throw new Refusal(`缺少 "${name}"`);
  return value as string;
}

export const optionalTextField = (fields: unknown, name: string) =>
  fieldValue(fields, name) as string | undefined;

export function intField(fields: unknown, name: string, min: number, max: number): number {
  const value = textField(fields, name);
  const n = Number(value);
  if (!/^-?\d{1,16}$/.test(value) || !Number.isSafeInteger(n) || n < min || n > max) {
    throw new Refusal(`"${name}" 必须是 ${min} 到 ${max} 之间的整数`);
  }
  return n;
}

/** The posted "data": a JSON array as text, of at most `maxElements`. */
export function dataArray(fields: unknown): unknown[] {
  const text = textField(fields, 'data');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal('"data" 不是有效的 JSON');
  }
  if (!Array.isArray(value)) throw new Refusal('"data" 必须是 JSON 数组');
  if (value.length > maxElements)
    throw new Refusal(`"data" 有 ${value.length} 项，一次最多 ${maxElements} 项，请分批发送`);
  return value;
}

/** The text fields and the one file of a multipart form; a plain form gives no file. */
export async function readUpload(
  request: FastifyRequest,
  fileField?: string,
): Promise<{ fields: unknown; file?: Buffer }> {
  if (!request.isMultipart()) return { fields: request.body };
  const fields: Record<string, unknown> = Object.create(null);
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === fileField) file = bytes;
      } else {
        // A cut value would be stored as if it were whole.
        if (part.valueTruncated) throw new Refusal(`"${part.fieldname}" 过长`);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The form parser's own complaints about a broken body carry no status: they are bad input.
    if (error instanceof Error && !('statusCode' in error) && !(error instanceof Refusal)) {
      throw new Refusal('表单格式错误');
    }
    throw error;
  }
  return { fields, file };
}
