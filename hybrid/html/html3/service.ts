// Where the page finds the exchange service. The page is served from the service's own origin,
// so that origin is the service unless the build names another (VELBROOK_SERVICE_URL); a page
// opened from local files without a configured service falls back to the local stand-in.

export interface ServiceAddress {
  /** Scheme, host and any path, without a trailing "/". */
  domain: string;
  /** The exact origin window messages must come from. */
  origin: string;
  /** Base of the data sources: `domain` + "/api". */
  api: string;
  /** Base of the sockets: `domain` with the WebSocket scheme. */
  socket: string;
}

const FALLBACK_SERVICE = 'http://127.0.0.1:8080';

function setting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function resolveService(
  configured: unknown,
  page: { protocol: string; origin: string },
  configuredSocket: unknown = '',
): ServiceAddress {
  const fromBuild = setting(configured);
  const base = fromBuild || (/^https?:$/.test(page.protocol) ? page.origin : FALLBACK_SERVICE);
  const url = new URL(base);
  const domain = url.href.replace(/\/+$/, '');
  const socket =
    setting(configuredSocket).replace(/\/+$/, '') ||
    (url.protocol === 'https:' ? 'wss:' : 'ws:') + domain.slice(url.protocol.length);
  return { domain, origin: url.origin, api: domain + '/api', socket };
}

/** The service of this build and page. Each variable is named in full so the build fills it. */
export function pageService(): ServiceAddress {
  return resolveService(
    import.meta.env.VELBROOK_SERVICE_URL,
    location,
    import.meta.env.VELBROOK_SOCKET_URL,
  );
}
