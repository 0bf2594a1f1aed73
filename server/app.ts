// The stand-in of the product's server: accounts, synchronisation, the shared feed and the
// update check, over one SQLite file. Listening is the caller's business (main.ts, the tests).

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { tokenStore } from './auth';
import { avatarLimit, bodyLimit } from './bounds';
import { openDb } from './db';
import { formFields, Refusal, fail } from './http';
import { accountRoutes } from './routes/account';
import { sharedRoutes } from './routes/shared';
import { syncRoutes } from './routes/sync';
import { type UpdateInfo, updateCheckRoutes } from './routes/update_check';

export interface ServerOptions {
  /** A file path, or ':memory:'. */
  dbPath: string;
  /** The app's own origins, the only ones whose pages may read the replies. */
  appOrigins: string[];
  /** Without it every update check is refused. */
  updateInfo?: UpdateInfo;
  /** Where to log requests (method and path only: queries carry tokens) and failures. */
  logTo?: { write(line: string): void };
  /** How long a token may go unused before it ends; 30 days unless told. */
  tokenIdleMs?: number;
}

const day = 86_400_000;

function messageFor(error: FastifyError): string {
  if (error.statusCode === 413) return '请求过大';
  if (error.statusCode === 415) return '不支持的请求格式';
  return '请求无效';
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    bodyLimit,
    logger: options.logTo
      ? {
          stream: options.logTo,
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
        }
      : false,
  });
  const db = openDb(options.dbPath);
  app.addHook('onClose', async () => db.close());
  const tokens = tokenStore(db, options.tokenIdleMs ?? 30 * day);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, formFields(body as string)),
  );
  app.register(multipart, {
    limits: { fileSize: avatarLimit, files: 1, fields: 20, fieldSize: bodyLimit },
  });
  app.register(cors, { origin: options.appOrigins, methods: ['GET', 'POST'] });
  // Only password checks and sign-ups use it, and count only failed tries (see routes/account.ts).
  app.register(rateLimit, { global: false });

  // The app reads "status" from the body and its multipart client fails on any status outside
  // 2xx, so refusals and bad input are answered 200 with a "fail" envelope it can show.
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof Refusal) return reply.send(fail(error.message));
    if (error.statusCode !== undefined && error.statusCode < 500)
      return reply.send(fail(messageFor(error)));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail('服务器内部错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('没有这个接口')));

  app.register(async (scope) => {
    accountRoutes(scope, db, tokens);
    syncRoutes(scope, db, tokens);
    sharedRoutes(scope, db, tokens);
    updateCheckRoutes(scope, options.updateInfo);
  });
  return app;
}
