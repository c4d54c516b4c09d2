// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseForm } from '../../service/body';
import { MultipartError, parseMultipart } from '../../service/multipart';

// The pairs fix the edge cases: a plus sign becomes a space, percent codes are read as UTF-8, a
// name without "=" gets an empty value, the last of two equal names wins, and an empty body gives
// no fields at all.
describe('parseForm', () => {
  it.each([
    ['a=1&b=two', { a: '1', b: 'two' }],
    ['note=hello+world&x=%E4%B8%AD', { note: 'hello world', x: '中' }],
    ['flag&empty=', { flag: '', empty: '' }],
    ['a=1&a=2', { a: '2' }],
    ['', {}],
  ])('%j', (text, expected) => {
    expect(parseForm(text)).toEqual(expected);
  });
});

const CRLF = '\r\n';

/**
 * Builds the body byte by byte so that the tests control each delimiter. It starts with a preamble
 * the parser has to skip. The CRLF after each body belongs to the next delimiter, so an empty body
 * must come out with length 0.
 */
function multipart(boundary: string, parts: Array<{ headers: string[]; body: Buffer | string }>) {
  const chunks: Buffer[] = [Buffer.from(`preamble${CRLF}`)];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}${CRLF}${part.headers.join(CRLF)}${CRLF}${CRLF}`));
    chunks.push(Buffer.from(part.body));
    chunks.push(Buffer.from(CRLF));
  }
  chunks.push(Buffer.from(`--${boundary}--${CRLF}`));
  return Buffer.concat(chunks);
}

describe('parseMultipart', () => {
  it('splits fields and files, keeping binary content byte for byte', () => {
    const boundary = 'XyZ';
    // Bytes that look like a delimiter without the leading CRLF must stay in the file.
    const binary = Buffer.concat([
      Buffer.from([0, 255, 13, 10, 65]),
      Buffer.from('--XyZ'),
      Buffer.from([1]),
    ]);
    const body = multipart(boundary, [
      { headers: ['Content-Disposition: form-data; name="kind"'], body: '头像' },
      {
        headers: [
          'Content-Disposition: form-data; name="file"; filename="a \\"b\\".png"',
          'Content-Type: image/png',
        ],
        body: binary,
      },
      {
        headers: [
          `Content-Disposition: form-data; name="doc"; filename*=UTF-8''%E5%90%88%E5%90%8C.pdf`,
        ],
        body: '',
      },
    ]);
    // The boundary is quoted in the header, but the quotes are not part of it. A part without a
    // Content-Type falls back to application/octet-stream, and `filename*` is percent-decoded.
    const out = parseMultipart(body, `multipart/form-data; boundary="${boundary}"`);
    expect(out.fields).toEqual({ kind: '头像' });
    expect(out.files.map((f) => [f.field, f.filename, f.contentType, f.data.length])).toEqual([
      ['file', 'a "b".png', 'image/png', binary.length],
      ['doc', '合同.pdf', 'application/octet-stream', 0],
    ]);
    expect(out.files[0].data.equals(binary)).toBe(true);
  });

  it.each([
    ['no boundary', Buffer.from('x'), 'multipart/form-data'],
    ['boundary absent from body', Buffer.from('hello'), 'multipart/form-data; boundary=abc'],
    [
      'unterminated',
      Buffer.from(`--abc${CRLF}Content-Disposition: form-data; name="a"${CRLF}${CRLF}1`),
      'multipart/form-data; boundary=abc',
    ],
  ])('refuses %s with a 400', (_name, body, type) => {
    // This line proves that something is thrown. The try block alone would pass silently if
    // parsing succeeded.
    expect(() => parseMultipart(body, type)).toThrow(MultipartError);
    try {
      parseMultipart(body, type);
    } catch (error) {
      expect((error as MultipartError).statusCode).toBe(400);
    }
  });
});
