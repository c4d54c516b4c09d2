// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import { issueToken } from '../../service/auth';
import {
  ANONYMOUS_UPLOAD_WINDOW_MS,
  MAX_ANONYMOUS_UPLOADS,
  MAX_ANONYMOUS_UPLOAD_BYTES,
  MAX_IMAGE_BYTES,
  MAX_STORED_IMAGES,
  keepStoredImages,
  tooManyUploadsText,
} from '../../service/modules/userCentre';
import { DEMO_USER_ID } from '../../service/state';
import { postJson, startTestService } from './helpers';

/**
 * Checks the two upload routes over real sockets: which stored pictures survive once the store is
 * full, how uploads without a login are bounded per client address, and which origin the older
 * route puts in its answer. One service is shared and reset before each test. The tests that fill
 * a bound use a loopback address of their own, apart from the default one. The upload helper
 * builds its request by hand, because the tests need to choose the source address and the Host
 * header.
 */
let service: StandIn;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
});

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Apart from the head the bytes stay zero, so this is no picture a viewer could draw; the service
 * accepts it by its first bytes. A size under 8 throws, because the head would not fit.
 */
function png(size = 64): Buffer {
  const bytes = Buffer.alloc(size);
  bytes.set(PNG_HEAD);
  return bytes;
}

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** A multipart upload of `bytes` as the field "file", from a loopback address of choice. */
function upload(
  bytes: Buffer,
  opts: { path?: string; from?: string; token?: string; host?: string } = {},
): Promise<Reply> {
  const boundary = 'vbboundary';
  // Joined as buffers and not as one string, since text encoding would alter bytes such as 0x89.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const url = new URL(service.url);
  return new Promise((resolve, reject) => {
    // Uses node:http because fetch has no option for the source address. Binding to other loopback
    // addresses needs a system that accepts the whole loopback range, as Linux does.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: opts.path ?? '/api/upload/img',
        method: 'POST',
        localAddress: opts.from ?? '127.0.0.1',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
          ...(opts.host ? { host: opts.host } : {}),
          ...(opts.token ? { token: opts.token } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text) as Record<string, unknown>,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The src in the answer has no leading slash, so served and the addresses built in the tests put
 * one in.
 */
const srcOf = (reply: Reply) => (reply.body.data as { src: string }).src;

async function served(src: string): Promise<number> {
  return (await fetch(`${service.url}/${src}`)).status;
}

describe('stored pictures', () => {
  it('evicts the oldest picture nothing refers to, never one an identity or a message names', async () => {
    // The uploads here carry a login, so the bounds on anonymous uploads do not stop the long loop
    // below.
    const token = issueToken(service.state, DEMO_USER_ID);
    const front = srcOf(await upload(png(), { token }));
    const back = srcOf(await upload(png(), { token }));
    const inMessage = srcOf(await upload(png(), { token }));
    // Uploaded after the three that must stay, so eviction by age alone would take the others
    // first.
    const loose = srcOf(await upload(png(), { token }));
    // The front photo is named by its full address and the back one by its bare path, so both
    // forms must count as a reference.
    const verify = await fetch(
      `${service.url}/api/verify?${new URLSearchParams({
        type: 'ID',
        name: 'Demo User',
        idCard: 'ID998877',
        frontImg: `${service.url}/${front}`,
        backImg: back,
      })}`,
      { headers: { token } },
    );
    expect(((await verify.json()) as { code: number }).code).toBe(200);
    // A chat message carries the address inside its own JSON text.
    keepStoredImages(service.state, JSON.stringify({ src: inMessage, title: 'proof.png' }));

    // The loop alone brings enough pictures to fill the store, so the four earlier ones survive
    // only if something refers to them.
    for (let i = 0; i < MAX_STORED_IMAGES; i++) {
      expect((await upload(png(), { token })).status).toBe(200);
    }
    expect(await served(loose)).toBe(404);
    for (const kept of [front, back, inMessage]) expect(await served(kept)).toBe(200);
  });
});

describe('uploads without a login', () => {
  it('are bounded in number per client address, and taken again once the window has passed', async () => {
    for (let i = 0; i < MAX_ANONYMOUS_UPLOADS; i++) {
      expect((await upload(png(), { from: '127.0.0.2' })).status).toBe(200);
    }
    const refused = await upload(png(), { from: '127.0.0.2' });
    // tooManyUploadsText is given minutes, so the window is divided by 60,000: 600,000 ms would
    // give the plain 10 used in the checks further down.
    expect(refused).toEqual({
      status: 429,
      body: {
        code: 429,
        success: false,
        data: null,
        msg: tooManyUploadsText(ANONYMOUS_UPLOAD_WINDOW_MS / 60_000),
      },
    });
    // The older upload shares the bound, in its own envelope.
    expect((await upload(png(), { from: '127.0.0.2', path: '/api/upload' })).body).toEqual({
      type: 'error',
      message: tooManyUploadsText(10),
    });
    // Another address, and a logged-in upload from the same one, are not held up.
    expect((await upload(png(), { from: '127.0.0.3' })).status).toBe(200);
    const token = issueToken(service.state, DEMO_USER_ID);
    expect((await upload(png(), { from: '127.0.0.2', token })).status).toBe(200);

    // Moves the service clock on by one full window, which takes the earlier uploads out of the
    // count without waiting.
    await postJson(service, '/__test/clock', { offsetMs: ANONYMOUS_UPLOAD_WINDOW_MS });
    expect((await upload(png(), { from: '127.0.0.2' })).status).toBe(200);
  });

  it('are bounded in bytes per client address', async () => {
    const big = png(MAX_IMAGE_BYTES);
    // Counts the whole pictures that go under the byte bound: if the bound were 4.5 pictures wide,
    // fit would be 4 and the fifth would be refused.
    const fit = Math.floor(MAX_ANONYMOUS_UPLOAD_BYTES / MAX_IMAGE_BYTES);
    for (let i = 0; i < fit; i++) {
      expect((await upload(big, { from: '127.0.0.4' })).status).toBe(200);
    }
    const refused = await upload(big, { from: '127.0.0.4' });
    expect(refused.status).toBe(429);
    expect(refused.body.msg).toBe(tooManyUploadsText(10));
    // The count is far from its bound: the bytes are what is full.
    expect(fit).toBeLessThan(MAX_ANONYMOUS_UPLOADS);
    // Even 64 bytes are refused now, so a small picture does not slip in after the large ones.
    expect((await upload(png(), { from: '127.0.0.4' })).status).toBe(429);
  });
});

describe('the older upload', () => {
  it('answers with an address on the service origin, whatever Host the request names', async () => {
    // The connection still goes to the service while the header names another host, so an answer
    // built from the header would show that name.
    const reply = await upload(png(), { path: '/api/upload', host: 'evil.example' });
    expect(reply.body.type).toBe('ok');
    expect(reply.body.message).toMatch(
      new RegExp(`^${service.url}/uploads/img/[0-9a-f]{32}\\.png$`),
    );
  });

  it('uses the configured origin when one is set', async () => {
    // The configured origin ends in a slash, and the expected address has a single slash before
    // uploads, so the two must not be doubled.
    const proxied = await startTestService({ origin: 'https://api.velbrook.test/' });
    try {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(png())], { type: 'image/png' }), 'a.png');
      const res = await fetch(`${proxied.url}/api/upload`, { method: 'POST', body: form });
      const body = (await res.json()) as { message: string };
      expect(body.message).toMatch(
        /^https:\/\/api\.velbrook\.test\/uploads\/img\/[0-9a-f]{32}\.png$/,
      );
    } finally {
      await proxied.close();
    }
  });
});
