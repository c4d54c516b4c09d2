import type { FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';

export type SocketHandler = (socket: WebSocket, request: FastifyRequest) => void;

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
 * An error thrown by the handler or raised on the socket ends that socket only.
 */
export function socketRoute(app: FastifyInstance, path: string, handler: SocketHandler): void {
  app.get(path, { websocket: true }, handler);
}

/** Sockets open right now, e.g. to broadcast to them. */
export function openSockets(app: FastifyInstance): Set<WebSocket> {
  return app.websocketServer.clients;
}
