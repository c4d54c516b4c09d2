// Base addresses of the exchange service, fixed in the build. When VELBROOK_SERVICE_URL is not
// set, the service is the origin the app was loaded from (how the stand-in service serves it).

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function serviceDomain(): string {
  const configured = (import.meta.env.VELBROOK_SERVICE_URL as string | undefined)?.trim();
  if (configured) return withSlash(configured);
  return typeof location !== 'undefined' ? location.origin + '/' : 'http://127.0.0.1:8080/';
}

/** The service's domain with scheme and trailing "/". */
export const domain = serviceDomain();
