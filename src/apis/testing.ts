// Test helpers: the stand-in server on a free loopback port, and simulated devices, each with a
// database and preferences of its own, talking to it over real HTTP.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/app';
import { AppDatabase } from '../db/app_db';
import type { User } from '../models/user';
import { databaseOverEngine, openMemoryEngine } from '../platform/sqlite/memory';
import type { SqliteDatabase } from '../platform/sqlite/port';
import { MemoryPreferenceStore } from '../platform/preferences/preference_store';
import { RecordingToastRenderer } from '../platform/toast/recording_toast_renderer';
import { SharedPreferenceUtil } from '../utils/app_prefs';
import { forgetDeviceId } from '../sync/device';
import { GlobalSettings } from '../utils/global_settings';
import { setToastRenderer } from '../utils/toast';
import { APIClient } from './api_client';
import { HttpClient } from './http_client';

export const UPDATE_KEYS = {
  apiKey: '0123456789abcdef0123456789abcdef',
  appKey: 'fedcba9876543210fedcba9876543210',
};
export const PASSWORD = 'pa55-word-不告诉你';

/** The stand-in server; its database in memory unless a file is named, which a test may open. */
export async function startTestServer(dbPath = ':memory:') {
  const app = buildServer({
    dbPath,
    appOrigins: ['http://127.0.0.1:5173'],
    updateInfo: {
      ...UPDATE_KEYS,
      version: '99.0.0',
      description: '修复了一些问题',
      downloadURL: 'https://download.example/vantorel.apk',
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return { app, base, close: () => app.close() };
}

/** A client of the server at `base`, with limits short enough for tests. */
export function clientOf(
  base: string,
  limits = { connectTimeoutMs: 2000, receiveTimeoutMs: 2000 },
) {
  const http = new HttpClient({ baseUrl: base, ...limits });
  return new APIClient(http, { service: http, ...UPDATE_KEYS });
}

/** Toasts are recorded, not drawn; a new recorder per test. */
export function recordToasts(): RecordingToastRenderer {
  const screen = new RecordingToastRenderer();
  setToastRenderer(screen);
  return screen;
}

/** One device: its own database file, preferences and signed-in user, kept while tests switch. */
export class Device {
  readonly prefs = new MemoryPreferenceStore();
  private user: User | undefined;

  private constructor(private readonly db: SqliteDatabase) {}

  static async create(): Promise<Device> {
    const device = new Device(databaseOverEngine(await openMemoryEngine()));
    device.activate();
    return device;
  }

  /** Makes this the device the application runs on, as after a start: token and user loaded. */
  activate(): void {
    const kept: SqliteDatabase = { ...this.db, close: async () => undefined };
    AppDatabase.setOpener({
      documentsDirectory: 'memory:',
      prepareDocumentsDirectory: async () => 'existed',
      open: async () => kept,
    });
    SharedPreferenceUtil.setStore(this.prefs);
    forgetDeviceId();
    GlobalSettings.token = this.prefs.values.get('token') || undefined;
    GlobalSettings.userAddr = this.prefs.values.get('user_addr') || undefined;
    GlobalSettings.user = GlobalSettings.token ? this.user : undefined;
  }

  /** Signs a new account up from this device; the sign-up makes it the session, as in the app. */
  async signUp(client: APIClient, account: string): Promise<void> {
    this.keep(await client.register(account, PASSWORD));
  }

  async signIn(client: APIClient, account: string): Promise<void> {
    this.keep(await client.login(account, PASSWORD));
  }

  /** Closes its database for good: the engine keeps every open one in memory until then. */
  close(): Promise<void> {
    return this.db.close();
  }

  private keep(user: User | null): void {
    if (!user) throw new Error('The account was refused');
    this.user = user;
    GlobalSettings.user = user;
  }
}

/** What the proxy does with a request to a path. */
export type ProxyMode =
  | 'pass'
  | 'refuse' // closes the connection without an answer
  | 'drop' // lets the server do the work, then cuts its answer half-way
  | 'hang' // never answers
  | { status: number; contentType?: string; body: string };

/**
 * A proxy in front of the server that can misbehave per path, and can run work after the
 * server has answered but before the answer goes on (as if the network were slow).
 */
async function startProxy(target: string) {
  const control = {
    mode: (_path: string, _body: string): ProxyMode => 'pass',
    beforeReply: undefined as ((path: string) => Promise<void>) | undefined,
    /** Every request: its path, its whole address, its body and the server's reply, if any. */
    requests: [] as { path: string; url: string; body: string; reply?: string }[],
    maxInFlight: new Map<string, number>(),
  };
  const inFlight = new Map<string, number>();
  const server = createServer(async (request, response) => {
    const path = (request.url ?? '').split('?')[0]!;
    const now = (inFlight.get(path) ?? 0) + 1;
    inFlight.set(path, now);
    control.maxInFlight.set(path, Math.max(now, control.maxInFlight.get(path) ?? 0));
    response.on('close', () => inFlight.set(path, (inFlight.get(path) ?? 1) - 1));
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const url = request.url ?? '';
    const seen: (typeof control.requests)[number] = {
      path,
      url,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    control.requests.push(seen);
    const mode = control.mode(path, seen.body);
    if (mode === 'hang') return;
    if (mode === 'refuse') return void request.socket.destroy();
    if (typeof mode === 'object') {
      response.writeHead(mode.status, { 'content-type': mode.contentType ?? 'application/json' });
      return void response.end(mode.body);
    }
    const upstream = await fetch(target + (request.url ?? ''), {
      method: request.method,
      headers: { 'content-type': request.headers['content-type'] ?? 'text/plain' },
      body: request.method === 'GET' ? undefined : Buffer.concat(chunks),
    });
    const body = Buffer.from(await upstream.arrayBuffer());
    seen.reply = body.toString('utf8');
    await control.beforeReply?.(path);
    response.writeHead(upstream.status, {
      'content-type': upstream.headers.get('content-type') ?? '',
    });
    if (mode === 'drop') {
      response.write(body.subarray(0, body.length >> 1));
      return void response.destroy();
    }
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return { base, control, close };
}

/** The server, reached only through a proxy in front of it; closing closes both. */
export async function startServerBehindProxy(dbPath?: string) {
  const server = await startTestServer(dbPath);
  const proxy = await startProxy(server.base);
  return {
    ...proxy,
    close: async () => {
      await proxy.close();
      await server.close();
    },
  };
}
