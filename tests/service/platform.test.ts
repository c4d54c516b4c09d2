// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { StandIn } from '../../service/app';
import { patternByte } from '../../service/testControls';
import { startTestService } from './helpers';

/**
 * Covers only the parts of the echo and upload replies that the tests read one by one.
 * `fieldNames` lists text fields and files together, in the order sent.
 */
interface EchoReply {
  method: string;
  headers: Record<string, string>;
  fields: Record<string, string>;
  fieldNames: string[];
  files: unknown[];
}

const echoOf = async (res: Response) => (await res.json()) as EchoReply;

let service: StandIn;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('echo', () => {
  // The body must come back undecoded: `%20` stays as it is and the JSON remains text.
  it.each([
    ['JSON', 'application/json', '{"a":1}'],
    ['form', 'application/x-www-form-urlencoded', 'a=1&b=%20'],
    ['text', 'text/plain;charset=UTF-8', 'héllo'],
    ['unknown type', 'application/x-custom', '<xml/>'],
  ])('returns a %s body as the raw text sent', async (_name, contentType, body) => {
    const res = await fetch(`${service.url}/__test/echo`, {
      method: 'PUT',
      headers: { 'content-type': contentType },
      body,
    });
    expect(await res.json()).toMatchObject({ method: 'PUT', body, contentType });
  });

  it('reports method, path, query and lower-case headers, with the asked status', async () => {
    // `status` both selects the reply's status and shows up in the echoed query. `x%20y` arrives
    // decoded as "x y".
    const res = await fetch(`${service.url}/__test/echo?status=418&a=1&b=x%20y`, {
      headers: { Token: 'abc', 'X-Lang': 'zh' },
    });
    expect(res.status).toBe(418);
    const echo = await echoOf(res);
    expect(echo).toMatchObject({
      method: 'GET',
      path: '/__test/echo',
      query: { status: '418', a: '1', b: 'x y' },
      body: '',
      contentType: '',
    });
    expect(echo.headers).toMatchObject({ token: 'abc', 'x-lang': 'zh' });
  });

  it.each(['DELETE', 'PATCH', 'POST'])('answers %s', async (method) => {
    const res = await fetch(`${service.url}/__test/echo`, { method });
    expect((await echoOf(res)).method).toBe(method);
  });
});

describe('slow and bytes', () => {
  it('answers slow after the asked time', async () => {
    const started = Date.now();
    const res = await fetch(`${service.url}/__test/slow?ms=200`);
    expect(res.status).toBe(200);
    // Allows 10 ms less than asked, for rounding between timer and clock. There is no upper limit,
    // so a busy machine does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('streams the asked number of pattern bytes with a Content-Length', async () => {
    const size = 200_000;
    const res = await fetch(`${service.url}/__test/bytes?size=${size}&pauseMs=5`);
    expect(res.headers.get('content-length')).toBe(String(size));
    const reader = res.body!.getReader();
    const chunks: Uint8Array[] = [];
    // Reads chunk by chunk to show that the bytes arrive in several pieces. How many there are
    // depends on the network layer, so only more than one is required.
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
    expect(chunks.length).toBeGreaterThan(1);
    const bytes = Buffer.concat(chunks);
    expect(bytes.length).toBe(size);
    // Yields the position of the first wrong byte, which the failure message then shows, or -1
    // when all match.
    const mismatch = bytes.findIndex((b, i) => b !== patternByte(i));
    expect(mismatch).toBe(-1);
  });

  // An empty size must be refused and not read as 0, since 0 is a valid size, as the next test
  // shows. The last value is 65 MiB.
  it.each(['', '-1', '1.5', 'lots', String(65 * 1024 * 1024)])('refuses size=%j', async (size) => {
    expect((await fetch(`${service.url}/__test/bytes?size=${size}`)).status).toBe(400);
  });

  it('answers an empty download', async () => {
    const res = await fetch(`${service.url}/__test/bytes?size=0`);
    expect(res.headers.get('content-length')).toBe('0');
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('upload', () => {
  it('describes the fields and files of a multipart body', async () => {
    // The values wrap at 256, for example 37 * 7 = 259 becomes 3. As 7 is odd, all 256 byte values
    // occur, so a transfer that damages some of them changes the hash.
    const image = new Uint8Array(5000).map((_, i) => (i * 7) & 0xff);
    const form = new FormData();
    form.append('type', 'kyc');
    form.append('file', new Blob([image], { type: 'image/png' }), '身份证.png');
    const res = await fetch(`${service.url}/__test/upload`, {
      method: 'POST',
      body: form,
      headers: { token: 't1' },
    });
    const echo = await echoOf(res);
    expect(echo.fields).toEqual({ type: 'kyc' });
    expect(echo.fieldNames).toEqual(['type', 'file']);
    expect(echo.files).toEqual([
      {
        field: 'file',
        filename: '身份证.png',
        contentType: 'image/png',
        size: 5000,
        sha256: createHash('sha256').update(image).digest('hex'),
      },
    ]);
    expect(echo.headers.token).toBe('t1');
  });

  it('refuses a body that is not multipart', async () => {
    // Fetch labels a plain string body as text/plain, so there is no boundary to split by.
    const res = await fetch(`${service.url}/__test/upload`, { method: 'POST', body: 'x=1' });
    expect(res.status).toBe(400);
  });
});

describe('ws-echo', () => {
  // Settles once, on whichever comes first, so a failed connection rejects instead of leaving the
  // test to wait for its timeout.
  function open(): Promise<WebSocket> {
    const ws = new WebSocket(`${service.url.replace('http', 'ws')}/__test/ws-echo`);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  }

  it('echoes text frames in order', async () => {
    const ws = await open();
    const got: string[] = [];
    // The listener is in place before anything is sent, so no echo can be missed. If fewer than
    // three come back, the test times out.
    const done = new Promise<void>((resolve) =>
      ws.on('message', (data) => {
        got.push(data.toString());
        if (got.length === 3) resolve();
      }),
    );
    for (const text of ['one', '{"sub":"ticker"}', '三']) ws.send(text);
    await done;
    expect(got).toEqual(['one', '{"sub":"ticker"}', '三']);
    ws.close();
  });

  it('closes with 4000 on "close-me"', async () => {
    const ws = await open();
    // Also set up before sending, since the close may follow at once. 4000 lies in the range
    // WebSocket leaves to applications.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.send('close-me');
    expect(await closed).toBe(4000);
  });
});
