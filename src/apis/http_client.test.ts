/*
 * Runs HttpClient against a real HTTP server on the local machine and checks how replies are
 * decoded, which failures reject and with what message, and how forms, queries and file parts
 * arrive. The request path picks the server's behaviour from a table of handlers, so a test
 * chooses its scenario by the path it calls. The server and the main client are shared: both are
 * set up before the first test, and the server is closed after the last.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, HttpError } from './http_client';

// A server that misbehaves on purpose, one way per path.
type Handler = (request: IncomingMessage, response: ServerResponse) => void;
/**
 * Paths in order of arrival. Nothing clears the list between tests, so only a difference in length
 * is meaningful.
 */
const seen: string[] = [];
const handlers: Record<string, Handler> = {
  '/utf8-no-charset': (_q, r) => {
    r.setHeader('content-type', 'application/json');
    r.end(Buffer.from(JSON.stringify({ msg: '同步成功 😀' }), 'utf8'));
  },
  '/latin1': (_q, r) => {
    r.setHeader('content-type', 'application/json; charset=ISO-8859-1');
    // Latin-1 writes é as the single byte E9, which is not valid UTF-8 here, so a client that
    // ignored the named character set could not produce "café".
    r.end(Buffer.from('{"msg":"caf\xe9"}', 'latin1'));
  },
  '/malformed': (_q, r) => r.end('{"status": "success",'),
  '/status-500': (_q, r) => {
    r.statusCode = 500;
    r.setHeader('content-type', 'application/json; charset=utf-8');
    r.end('{"status":"fail","msg":"服务器内部错误"}');
  },
  '/html': (_q, r) => {
    r.setHeader('content-type', 'text/html');
    r.end('<h1>maintenance</h1>');
  },
  '/hang': () => undefined,
  '/stall': (_q, r) => {
    r.setHeader('content-type', 'application/json');
    // Written but never ended: the client gets the start of a body and only its own time limit
    // stops the wait.
    r.write('{"status":');
  },
  '/echo': (q, r) => {
    let body = '';
    q.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    q.on('end', () => {
      r.setHeader('content-type', 'application/json');
      r.end(JSON.stringify({ url: q.url, type: q.headers['content-type'], body }));
    });
  },
};
const server = createServer((request, response) => {
  // The query is cut off for the lookup: "/echo?token=abc" becomes "/echo".
  const path = (request.url ?? '').split('?')[0]!;
  seen.push(path);
  (handlers[path] ?? ((_q, r) => r.end('{}')))(request, response);
});
let base = '';
let http: HttpClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  http = new HttpClient({ baseUrl: base, connectTimeoutMs: 300, receiveTimeoutMs: 300 });
});
afterAll(async () => {
  // The close callback waits for open connections to end, so any left by the unfinished replies
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('reading replies', () => {
  it('decodes JSON that names no character set as UTF-8', async () => {
    expect((await http.get('/utf8-no-charset', {})).body).toEqual({ msg: '同步成功 😀' });
  });

  it('decodes with the character set a reply names', async () => {
    expect((await http.get('/latin1', {})).body).toEqual({ msg: 'café' });
  });

  it('hands a plain reply of any status on, parsed', async () => {
    // A form post resolves with status 500, while a multipart post to the same path rejects, as
    // the table below expects.
    expect(await http.postForm('/status-500', {})).toEqual({
      status: 500,
      body: { status: 'fail', msg: '服务器内部错误' },
    });
  });

  it.each([
    [
      'a reply that is not JSON',
      () => http.get('/malformed', {}),
      'GET /malformed: the reply is not JSON',
    ],
    [
      'a multipart reply with status 500',
      () => http.postMultipart('/status-500', []),
      'POST /status-500: the server answered with status 500',
    ],
    [
      'a multipart reply that is not JSON',
      () => http.postMultipart('/html', []),
      'POST /html: the reply is text/html, not JSON',
    ],
    [
      'a server that never answers',
      () => http.get('/hang', { token: 'secret-token' }),
      'GET /hang: no answer within 300 ms',
    ],
    [
      'an answer that stops half-way',
      () => http.postForm('/stall', {}),
      'POST /stall: no answer within 300 ms',
    ],
  ])('fails on %s, naming only the method and the path', async (_what, call, message) => {
    // Success becomes undefined, so a call that wrongly resolves fails the type check below
    // instead of passing unnoticed.
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as Error).message).toBe(message);
  });

  it('fails without a connection, and the message holds no query', async () => {
    const closed = new HttpClient({
      baseUrl: 'http://127.0.0.1:9',
      connectTimeoutMs: 300,
      receiveTimeoutMs: 300,
    });
    const error = await closed.get('/x', { token: 'secret-token' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as Error).message).toMatch(/^GET \/x: /);
    expect((error as Error).message).not.toContain('secret-token');
  });
});

describe('sending', () => {
  it('sends form fields in order, percent-encoded, and query values as one value each', async () => {
    // Half an emoji, as a cut text leaves it, goes as U+FFFD rather than failing the request.
    const form = await http.postForm('/echo', { b: 'a&b=c', a: '中 文', c: 'x\uD83D' });
    // The order b, a, c is kept, not sorted; a space becomes %20 rather than "+", and EF BF BD is
    // U+FFFD in UTF-8.
    expect(form.body).toMatchObject({
      type: 'application/x-www-form-urlencoded;charset=UTF-8',
      body: 'b=a%26b%3Dc&a=%E4%B8%AD%20%E6%96%87&c=x%EF%BF%BD',
    });
    const query = await http.get('/echo', { token: 't+1', user_acc: 'x&y=z' });
    // Unescaped, "x&y=z" would split into two parameters.
    expect(query.body).toMatchObject({ url: '/echo?token=t%2B1&user_acc=x%26y%3Dz' });
  });

  it('sends a file part with its file name', async () => {
    const reply = await http.postMultipart(
      '/echo',
      [
        { name: 'user_sign', value: '你好' },
        { name: 'user_avatar', file: new Blob([new Uint8Array([1, 2, 3])]), fileName: 'me.png' },
      ],
      { token: 'abc' },
    );
    const body = reply.body as { url: string; type: string; body: string };
    expect(body.url).toBe('/echo?token=abc');
    // The boundary is generated per request, so only the prefix is compared.
    expect(body.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(body.body).toContain('name="user_avatar"; filename="me.png"');
    expect(body.body).toContain('你好');
  });

  it('sends nothing when a form field has no value', async () => {
    const before = seen.length;
    await expect(http.postForm('/echo', { token: undefined })).rejects.toThrow(
      'POST /echo: the form field "token" has no value',
    );
    // An unchanged count shows the call was rejected before any request reached the server.
    expect(seen.length).toBe(before);
  });
});
