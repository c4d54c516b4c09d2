/**
 * Minimal multipart/form-data reader for the upload routes: the whole body is buffered (uploads
 * here are small images and test files), then split on the boundary.
 */

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartBody {
  /**
   * A repeated field name keeps only the last value, while files are all kept in body order.
   */
  fields: Record<string, string>;
  files: UploadedFile[];
}

export class MultipartError extends Error {
  /**
   * Fastify's default error handler answers with this status, so a malformed body becomes a 400
   * rather than a 500.
   */
  readonly statusCode = 400;
}

/** Parameters of a header value such as `form-data; name="a"; filename="b.png"`. */
function headerParams(value: string): Record<string, string> {
  const params: Record<string, string> = {};
  // Each match starts at a semicolon, which skips the leading `form-data` token. The quoted branch
  // comes first so that `filename="a;b.png"` stays whole.
  const re = /;\s*([^=;\s]+)\s*=\s*(?:"((?:\\.|[^"\\])*)"|([^;]*))/g;
  for (const m of value.matchAll(re)) {
    const name = m[1].toLowerCase();
    params[name] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3].trim();
  }
  return params;
}

export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return undefined;
  return headerParams(contentType).boundary || undefined;
}

/**
 * `UTF-8''a%20b.png` gives `a b.png`. The charset label is ignored, as decodeURIComponent reads
 * UTF-8 only; a bad escape returns the raw value, prefix included.
 */
function decodeExtended(value: string): string {
  // RFC 5987: charset'lang'percent-encoded
  const m = /^[^']*'[^']*'(.*)$/.exec(value);
  try {
    return decodeURIComponent(m ? m[1] : value);
  } catch {
    return value;
  }
}

export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartBody {
  const boundary = boundaryOf(contentType);
  if (!boundary) throw new MultipartError('multipart body without boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  // The line break before a delimiter belongs to the delimiter, so searching for both together
  // keeps it out of the part's data.
  const between = Buffer.from(`\r\n--${boundary}`);
  const out: MultipartBody = { fields: {}, files: [] };

  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('multipart boundary not found');
  pos += delimiter.length;
  for (;;) {
    // Here `pos` sits just past a delimiter: `--` closes the body, a line break opens another
    // part.
    if (body.subarray(pos, pos + 2).toString() === '--') return out;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') {
      throw new MultipartError('malformed multipart delimiter');
    }
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new MultipartError('multipart part without headers');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(pos, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1);
    }
    const start = headerEnd + 4;
    const end = body.indexOf(between, start);
    if (end < 0) throw new MultipartError('multipart body not terminated');
    // This is a view on the request body, hence the copy made for files below.
    const data = body.subarray(start, end);
    pos = end + between.length;

    const disposition = headerParams(headers['content-disposition'] ?? '');
    const field = disposition.name ?? '';
    const filename =
      disposition['filename*'] !== undefined
        ? decodeExtended(disposition['filename*'])
        : disposition.filename;
    // An empty filename still makes the part a file; only a missing one makes it a text field.
    if (filename !== undefined) {
      out.files.push({
        field,
        filename,
        contentType: headers['content-type']?.trim() || 'application/octet-stream',
        data: Buffer.from(data),
      });
    } else {
      out.fields[field] = data.toString('utf8');
    }
  }
}
