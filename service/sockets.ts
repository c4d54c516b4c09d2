import type { Server } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';

export type SocketHandler = (socket: WebSocket, request: FastifyRequest) => void;

/**
 * Checks an upgrade request before it becomes a socket; replying refuses it with a plain HTTP
 * answer, as a real service turns away a bad ticket or token.
 */
export type SocketGuard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** How the test control makes the sockets of a path behave. */
export type SocketMode = 'refuse' | 'drop' | 'silent' | 'normal';
export const SOCKET_MODES: readonly SocketMode[] = ['refuse', 'drop', 'silent', 'normal'];

interface OpenSocket {
  /** The socket's path without query and leading "/": "ws/support", "ask/abc". */
  path: string;
  socket: WebSocket;
}

/** Sockets and test modes of one service, found from any of its (encapsulated) instances. */
interface SocketRegistry {
  open: Set<OpenSocket>;
  /** Normalised path prefix → mode; "normal" entries are removed. */
  modes: Map<string, SocketMode>;
}

// Kept on the HTTP server under a shared symbol rather than in this module: a loader may give
// the route modules and the test controls separate copies of this file.
const REGISTRY = Symbol.for('velbrook.standIn.sockets');

function registryOf(app: FastifyInstance): SocketRegistry {
  const server = app.server as Server & { [REGISTRY]?: SocketRegistry };
  server[REGISTRY] ??= { open: new Set(), modes: new Map() };
  return server[REGISTRY];
}

/** "/ask/abc?x=1" → "ask/abc" */
export function socketPathKey(url: string): string {
  const at = url.search(/[?#]/);
  return (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '').replace(/\/+$/, '');
}

function covers(prefix: string, path: string): boolean {
  return prefix === '' || path === prefix || path.startsWith(prefix + '/');
}

/** The test mode that applies to a socket path: that of the longest matching prefix. */
export function socketModeFor(app: FastifyInstance, url: string): SocketMode {
  const path = socketPathKey(url);
  let best: { prefix: string; mode: SocketMode } | undefined;
  for (const [prefix, mode] of registryOf(app).modes) {
    if (covers(prefix, path) && (!best || prefix.length > best.prefix.length)) {
      best = { prefix, mode };
    }
  }
  return best?.mode ?? 'normal';
}

/**
 * Sets the mode of every socket path under `prefix`. "drop" cuts the sockets open under it at
 * once, as a lost network would, and lets new ones connect as usual; "refuse" turns upgrades
 * away; "silent" keeps sockets open while nothing is sent on them; "normal" ends the mode.
 */
export function setSocketMode(app: FastifyInstance, prefix: string, mode: SocketMode): number {
  const registry = registryOf(app);
  const key = socketPathKey(prefix);
  let cut = 0;
  if (mode === 'drop') {
    for (const entry of [...registry.open]) {
      if (!covers(key, entry.path)) continue;
      registry.open.delete(entry);
      entry.socket.terminate();
      cut += 1;
    }
    registry.modes.delete(key);
  } else if (mode === 'normal') {
    registry.modes.delete(key);
  } else {
    registry.modes.set(key, mode);
  }
  return cut;
}

/** Ends every test mode (a reseed). */
export function clearSocketModes(app: FastifyInstance): void {
  registryOf(app).modes.clear();
}

/** Whether an HTTP request asks for a socket. */
export function isUpgrade(request: FastifyRequest): boolean {
  return String(request.headers.upgrade ?? '').toLowerCase() === 'websocket';
}

/** Close code sent to every open socket when the service stops. */
export const SHUTDOWN_CLOSE_CODE = 1001;
const SHUTDOWN_GRACE_MS = 500;

/**
 * Registers the WebSocket plugin. On shutdown every open socket gets a going-away close frame;
 * whatever has not finished the closing handshake shortly after is cut, so `close()` never
 * waits on a silent peer.
 */
export async function registerSockets(app: FastifyInstance): Promise<void> {
  await app.register(websocket, {
    options: { maxPayload: 1024 * 1024 },
    preClose: async function () {
      const open = [...app.websocketServer.clients];
      await Promise.race([
        Promise.all(
          open.map(
            (socket) =>
              new Promise<void>((resolve) => {
                if (socket.readyState === socket.CLOSED) return resolve();
                socket.once('close', () => resolve());
                socket.close(SHUTDOWN_CLOSE_CODE, 'service stopping');
              }),
          ),
        ),
        new Promise((resolve) => setTimeout(resolve, SHUTDOWN_GRACE_MS).unref()),
      ]);
      for (const socket of open) {
        if (socket.readyState !== socket.CLOSED) socket.terminate();
      }
      await new Promise<void>((resolve) => app.websocketServer.close(() => resolve()));
    },
  });
}

/**
 * Adds a WebSocket route. Any path works, including patterns such as `/ws/market/:channel`.
 * An error thrown by the handler or raised on the socket ends that socket only. `guard` may
 * refuse the upgrade. Every socket is known to the test modes: a silent path sends nothing.
 */
export function socketRoute(
  app: FastifyInstance,
  path: string,
  handler: SocketHandler,
  guard?: SocketGuard,
): void {
  const registry = registryOf(app);
  const tracked: SocketHandler = (socket, request) => {
    const entry: OpenSocket = { path: socketPathKey(request.url), socket };
    registry.open.add(entry);
    socket.on('close', () => registry.open.delete(entry));
    const send = socket.send.bind(socket) as (...args: unknown[]) => void;
    socket.send = ((...args: unknown[]) => {
      if (socketModeFor(app, request.url) === 'silent') return;
      send(...args);
    }) as WebSocket['send'];
    handler(socket, request);
  };
  if (guard) app.get(path, { websocket: true, preValidation: guard }, tracked);
  else app.get(path, { websocket: true }, tracked);
}

/** Sockets open right now, e.g. to broadcast to them. */
export function openSockets(app: FastifyInstance): Set<WebSocket> {
  return app.websocketServer.clients;
}
