// The envelope of every reply of the system's server: "status", "msg", "data" (and "code" for
// sign-up). A reply of the wrong shape fails with an Error naming what was wrong.

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply as an object; anything else is an error. */
export function envelopeOf(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new Error(`The reply is not a JSON object: ${show(body)}`);
  return body;
}

export const isSuccess = (reply: JsonObject): boolean => reply['status'] === 'success';

/** The message text of a reply, "" when it has none. */
export function messageOf(reply: JsonObject): string {
  const msg = reply['msg'];
  if (msg === undefined || msg === null) return '';
  return typeof msg === 'string' ? msg : show(msg);
}

/** "data" as one object. */
export function dataObject(reply: JsonObject): JsonObject {
  const data = reply['data'];
  if (!isJsonObject(data)) throw new Error(`The reply's "data" is not an object: ${show(data)}`);
  return data;
}

/** "data" as a list of objects; undefined when the reply has none. */
export function dataList(reply: JsonObject): JsonObject[] | undefined {
  const data = reply['data'];
  if (data === undefined || data === null) return undefined;
  return objectList(data, '"data"');
}

export function objectList(value: unknown, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw new Error(`The reply's ${what} is not a list: ${show(value)}`);
  return value.map((element, i) => {
    if (!isJsonObject(element)) {
      throw new Error(`Element ${i} of the reply's ${what} is not an object: ${show(element)}`);
    }
    return element;
  });
}

/** A text member of an object; anything else is an error. */
export function textMember(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text: ${show(value)}`);
  return value;
}

export function integerMember(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error(`"${key}" is not an integer: ${show(value)}`);
  }
  return value;
}

/** A value as a console line shows it. */
export function show(value: unknown): string {
  return value === undefined ? 'null' : JSON.stringify(value);
}
