import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseMultipart, type MultipartBody } from './multipart';

export type Fields = Record<string, string>;

export const UPLOAD_BODY_LIMIT = 32 * 1024 * 1024;

class BodyError extends Error {
  readonly statusCode = 400;
}

export function parseForm(text: string): Fields {
  const out: Fields = {};
  for (const [key, value] of new URLSearchParams(text)) out[key] = value;
  return out;
}

/**
 * Body parsers of the service: form-encoded bodies become a record of strings, JSON bodies an
 * object (an empty JSON body reads as `{}` rather than failing), multipart bodies a
 * `MultipartBody`.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, parseForm(body as string)),
  );
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = (body as string).trim();
    if (!text) return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BodyError('body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT },
    (request, body, done) => {
      try {
        done(null, parseMultipart(body as Buffer, request.headers['content-type']));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isMultipart(body: unknown): body is MultipartBody {
  return isRecord(body) && isRecord(body.fields) && Array.isArray(body.files);
}

function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * The request's fields as strings: the query, overlaid by the body's fields (form, the scalar
 * members of a JSON object, or the text fields of a multipart body).
 */
export function fields(request: FastifyRequest): Fields {
  const out: Fields = {};
  const sources: unknown[] = [request.query];
  const body = request.body;
  sources.push(isMultipart(body) ? body.fields : body);
  for (const source of sources) {
    if (!isRecord(source)) continue;
    for (const [key, value] of Object.entries(source)) {
      const text = scalarText(Array.isArray(value) ? value[0] : value);
      if (text !== undefined) out[key] = text;
    }
  }
  return out;
}

/** The JSON body as the route expects it (the JSON sub-services). */
export function jsonBody<T>(request: FastifyRequest): Partial<T> {
  return isRecord(request.body) ? (request.body as Partial<T>) : {};
}

/** The uploaded files of a multipart body (empty for any other body). */
export function uploadedFiles(request: FastifyRequest): MultipartBody['files'] {
  return isMultipart(request.body) ? request.body.files : [];
}
