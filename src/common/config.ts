// Base addresses of the exchange service, fixed in the build. When VELBROOK_SERVICE_URL is not
// set, the service is the origin the app was loaded from (how the stand-in service serves it).
// The socket, image and public web addresses derive from the domain unless set themselves.

export interface ServiceAddresses {
  /** The service's domain with scheme and trailing "/"; the REST base is `domain` + "api/". */
  domain: string;
  /** The same address as `domain`. */
  downloadUrl: string;
  /** The domain with the WebSocket scheme, no trailing "/". */
  sockeUrl: string;
  /** The domain, no trailing "/"; put before image paths. */
  imgUrl: string;
  /** The service's public mobile web site, no trailing "/". */
  publicH5Url: string;
}

export interface AddressOverrides {
  sockeUrl?: string;
  imgUrl?: string;
  publicH5Url?: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function isLocalHost(hostname: string): boolean {
  return (
    hostname === 'localhost' || /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.startsWith('[') // an IPv6 literal
  );
}

/**
 * Every address from the one domain. The schemes follow the domain's: a domain on https gives
 * wss:// and https:// forms. A domain on plain http (the stand-in on 127.0.0.1) has no TLS to
 * offer, so a wss:// or https:// address on it could never connect; it gets ws:// and http://.
 * The public mobile site lives on the domain with "m." in front; a loopback or IP address has no
 * such sibling, so there the service's own origin (which serves the public site) stands for it.
 */
export function deriveAddresses(
  serviceUrl: string,
  overrides: AddressOverrides = {},
): ServiceAddresses {
  const domain = withSlash(serviceUrl.trim());
  const parsed = new URL(domain);
  const secure = parsed.protocol === 'https:';
  const base = withoutSlash(domain);
  const rest = base.slice(parsed.protocol.length + 2); // host and path after "scheme://"
  const h5Host = isLocalHost(parsed.hostname) ? '' : 'm.';
  return {
    domain,
    downloadUrl: domain,
    sockeUrl: withoutSlash(overrides.sockeUrl || `${secure ? 'wss' : 'ws'}://${rest}`),
    imgUrl: withoutSlash(overrides.imgUrl || base),
    publicH5Url: withoutSlash(
      overrides.publicH5Url || `${parsed.protocol}//${h5Host}${parsed.host}`,
    ),
  };
}

function setting(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  return text || undefined;
}

function serviceUrl(): string {
  const configured = setting(import.meta.env.VELBROOK_SERVICE_URL);
  if (configured) return configured;
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin + '/'
    : 'http://127.0.0.1:8080/';
}

// Each variable is named in full so that Vite replaces it in the build.
const addresses = deriveAddresses(serviceUrl(), {
  sockeUrl: setting(import.meta.env.VELBROOK_SOCKET_URL),
  imgUrl: setting(import.meta.env.VELBROOK_IMG_URL),
  publicH5Url: setting(import.meta.env.VELBROOK_PUBLIC_H5_URL),
});

export const domain = addresses.domain;
export const downloadUrl = addresses.downloadUrl;
export const sockeUrl = addresses.sockeUrl;
export const imgUrl = addresses.imgUrl;
export const publicH5Url = addresses.publicH5Url;
/** Holds the value of `domain`; kept as a member of the request layer. */
export const mainName = addresses.domain;
/** Base of the REST API. */
export const apiBase = domain + 'api/';
