import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fields, isMultipart } from './body';
import { failCode, failText } from './envelope';
import {
  SOCKET_MODES,
  clearSocketModes,
  isUpgrade,
  setSocketMode,
  socketModeFor,
  socketPathKey,
  socketRoute,
  type SocketMode,
} from './sockets';
import { lastEmailCode, now, type FaultSpec, type MarketMode, type ServiceState } from './state';
import { resetState } from './seed';

/** Close code of the echo socket when asked to close. */
export const ECHO_CLOSE_CODE = 4000;
export const ECHO_CLOSE_TEXT = 'close-me';

const MAX_BYTES = 64 * 1024 * 1024;
const BYTES_CHUNK = 64 * 1024;
const MARKET_MODES: readonly MarketMode[] = ['refuse', 'drop', 'silent', 'normal'];

/** "/api/login?x=1", "api/login" → "api/login" */
export function faultKey(path: string): string {
  const at = path.search(/[?#]/);
  return (at < 0 ? path : path.slice(0, at)).replace(/^\/+/, '');
}

/** Byte `i` of the download pattern. */
export function patternByte(i: number): number {
  return (i * 31 + 7) & 0xff;
}

function numberOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function flagOf(value: unknown): boolean {
  return value === true || value === 'true' || value === '1' || value === 1;
}

function bodyRecord(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}

/**
 * Waits of the controls (delays, slow replies). Stopping the service cancels them without
 * resolving, so nothing answers on a connection being cut and no timer holds the process open;
 * `cancelOn` lets a caller cancel one the same way (e.g. when the client has gone).
 */
function waiter(app: FastifyInstance) {
  const pending = new Set<NodeJS.Timeout>();
  app.addHook('preClose', async () => {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  });
  return (ms: number, cancelOn?: (cancel: () => void) => void): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(
        () => {
          pending.delete(timer);
          resolve();
        },
        Math.max(0, ms),
      );
      pending.add(timer);
      cancelOn?.(() => {
        clearTimeout(timer);
        pending.delete(timer);
      });
    });
}

/**
 * Arms the one-shot faults: the next call of a path is refused, delayed, or handled with its
 * reply dropped (the connection is destroyed once the handler has committed its work).
 */
function registerFaults(
  app: FastifyInstance,
  state: ServiceState,
  wait: ReturnType<typeof waiter>,
) {
  const dropped = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request, reply) => {
    // A CORS preflight is not "the call"; leave the fault for the request that follows it.
    if (request.method === 'OPTIONS') return;
    const key = faultKey(request.url);
    const fault = state.faults.get(key);
    if (!fault) return;
    state.faults.delete(key);
    if (fault.delayMs) await wait(fault.delayMs);
    if (fault.code !== undefined || fault.msg) {
      const code = fault.code ?? 500;
      return reply
        .code(code === 401 ? 401 : 200)
        .send(fault.msg ? failText(fault.msg, code) : failCode(code));
    }
    if (fault.dropReply) dropped.add(request);
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (dropped.has(request)) request.raw.socket.destroy();
    return payload;
  });

  // Any socket path the socket control refuses: the upgrade is answered with a plain 503.
  app.addHook('onRequest', async (request, reply) => {
    if (isUpgrade(request) && socketModeFor(app, request.url) === 'refuse') {
      return reply.code(503).send({ error: 'socket refused' });
    }
  });

  // The market stream reads `state.market.mode`; a refused upgrade is the same for any channel.
  app.addHook('onRequest', async (request, reply) => {
    if (state.market.mode === 'refuse' && faultKey(request.url).startsWith('ws/market/')) {
      return reply.code(503).send({ error: 'market stream refused' });
    }
  });
}

function registerStateControls(app: FastifyInstance, state: ServiceState) {
  app.get('/__test/email-code', (request, reply) => {
    const code = lastEmailCode(state, fields(request).email ?? '');
    return code === undefined ? reply.code(404).send({ code: null }) : { code };
  });

  app.post('/__test/reset', () => {
    resetState(state);
    clearSocketModes(app);
    return { ok: true };
  });

  app.post('/__test/fail-next', (request, reply) => {
    const body = bodyRecord(request);
    if (typeof body.path !== 'string' || !faultKey(body.path)) {
      return badRequest(reply, 'path is required');
    }
    const fault: FaultSpec = {};
    const code = numberOf(body.code);
    const delayMs = numberOf(body.delayMs);
    if (code !== undefined) fault.code = code;
    if (typeof body.msg === 'string' && body.msg) fault.msg = body.msg;
    if (flagOf(body.dropReply)) fault.dropReply = true;
    if (delayMs !== undefined && delayMs > 0) fault.delayMs = delayMs;
    state.faults.set(faultKey(body.path), fault);
    return { ok: true, path: faultKey(body.path), fault };
  });

  app.post('/__test/market', (request, reply) => {
    const mode = bodyRecord(request).mode;
    if (!MARKET_MODES.includes(mode as MarketMode)) {
      return badRequest(reply, `mode must be one of ${MARKET_MODES.join(', ')}`);
    }
    state.market.mode = mode as MarketMode;
    return { ok: true, mode };
  });

  // The market control's modes for any socket path: "ask", "ws/support", "ws/market/ALL" …
  app.post('/__test/socket', (request, reply) => {
    const body = bodyRecord(request);
    const path = typeof body.path === 'string' ? socketPathKey(body.path) : '';
    if (!path) return badRequest(reply, 'path is required');
    if (!SOCKET_MODES.includes(body.mode as SocketMode)) {
      return badRequest(reply, `mode must be one of ${SOCKET_MODES.join(', ')}`);
    }
    const cut = setSocketMode(app, path, body.mode as SocketMode);
    return { ok: true, path, mode: body.mode, cut };
  });

  app.post('/__test/clock', (request, reply) => {
    const offsetMs = numberOf(bodyRecord(request).offsetMs);
    if (offsetMs === undefined) return badRequest(reply, 'offsetMs must be a number');
    state.clockOffsetMs = offsetMs;
    return { ok: true, offsetMs, now: now(state) };
  });
}

/** Routes the tests of the app's platform layer talk to. */
function registerPlatformControls(app: FastifyInstance, wait: ReturnType<typeof waiter>) {
  // The echo sees every body as the text that was sent, whatever its content type.
  app.register(async (raw) => {
    raw.removeAllContentTypeParsers();
    raw.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );
    raw.all('/__test/echo', (request, reply) => {
      const status = numberOf((request.query as Record<string, unknown>).status) ?? 200;
      const at = request.url.indexOf('?');
      return reply.code(status).send({
        method: request.method,
        path: at < 0 ? request.url : request.url.slice(0, at),
        query: request.query,
        headers: request.headers,
        body: typeof request.body === 'string' ? request.body : '',
        contentType: request.headers['content-type'] ?? '',
      });
    });
  });

  app.get('/__test/slow', async (request, reply) => {
    const ms = numberOf(fields(request).ms) ?? 0;
    await wait(ms, (cancel) => reply.raw.once('close', cancel));
    return { ok: true, ms };
  });

  app.get('/__test/bytes', (request, reply) => {
    const f = fields(request);
    const size = numberOf(f.size);
    const pauseMs = numberOf(f.pauseMs) ?? 0;
    if (size === undefined || size < 0 || size > MAX_BYTES || !Number.isInteger(size)) {
      return badRequest(reply, `size must be an integer from 0 to ${MAX_BYTES}`);
    }
    async function* chunks() {
      for (let offset = 0; offset < size!; offset += BYTES_CHUNK) {
        const chunk = Buffer.alloc(Math.min(BYTES_CHUNK, size! - offset));
        for (let i = 0; i < chunk.length; i++) chunk[i] = patternByte(offset + i);
        if (pauseMs > 0 && offset > 0) await wait(pauseMs);
        yield chunk;
      }
    }
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', String(size))
      .send(Readable.from(chunks()));
  });

  app.post('/__test/upload', (request, reply) => {
    const body = request.body;
    if (!isMultipart(body)) return badRequest(reply, 'expected a multipart/form-data body');
    return {
      fields: body.fields,
      fieldNames: [...Object.keys(body.fields), ...body.files.map((f) => f.field)],
      files: body.files.map((f) => ({
        field: f.field,
        filename: f.filename,
        contentType: f.contentType,
        size: f.data.length,
        sha256: createHash('sha256').update(f.data).digest('hex'),
      })),
      headers: request.headers,
    };
  });

  socketRoute(app, '/__test/ws-echo', (socket) => {
    socket.on('message', (data, isBinary) => {
      if (!isBinary && data.toString() === ECHO_CLOSE_TEXT) {
        socket.close(ECHO_CLOSE_CODE, 'closed on request');
        return;
      }
      socket.send(data, { binary: isBinary });
    });
  });
}

/**
 * The test-only controls under `/__test/`, mounted only for test runs. The fault hooks are
 * added first so they cover every route registered afterwards.
 */
export function registerTestHooks(app: FastifyInstance, state: ServiceState): void {
  registerFaults(app, state, waiter(app));
}

export function registerTestRoutes(app: FastifyInstance, state: ServiceState): void {
  registerStateControls(app, state);
  registerPlatformControls(app, waiter(app));
}
