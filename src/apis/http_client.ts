// HTTP over fetch, as the server client needs it: form posts, GETs with a query and multipart
// posts with a file part, each under a connect and a receive limit. Error messages name the
// method and the path only: queries carry tokens.

export interface HttpClientOptions {
  /** Scheme, host and port, without a trailing slash. */
  baseUrl: string;
  /** How long the server may take to start answering. */
  connectTimeoutMs: number;
  /** How long the answer may pause between two pieces. */
  receiveTimeoutMs: number;
}

/** A request that got no usable answer: no connection, a time-out, a reply that is not JSON. */
export class HttpError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpError';
  }
}

export interface JsonReply {
  status: number;
  body: unknown;
}

/** Text fields in the order they are sent; a field without a value stops the request. */
export type FormFields = Readonly<Record<string, string | undefined>>;

export type MultipartPart =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly file: Blob; readonly fileName: string };

interface RawReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1];
}

const isJsonType = (contentType: string | null) =>
  /^application\/(?:[\w.+-]+\+)?json\b/i.test(contentType ?? '');

/**
 * The fields form-encoded. `encodeURIComponent` is the engine's own: a first synchronisation
 * sends megabytes, where the encoder of `URLSearchParams` (written in JavaScript in Node) took
 * several times as long. Its output is a valid form encoding (a space as "%20"); a lone
 * surrogate (half of an emoji cut in two) becomes U+FFFD, as `URLSearchParams` makes it.
 */
function formBody(what: string, fields: FormFields): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) throw new HttpError(`${what}: the form field "${name}" has no value`);
    pairs.push(
      `${encodeURIComponent(name.toWellFormed())}=${encodeURIComponent(value.toWellFormed())}`,
    );
  }
  return pairs.join('&');
}

const FORM_TYPE = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  /** The same limits against another address. */
  withBaseUrl(baseUrl: string): HttpClient {
    return new HttpClient({ ...this.options, baseUrl });
  }

  /** A GET whose values stand, percent-encoded, in the query; the reply parsed as JSON. */
  async get(path: string, query: FormFields): Promise<JsonReply> {
    const what = `GET ${path}`;
    const url = `${this.options.baseUrl}${path}?${formBody(what, query)}`;
    return this.json(what, await this.send(what, url, { method: 'GET' }));
  }

  /** A form-encoded POST; the reply parsed as JSON whatever its status. */
  async postForm(path: string, fields: FormFields): Promise<JsonReply> {
    const what = `POST ${path}`;
    const init = { method: 'POST', headers: FORM_TYPE, body: formBody(what, fields) };
    return this.json(what, await this.send(what, this.options.baseUrl + path, init));
  }

  /** A multipart POST; a reply status outside 200 to 299 or a reply that is not JSON fails. */
  async postMultipart(
    path: string,
    parts: readonly MultipartPart[],
    query: FormFields = {},
  ): Promise<JsonReply> {
    const what = `POST ${path}`;
    const form = new FormData();
    for (const part of parts) {
      if ('file' in part) form.append(part.name, part.file, part.fileName);
      else form.append(part.name, part.value);
    }
    const search = Object.keys(query).length > 0 ? `?${formBody(what, query)}` : '';
    const reply = await this.send(what, this.options.baseUrl + path + search, {
      method: 'POST',
      body: form,
    });
    if (reply.status < 200 || reply.status > 299) {
      throw new HttpError(`${what}: the server answered with status ${reply.status}`);
    }
    if (!isJsonType(reply.contentType)) {
      throw new HttpError(`${what}: the reply is ${reply.contentType ?? 'untyped'}, not JSON`);
    }
    return this.json(what, reply);
  }

  // JSON is UTF-8 unless the reply names another character set.
  private json(what: string, reply: RawReply): JsonReply {
    let text: string;
    try {
      text = new TextDecoder(charsetOf(reply.contentType) ?? 'utf-8').decode(reply.bytes);
    } catch (error) {
      throw new HttpError(`${what}: the reply's character set is unknown`, { cause: error });
    }
    try {
      return { status: reply.status, body: JSON.parse(text) };
    } catch (error) {
      throw new HttpError(`${what}: the reply is not JSON`, { cause: error });
    }
  }

  private async send(what: string, url: string, init: RequestInit): Promise<RawReply> {
    const { connectTimeoutMs, receiveTimeoutMs } = this.options;
    const controller = new AbortController();
    let limit = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      limit = ms;
      timer = setTimeout(() => controller.abort(), ms);
    };
    arm(connectTimeoutMs);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      arm(receiveTimeoutMs);
      const chunks: Uint8Array[] = [];
      let length = 0;
      const reader = response.body?.getReader();
      for (;;) {
        const piece = reader ? await reader.read() : { done: true as const };
        if (piece.done) break;
        chunks.push(piece.value);
        length += piece.value.byteLength;
        arm(receiveTimeoutMs);
      }
      const contentType = response.headers.get('content-type');
      return { status: response.status, contentType, bytes: joined(chunks, length) };
    } catch (error) {
      if (controller.signal.aborted) {
        throw new HttpError(`${what}: no answer within ${limit} ms`, { cause: error });
      }
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpError(`${what}: ${reason}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}
