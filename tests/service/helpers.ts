/*
 * Starts a service inside the test process and posts JSON or form data to it over real HTTP, with
 * a reader for the reply's envelope.
 */
import { createService, type ServiceOptions, type StandIn } from '../../service/app';
import type { ServiceEnvelope } from '../../service/envelope';

export async function startTestService(opts: ServiceOptions = {}): Promise<StandIn> {
  // The caller's options are spread last, so they win: a test can pass testControls: false.
  return createService({ testControls: true, quiet: true, ...opts });
}

export async function postJson(
  service: StandIn,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(service.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

export async function postForm(
  service: StandIn,
  path: string,
  form: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> {
  // fetch sets the form content type itself for a URLSearchParams body.
  return fetch(service.url + path, {
    method: 'POST',
    headers,
    body: new URLSearchParams(form),
  });
}

export async function envelopeOf(res: Response): Promise<ServiceEnvelope> {
  return (await res.json()) as ServiceEnvelope;
}
