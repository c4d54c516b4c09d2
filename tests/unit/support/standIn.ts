// The real stand-in service over loopback, for tests of the app's clients against it. The service
// is its own TypeScript project (Node's types) and runs on Node's own module loader: loaded
// through the test's page transform, its `new URL(…, import.meta.url)` file paths would be
// rewritten into addresses of the test page. Loading it by path also keeps its sources out of the
// app's type check.

import { tsImport } from 'tsx/esm/api';
import { vi } from 'vitest';

/** What the tests' hooks see of a request and its reply, and the hooks they add. */
export interface HookRequest {
  method: string;
  /** The path and query exactly as sent. */
  url: string;
  query: unknown;
  headers: Record<string, string | string[] | undefined>;
}
export interface HookReply {
  code(status: number): HookReply;
  header(name: string, value: string): HookReply;
  send(body: string): HookReply;
}
export type Stream = AsyncIterable<Uint8Array>;
export interface HookApp {
  addHook(
    name: 'preParsing',
    fn: (request: HookRequest, reply: HookReply, payload: Stream) => Promise<Stream>,
  ): void;
  addHook(
    name: 'onRequest',
    fn: (request: HookRequest, reply: HookReply) => Promise<unknown>,
  ): void;
  addHook(name: 'onResponse', fn: (request: HookRequest) => Promise<void>): void;
}

export interface StandIn<State> {
  url: string;
  state: State;
  demoUserId: number;
  /** A fresh login token of the seeded demo account. */
  issueDemoToken(): string;
  close(): Promise<void>;
}

/** One module of the service, by its path inside `service/`. */
export function loadService<T>(file: string): Promise<T> {
  return tsImport('../../../service/' + file, import.meta.url) as Promise<T>;
}

/** The first value of a header that may come more than once. */
export const one = (value: string | string[] | undefined) =>
  Array.isArray(value) ? value[0] : value;

/** Reads a request body the service has still to parse; `replay` hands it on unchanged. */
export async function readBody(payload: Stream): Promise<{ raw: string; replay: Stream }> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of payload) chunks.push(chunk);
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  const { Readable } = (await import(/* @vite-ignore */ 'node:stream')) as {
    Readable: { from(chunks: Uint8Array[]): Stream };
  };
  return { raw: new TextDecoder().decode(all), replay: Readable.from(chunks) };
}

/**
 * Starts the service with its test controls on a free port, `hooks` added before its own
 * modules, and points the app's modules at it: modules imported after this bind to its address.
 */
export async function startStandIn<State>(
  hooks: Array<(app: HookApp) => void> = [],
): Promise<StandIn<State>> {
  const [app, modules, auth, seed] = await Promise.all([
    loadService<{
      createService(opts: object): Promise<{ url: string; state: State; close(): Promise<void> }>;
    }>('app.ts'),
    loadService<{ serviceModules: unknown[] }>('modules.ts'),
    loadService<{ issueToken(state: unknown, userId: number): string }>('auth.ts'),
    loadService<{ DEMO_USER_ID: number }>('state.ts'),
  ]);
  const service = await app.createService({
    port: 0,
    testControls: true,
    quiet: true,
    // The app runs at the test page's origin, another than the service's.
    allowedOrigins: globalThis.location ? [globalThis.location.origin] : [],
    modules: [...hooks, ...modules.serviceModules],
  });
  vi.stubEnv('VELBROOK_SERVICE_URL', service.url + '/');
  vi.resetModules();
  return {
    url: service.url,
    // Read at each use: a reseed may put a new state in place.
    get state() {
      return service.state;
    },
    demoUserId: seed.DEMO_USER_ID,
    issueDemoToken: () => auth.issueToken(service.state, seed.DEMO_USER_ID),
    close: () => service.close(),
  };
}

/** Stops the service and forgets its address. */
export async function stopStandIn(standIn: StandIn<unknown> | undefined): Promise<void> {
  vi.unstubAllEnvs();
  await standIn?.close();
}
