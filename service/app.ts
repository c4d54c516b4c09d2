import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { registerClientAddress } from './attempts';
import { registerBodyParsers } from './body';
import { registerApiCompression } from './compress';
import { failText } from './envelope';
import { serviceModules, type ServiceContext, type ServiceModule } from './modules';
import { registerSockets } from './sockets';
import { createState } from './seed';
import type { ServiceState } from './state';
import { registerStatic } from './static';
import { registerTestHooks, registerTestRoutes } from './testControls';

export interface ServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** Mounts the `/__test/` controls. */
  testControls?: boolean;
  /** The built app served under `/app/`; defaults to the repository's `dist/`. */
  distDir?: string;
  /** No request log on stdout. */
  quiet?: boolean;
  /** Endpoint modules to mount; defaults to `serviceModules`. */
  modules?: readonly ServiceModule[];
  /**
   * The service's own origin as its clients reach it (e.g. behind a proxy), used for the
   * addresses it hands out and allowed by CORS; defaults to the address it listens on.
   */
  origin?: string;
  /** Further origins an app may call the service from (a dev server, a web view). */
  allowedOrigins?: readonly string[];
}

export interface StandIn {
  /** e.g. http://127.0.0.1:54321, without a trailing slash */
  url: string;
  port: number;
  app: FastifyInstance;
  state: ServiceState;
  close(): Promise<void>;
}

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

/** The address as the request log shows it: the login token of a group-chat socket is hidden. */
export function logPath(url: string): string {
  return url.replace(/^\/ask\/[^/?#]*/, '/ask/***');
}

function isApi(request: FastifyRequest): boolean {
  return request.url.startsWith('/api/');
}

/** "HTTP://Example.test:80/" → "http://example.test"; undefined when it is no origin. */
export function normalOrigin(text: string): string | undefined {
  try {
    const url = new URL(text.trim());
    return url.origin === 'null' ? undefined : url.origin;
  } catch {
    return undefined;
  }
}

/**
 * The app may be opened from another origin (a dev server, a web view): the service answers
 * CORS for its own origin and the configured ones only. Any other origin gets no CORS
 * headers, so a browser keeps other sites from reading the service's answers.
 */
function registerCors(app: FastifyInstance, allowed: (origin: string) => boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    reply.header('vary', 'Origin');
    const normal = normalOrigin(origin);
    if (!normal || !allowed(normal)) return;
    reply.header('access-control-allow-origin', origin);
    const preflight = request.headers['access-control-request-method'];
    if (request.method === 'OPTIONS' && preflight) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, PATCH, OPTIONS')
        .header(
          'access-control-allow-headers',
          request.headers['access-control-request-headers'] ?? '*',
        )
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

/** No reply of the service is to be read as another type than the one it names. */
function registerNoSniff(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
}

function registerErrors(app: FastifyInstance, quiet: boolean): void {
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500 && !quiet) console.error(error);
    if (isApi(request)) return reply.code(status).send(failText(error.message, status));
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request)) return reply.code(404).send(failText('no such endpoint', 404));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });
}

export async function createService(opts: ServiceOptions = {}): Promise<StandIn> {
  const quiet = opts.quiet ?? false;
  const host = opts.host ?? '127.0.0.1';
  const testControls = opts.testControls ?? false;
  const state = createState();
  // Known once the service listens, unless configured.
  let ownOrigin = opts.origin === undefined ? '' : (normalOrigin(opts.origin) ?? '');
  if (opts.origin !== undefined && !ownOrigin) throw new Error(`not an origin: ${opts.origin}`);
  const allowedOrigins = new Set<string>();
  for (const origin of opts.allowedOrigins ?? []) {
    const normal = normalOrigin(origin);
    if (!normal) throw new Error(`not an origin: ${origin}`);
    allowedOrigins.add(normal);
  }
  const ctx: ServiceContext = { state, testControls, origin: () => ownOrigin };

  const app = Fastify({
    logger: false,
    // Stop means stop: keep-alive and half-finished connections must not hold close() up.
    forceCloseConnections: true,
    // Some callers join the domain and a path with one slash too many ("//api/..."); a real
    // service's front proxy folds them, so the stand-in does too.
    routerOptions: { ignoreDuplicateSlashes: true },
  });

  if (!quiet) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(
        `${request.method} ${logPath(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }
  registerErrors(app, quiet);
  registerNoSniff(app);
  registerBodyParsers(app);
  await registerSockets(app);
  registerCors(app, (origin) => origin === ownOrigin || allowedOrigins.has(origin));
  registerClientAddress(app);
  if (testControls) registerTestHooks(app, state);
  registerApiCompression(app);

  await registerStatic(app, opts.distDir ?? DEFAULT_DIST_DIR);
  for (const addRoutes of opts.modules ?? serviceModules) await addRoutes(app, ctx);
  if (testControls) registerTestRoutes(app, state);

  await app.listen({ port: opts.port ?? 0, host });
  const port = (app.server.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  if (!ownOrigin) ownOrigin = `http://${urlHost}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    app,
    state,
    close: () => (closing ??= app.close()),
  };
}
