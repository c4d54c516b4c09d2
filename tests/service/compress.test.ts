// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import { pickEncoding } from '../../service/compress';
import { precompressDir } from '../../build/precompress';
import { startTestService } from './helpers';

/**
 * Both variables are filled by beforeAll and released by afterAll, so the cases below share one
 * service over one built directory and must not change its files.
 */
let root: string;
let service: StandIn;
/**
 * The nine-character word repeated 400 times gives 3600 characters, 3617 with the surrounding
 * call, so compression shrinks it a great deal.
 */
const script = `console.log(${JSON.stringify('velbrook '.repeat(400))});\n`;

/** A raw GET: the bytes as sent, and the headers. */
function rawGet(path: string, acceptEncoding?: string) {
  // Uses node:http because fetch would decode a compressed body by itself, and the tests have to
  // see the bytes and the content-encoding header as they were sent.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // Undefined leaves the header out entirely, which is a different request from one that
      // carries an empty value.
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      get(`${service.url}${path}`, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        // The chunks are joined once the response has ended, since the synchronous decoders need
        // the complete compressed stream.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(parts),
          }),
        );
      }).on('error', reject);
    },
  );
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'standin-compress-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>app</title>${'<p>x</p>'.repeat(300)}`,
  );
  writeFileSync(join(dist, 'assets/main-abc123.js'), script);
  writeFileSync(join(dist, 'assets/tiny-abc123.js'), 'export {};');
  // Runs after the three files are written, because it works on what the directory holds at that
  // moment.
  precompressDir(dist);
  service = await startTestService({ distDir: dist });
});

afterAll(async () => {
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

describe('pickEncoding', () => {
  // A quality of zero rules an encoding out, so "br;q=0, gzip;q=0.5" yields gzip. A wildcard takes
  // br, while identity, an empty header and a missing one yield no encoding.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('built files', () => {
  // The name in each row serves twice, as the accept-encoding sent and as the content-encoding
  // expected back.
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])(
    'sends the precompressed %s copy the browser accepts, with the same content',
    async (enc, decode) => {
      const res = await rawGet('/app/assets/main-abc123.js', enc);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(enc);
      expect(res.headers['content-type']).toContain('javascript');
      // 3617 / 5 is 723.4, so a body of 723 bytes or fewer passes and an uncompressed one cannot.
      expect(res.body.length).toBeLessThan(script.length / 5);
      expect(decode(res.body).toString()).toBe(script);
    },
  );

  it('sends the file as it is to a client that accepts no compression, and small files always', async () => {
    const plain = await rawGet('/app/assets/main-abc123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // The ten-character file comes back plain although the client offers br.
    const tiny = await rawGet('/app/assets/tiny-abc123.js', 'br');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('export {};');
  });

  it('lets hashed files be kept for good and has the page revalidated', async () => {
    const asset = await rawGet('/app/assets/main-abc123.js', 'br');
    // 31,536,000 seconds are 365 days. That suits a file whose name carries a hash, as changed
    // content gets a new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The page keeps its address when its content changes, so a browser must ask again before
    // reusing its copy.
    const page = await rawGet('/app/', 'br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.body).toString()).toContain('<title>app</title>');
  });
});

describe('api replies', () => {
  it('compresses a large reply for a client that accepts it, and leaves small ones', async () => {
    const large = await rawGet('/api/common/newsList?page=1&size=10', 'gzip');
    expect(large.headers['content-encoding']).toBe('gzip');
    expect(String(large.headers.vary)).toContain('Accept-Encoding');
    expect(JSON.parse(gunzipSync(large.body).toString())).toHaveProperty('code', 200);
    const uncompressed = await rawGet('/api/common/newsList?page=1&size=10');
    expect(uncompressed.headers['content-encoding']).toBeUndefined();
    // Shows that the body compressed above is over 1024 bytes, in contrast to the small reply that
    // follows.
    expect(uncompressed.body.length).toBeGreaterThan(1024);
    const small = await rawGet('/api/common/sysTime', 'gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toHaveProperty('code', 200);
  });
});
